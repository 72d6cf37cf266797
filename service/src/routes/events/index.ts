import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EventsQuery, EventStream, replies, type ConnectedEvent } from '@pelmor/contract';
import { fail } from '../../lib/errors.js';
import { openFileLimit, streamCap } from '../../lib/open-files.js';
import { stationsOf } from '../../domain/people/scope.js';
import { findStation } from '../../domain/menu/stations.js';
import { familyOfAccessToken, onSessionEnded, sessionStands, userForAccessToken } from '../../domain/people/sessions.js';
import type { Subscriber } from '../../plugins/events.js';
import { StreamLimits } from './limits.js';
import { clientAddress } from '../../lib/addresses.js';

/** One server-sent event: its id, a name line and a single-line JSON data line. */
export function eventText(name: string, data: unknown, id?: string): string {
  // JSON.stringify never puts a raw line break in its output, so the payload stays on one line.
  const idLine = id === undefined ? '' : `id: ${id.replace(/[\r\n]/g, '')}\n`;
  return `${idLine}event: ${name.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data ?? null)}\n\n`;
}

interface OpenStream {
  userId: string;
  address: string;
  family: string | null;
  end: () => void;
  signOut: () => void;
  stop: () => void;
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/** How long a phone waits before it reconnects, told in the last line of a stream the service ends by stopping. */
export const RECONNECT_MS = 3000;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const settings = app.settings.events;
  const limits = new StreamLimits<OpenStream>({
    perUser: settings.perUser,
    perAddress: settings.perAddress,
    total: streamCap(openFileLimit(), settings.maxStreams),
  });
  const open = new Set<OpenStream>();

  // A session ended elsewhere (sign-out, password change, deleted account) ends its streams at once. The news may
  // come from inside a transaction, so the check waits until that has committed or rolled back.
  const stopListening = onSessionEnded(app.db, (family) => {
    setImmediate(() => {
      for (const s of [...open]) if (s.family === family && !sessionStands(app.db, family, app.now())) s.signOut();
    });
  });
  // Streams still open when the service stops are ended, so stopping does not wait on them; their last line tells
  // the phone to come back shortly, when the service is up again.
  app.addHook('preClose', async () => {
    stopListening();
    for (const s of [...open]) s.stop();
  });

  app.get(
    '/events',
    { schema: { querystring: EventsQuery, response: replies(EventStream) } },
    async (request, reply) => {
      const token = request.query.access_token ?? '';
      const user = token ? userForAccessToken(app.db, token, app.now()) : null;
      if (!user) fail(401, SESSION_ENDED);
      const stations = stationsOf(app.db, user);
      // A customer hears a station's menu changes only while its store front or cart is open; staff hear their
      // stations' stock instead.
      let menuStation: string | null = null;
      if (request.query.station && user.role === 'customer') {
        if (!findStation(app.db, request.query.station)) fail(404, 'We could not find that station.');
        menuStation = request.query.station;
      }
      const address = clientAddress(request);
      // Station tablets, managers, owners and partner cafes may use the share customers cannot fill.
      const isStaff = user.role !== 'customer';
      const admission = limits.admit(user.id, address, (s) => s.address, isStaff);
      if (!admission.ok) fail(admission.status, admission.error);
      for (const old of admission.replace) old.end();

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
      const subscriber: Subscriber = {
        userId: user.id,
        role: user.role,
        stations,
        menuStation,
        send: (name, data, id) => write(eventText(name, data, id)),
      };
      const unsubscribe = app.bus.subscribe(subscriber);
      const family = familyOfAccessToken(app.db, token);
      let ended = false;
      const stream: OpenStream = {
        userId: user.id,
        address,
        family,
        end: () => {
          if (ended) return;
          ended = true;
          clearInterval(timer);
          unsubscribe();
          open.delete(stream);
          limits.remove(stream, user.id, address);
          if (!res.writableEnded) res.end();
        },
        signOut: () => {
          write(eventText('signed_out', {}));
          stream.end();
        },
        stop: () => {
          write(`retry: ${RECONNECT_MS}\n\n`);
          stream.end();
        },
      };
      // The stream outlives its access token (the app renews tokens on requests), but not its session.
      const timer = setInterval(() => {
        if (family === null || !sessionStands(app.db, family, app.now())) stream.signOut();
        else write(': keep-alive\n\n');
      }, settings.keepAliveMs);
      open.add(stream);
      limits.add(stream, user.id, address, isStaff);

      // What a reconnect missed, or, when that cannot be told, one "reset" that makes the screen load afresh.
      // All of it is written in this same turn as the subscription, so nothing slips in between.
      const lastId = request.headers['last-event-id'];
      if (typeof lastId === 'string' && lastId !== '') {
        const missed = app.bus.missedSince(subscriber, lastId.slice(0, 64));
        if (missed === null) write(eventText('reset', {}, app.bus.position));
        else for (const e of missed) write(eventText(e.name, e.data, e.id));
      }
      // The subscription is in place: a screen that loads from here on misses nothing, and one whose reads all
      // began at or after `last` missed nothing either.
      write(eventText('connected', { last: app.bus.lastFor(subscriber) } satisfies ConnectedEvent, app.bus.position));
      request.raw.on('close', stream.end);
      res.on('close', stream.end);
      return reply;
    },
  );
};

export default routes;
