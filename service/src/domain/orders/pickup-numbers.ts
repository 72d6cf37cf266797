import { FIRST_PICKUP_NUMBER, LAST_PICKUP_NUMBER } from '@pelmor/contract';
import type { Db } from '../../db/database.js';

/** Pickup numbers are four digits, unique per station and day: 9,000 orders a day at most. */
export { FIRST_PICKUP_NUMBER, LAST_PICKUP_NUMBER };
export const PICKUP_NUMBERS_PER_DAY = LAST_PICKUP_NUMBER - FIRST_PICKUP_NUMBER + 1;

/** Stations that have given out every pickup number of the day, so they cannot take another order. */
export function stationsOutOfNumbers(db: Db, day: string): Set<string> {
  const rows = db
    .prepare('SELECT s.id FROM stations s WHERE (SELECT COUNT(*) FROM orders o WHERE o.station_id = s.id AND o.day = ?) >= ?')
    .all(day, PICKUP_NUMBERS_PER_DAY) as { id: string }[];
  return new Set(rows.map((r) => r.id));
}

export function outOfNumbers(db: Db, stationId: string, day: string): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE station_id = ? AND day = ?').get(stationId, day) as { n: number };
  return row.n >= PICKUP_NUMBERS_PER_DAY;
}
