import { prepared, type Db } from '../../db/database.js';
import { kathmanduDay } from '../../lib/time.js';
import { bestSellers, loadMenu, productJson } from './menu.js';
import { nextQueueJoin, ordersVersion, queueLength, waitMinutes } from '../orders/queue.js';
import { stationView, type StationRow } from './stations.js';
import { outOfNumbers } from '../orders/pickup-numbers.js';

/**
 * The store front's home record, read by every customer on every open: the menu part is worked out once and
 * kept as JSON text until something is written to the database or an offer or drop starts or ends. The queue
 * length is kept until the station's orders change or a booked order joins by the clock; the station's own
 * state is read fresh each time.
 */

interface Kept {
  /** Writes seen on this connection and commits seen from others when the menu part was made. */
  changes: number;
  dataVersion: number;
  day: string;
  /** When the next offer or drop starts or ends (ms), or Infinity. */
  until: number;
  /** `"categories":…,"offers":…,"drops":…,"best_sellers":…` */
  json: string;
}

interface KeptQueue {
  version: number;
  day: string;
  until: number;
  length: number;
  /** Every pickup number of the day given out. */
  full: boolean;
}

const kept = new WeakMap<Db, Map<string, Kept>>();
const keptQueues = new WeakMap<Db, Map<string, KeptQueue>>();

function writesSoFar(db: Db): { changes: number; dataVersion: number } {
  const { changes } = prepared(db, 'SELECT total_changes() AS changes').get() as { changes: number };
  const { data_version: dataVersion } = prepared(db, 'PRAGMA data_version').get() as { data_version: number };
  return { changes, dataVersion };
}

/** The next instant a station's offers or drops change by the clock alone. */
function nextMenuTime(db: Db, stationId: string, now: Date): number {
  const row = prepared(
    db,
    `SELECT min(t) AS t FROM (
       SELECT min(starts_at) AS t FROM offers WHERE starts_at > @at AND (station_id IS NULL OR station_id = @station)
       UNION ALL SELECT min(ends_at) FROM offers WHERE ends_at > @at AND (station_id IS NULL OR station_id = @station)
       UNION ALL SELECT min(starts_at) FROM drops WHERE starts_at > @at
       UNION ALL SELECT min(ends_at) FROM drops WHERE ends_at > @at)`,
  ).get({ at: now.toISOString(), station: stationId }) as { t: string | null };
  return row.t === null ? Infinity : Date.parse(row.t);
}

function menuPart(db: Db, stationId: string, now: Date): string {
  const menu = loadMenu(db, stationId, now);
  const categories = menu.categories.map((c) => ({ id: c.id, name: c.name, products: c.products.map(productJson) }));
  return [
    `"categories":${JSON.stringify(categories)}`,
    `"offers":${JSON.stringify(menu.offers)}`,
    `"drops":${JSON.stringify(menu.drops)}`,
    `"best_sellers":${JSON.stringify(bestSellers(db, menu, now).map(productJson))}`,
  ].join(',');
}

function byDb<T>(store: WeakMap<Db, Map<string, T>>, db: Db): Map<string, T> {
  let found = store.get(db);
  if (!found) {
    found = new Map();
    store.set(db, found);
  }
  return found;
}

/** The station's queue length and whether its pickup numbers ran out today, kept until its orders change. */
function queueNow(db: Db, stationId: string, now: Date): KeptQueue {
  const queues = byDb(keptQueues, db);
  const version = ordersVersion(db, stationId);
  const day = kathmanduDay(now);
  const entry = queues.get(stationId);
  if (entry && entry.version === version && entry.day === day && now.getTime() < entry.until) return entry;
  const fresh = {
    version,
    day,
    until: nextQueueJoin(db, stationId, now),
    length: queueLength(db, stationId, now),
    full: outOfNumbers(db, stationId, day),
  };
  queues.set(stationId, fresh);
  return fresh;
}

/** The home record of a station as JSON text. */
export function homeJson(db: Db, station: StationRow, now: Date): string {
  const byStation = byDb(kept, db);
  const seen = writesSoFar(db);
  const day = kathmanduDay(now);
  let entry = byStation.get(station.id);
  const current =
    entry !== undefined &&
    entry.changes === seen.changes &&
    entry.dataVersion === seen.dataVersion &&
    entry.day === day &&
    now.getTime() < entry.until;
  if (!entry || !current) {
    // Read the bounds first: a menu worked out from the same reads can only be older, never newer, than them.
    const until = nextMenuTime(db, station.id, now);
    entry = { ...seen, day, until, json: menuPart(db, station.id, now) };
    byStation.set(station.id, entry);
  }
  const queue = queueNow(db, station.id, now);
  const view = stationView(station, now, waitMinutes(queue.length, station.prep_target_seconds), queue.full);
  return `{"station":${JSON.stringify(view)},${entry.json}}`;
}
