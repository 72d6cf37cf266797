import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail } from '../../lib/errors.js';
import { addDays, kathmanduDay } from '../../lib/time.js';
import { callerOf, type AuthUser } from '../../plugins/auth.js';
import { visibleStationIds } from '../../domain/scope.js';
import { daysInclusive, isCalendarDay } from '../../domain/overview.js';
import { loadOverview } from '../../domain/overview-data.js';
import { splitQueue, openTickets } from '../../domain/tickets.js';
import { bodyOf, requiredBoolean } from '../../domain/staff-input.js';
import { parseCupLimit } from '../../domain/slots.js';
import { announceMenu, announceStation } from '../../domain/announce.js';

export const MANAGERS_ONLY = 'This is for managers only.';
export const FIGURES_ONLY = 'Partner cafes see the figures only.';
export const NOT_YOUR_CODE = 'This code belongs to a station you do not manage.';
export const BAD_CUP_LIMIT = 'Cups per 15 minutes must be a whole number from 0 to 200, or empty for no limit.';

/** Longest period the dashboard adds up. */
const MAX_PERIOD_DAYS = 366;

/** Managers, owners and partners; everyone else is refused. */
function consoleUser(request: FastifyRequest): AuthUser {
  const user = callerOf(request);
  if (user.role !== 'manager' && user.role !== 'owner' && user.role !== 'partner') fail(403, MANAGERS_ONLY);
  return user;
}

/** Managers and owners only: partners see their figures and nothing else. */
function runnerUser(request: FastifyRequest): AuthUser {
  const user = consoleUser(request);
  if (user.role === 'partner') fail(403, FIGURES_ONLY);
  return user;
}

interface PromoRow {
  id: string;
  code: string;
  pct: number;
  title: string;
  station_id: string | null;
  station_name: string | null;
  used: number;
  max_uses: number | null;
  active: number;
  expires_at: string | null;
  min_total: number;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get(
    '/admin/overview',
    { schema: { querystring: { type: 'object', properties: { from: { type: 'string', maxLength: 32 } } } } },
    async (request) => {
      const user = consoleUser(request);
      const now = app.now();
      const today = kathmanduDay(now);
      const raw = (request.query as { from?: string }).from;
      const from = raw === undefined || raw === '' ? kathmanduDay(addDays(now, -6)) : raw;
      if (!isCalendarDay(from)) fail(400, 'Give the first day as yyyy-MM-dd.');
      if (from > today) fail(400, 'The first day cannot be after today.');
      if (daysInclusive(from, today) > MAX_PERIOD_DAYS) fail(400, 'The period can be at most a year.');
      const stations = visibleStationIds(app.db, user);
      const overview = loadOverview(app.db, user, stations, from, today, now);
      return { from, to: today, days: daysInclusive(from, today), ...overview };
    },
  );

  app.get('/admin/stations', async (request) => {
    const user = runnerUser(request);
    const ids = visibleStationIds(app.db, user);
    if (ids.length === 0) return [];
    const now = app.now();
    const rows = app.db
      .prepare(`SELECT id, name, cups_per_15_min FROM stations WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY position, name`)
      .all(...ids) as { id: string; name: string; cups_per_15_min: number | null }[];
    return rows.map((s) => ({
      id: s.id,
      name: s.name,
      queue: splitQueue(openTickets(app.db, s.id), now).current.length,
      cups_per_15_min: s.cups_per_15_min,
    }));
  });

  // Order pacing: how many drinks the station takes per quarter hour (null: no limit).
  app.patch(
    '/admin/stations/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
        body: { type: 'object', additionalProperties: false, properties: { cups_per_15_min: {} } },
      },
    },
    async (request) => {
      const user = runnerUser(request);
      const id = (request.params as { id: string }).id;
      // A station the caller does not run does not exist for them.
      if (!visibleStationIds(app.db, user).includes(id)) fail(404, 'We could not find that station.');
      const body = bodyOf(request.body);
      if (!('cups_per_15_min' in body)) fail(400, BAD_CUP_LIMIT);
      const limit = parseCupLimit(body.cups_per_15_min);
      if (limit === undefined) fail(400, BAD_CUP_LIMIT);
      app.db.prepare('UPDATE stations SET cups_per_15_min = ? WHERE id = ?').run(limit, id);
      announceStation(app, id);
      // At 0 cups the store fronts stop taking drink orders; any change reaches open ones.
      announceMenu(app, id);
      return { id, cups_per_15_min: limit };
    },
  );

  app.get('/admin/promos', async (request) => {
    const user = runnerUser(request);
    const rows = app.db
      .prepare(
        `SELECT p.id, p.code, p.pct, p.title, p.station_id, s.name AS station_name, p.used, p.max_uses, p.active,
                p.expires_at, p.min_total
           FROM promos p LEFT JOIN stations s ON s.id = p.station_id
          ORDER BY p.code`,
      )
      .all() as PromoRow[];
    const mine = user.role === 'owner' ? null : new Set(visibleStationIds(app.db, user));
    return rows
      .filter((p) => mine === null || p.station_id === null || mine.has(p.station_id))
      .map((p) => ({
        id: p.id,
        code: p.code,
        pct: p.pct,
        title: p.title,
        ...(p.station_id ? { station_id: p.station_id, station_name: p.station_name ?? undefined } : {}),
        used: p.used,
        ...(p.max_uses !== null ? { max_uses: p.max_uses } : {}),
        active: p.active === 1,
        ...(p.expires_at ? { expires_at: p.expires_at } : {}),
        min_total: p.min_total,
      }));
  });

  app.patch(
    '/admin/promos/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
        body: { type: 'object', additionalProperties: false, properties: { active: {} } },
      },
    },
    async (request) => {
      const user = runnerUser(request);
      const active = requiredBoolean(bodyOf(request.body), 'active');
      const id = (request.params as { id: string }).id;
      const promo = app.db.prepare('SELECT id, station_id FROM promos WHERE id = ?').get(id) as { id: string; station_id: string | null } | undefined;
      if (!promo) fail(404, 'We could not find that promo code.');
      if (user.role === 'manager' && promo.station_id !== null && !visibleStationIds(app.db, user).includes(promo.station_id)) {
        fail(403, NOT_YOUR_CODE);
      }
      app.db.prepare('UPDATE promos SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
      return { id, active };
    },
  );
};

export default routes;
