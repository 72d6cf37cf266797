import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { userForAccessToken, type AuthUser } from '../../plugins/auth.js';
import { accessTokenStands } from '../../domain/sessions.js';

/** Milliseconds between keep-alive comments: 20 s, or PELMOR_EVENTS_KEEPALIVE_MS. */
export function keepAliveMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = Number(env.PELMOR_EVENTS_KEEPALIVE_MS);
  return Number.isFinite(raw) && raw >= 10 ? raw : 20_000;
}

/** Stations whose events reach this user: null means every station (owners). */
export function stationsOf(db: Db, user: AuthUser): Set<string> | null {
  switch (user.role) {
    case 'owner':
      return null;
    case 'manager': {
      const rows = db.prepare('SELECT station_id FROM manager_stations WHERE user_id = ?').all(user.id) as { station_id: string }[];
      return new Set(rows.map((r) => r.station_id));
    }
    case 'station':
    case 'partner':
      return new Set(user.station_id ? [user.station_id] : []);
    default:
      return new Set();
  }
}

/** One server-sent event: a name line and a single-line JSON data line. */
export function eventText(name: string, data: unknown): string {
  // JSON.stringify never puts a raw line break in its output, so the payload stays on one line.
  return `event: ${name.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

const routes: FastifyPluginAsync = async (app) => {
  // Streams still open when the service shuts down are ended, so closing does not wait on them.
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get<{ Querystring: { access_token?: string } }>(
    '/events',
    {
      schema: {
        querystring: { type: 'object', properties: { access_token: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const token = request.query.access_token ?? '';
      const user = token ? userForAccessToken(app.db, token, app.now()) : null;
      if (!user) fail(401, 'Your session has ended. Please sign in again.');

      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      const write = (text: string): void => {
        if (!res.writableEnded && !res.destroyed) res.write(text);
      };
      const unsubscribe = app.bus.subscribe({
        userId: user.id,
        role: user.role,
        stations: stationsOf(app.db, user),
        send: (name, data) => write(eventText(name, data)),
      });
      const end = (): void => {
        clearInterval(timer);
        unsubscribe();
        open.delete(end);
        if (!res.writableEnded) res.end();
      };
      // The stream outlives its access token (the app renews tokens only on requests), but not a sign-out or a
      // deleted account.
      const timer = setInterval(() => {
        if (accessTokenStands(app.db, token)) write(': keep-alive\n\n');
        else end();
      }, keepAliveMs());
      open.add(end);
      // Sent once the subscription is in place: from here on nothing is missed.
      write(': connected\n\n');
      request.raw.on('close', end);
      res.on('close', end);
      return reply;
    },
  );
};

export default routes;
