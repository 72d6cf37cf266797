import type { PromoAdmin, RunStation } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { visibleStationIds } from '../people/scope.js';
import { openTickets, splitQueue } from '../orders/tickets.js';
import { parseCupLimit } from '../orders/slots.js';
import type { AuthUser } from '../people/users.js';

export const NOT_YOUR_CODE = 'This code belongs to a station you do not manage.';

/** The stations a manager or owner runs, with their queues and pacing limits. */
export function stationsRunBy(db: Db, user: AuthUser, now: Date): RunStation[] {
  const ids = visibleStationIds(db, user);
  if (ids.length === 0) return [];
  const rows = db
    .prepare(`SELECT id, name, cups_per_15_min FROM stations WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY position, name`)
    .all(...ids) as { id: string; name: string; cups_per_15_min: number | null }[];
  return rows.map((s) => ({
    id: s.id,
    name: s.name,
    queue: splitQueue(openTickets(db, s.id), now).current.length,
    cups_per_15_min: s.cups_per_15_min,
  }));
}

export const BAD_CUP_LIMIT = 'Cups per 15 minutes must be a whole number from 0 to 200, or empty for no limit.';

/**
 * How many drinks a station takes per quarter hour (null: no limit), from the value the manager sent (`sent`:
 * whether the field was there at all). A station the caller does not run does not exist for them.
 */
export function setCupLimit(db: Db, user: AuthUser, stationId: string, sent: boolean, value: unknown): number | null {
  if (!visibleStationIds(db, user).includes(stationId)) fail(404, 'We could not find that station.');
  if (!sent) fail(400, BAD_CUP_LIMIT);
  const limit = parseCupLimit(value);
  if (limit === undefined) fail(400, BAD_CUP_LIMIT);
  db.prepare('UPDATE stations SET cups_per_15_min = ? WHERE id = ?').run(limit, stationId);
  return limit;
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

/** Promo codes a manager may see: the chain's and their stations'; an owner sees all. */
export function promosFor(db: Db, user: AuthUser): PromoAdmin[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.code, p.pct, p.title, p.station_id, s.name AS station_name, p.used, p.max_uses, p.active,
              p.expires_at, p.min_total
         FROM promos p LEFT JOIN stations s ON s.id = p.station_id
        ORDER BY p.code`,
    )
    .all() as PromoRow[];
  const mine = user.role === 'owner' ? null : new Set(visibleStationIds(db, user));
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
}

/** Pauses or resumes a promo code; a manager only the chain's or their own stations' codes. */
export function switchPromo(db: Db, user: AuthUser, promoId: string, active: boolean): void {
  const promo = db.prepare('SELECT id, station_id FROM promos WHERE id = ?').get(promoId) as { id: string; station_id: string | null } | undefined;
  if (!promo) fail(404, 'We could not find that promo code.');
  if (user.role === 'manager' && promo.station_id !== null && !visibleStationIds(db, user).includes(promo.station_id)) {
    fail(403, NOT_YOUR_CODE);
  }
  db.prepare('UPDATE promos SET active = ? WHERE id = ?').run(active ? 1 : 0, promoId);
}
