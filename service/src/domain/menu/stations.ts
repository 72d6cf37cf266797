import type { StationView } from '@pelmor/contract';
import { prepared, type Db } from '../../db/database.js';
import { kathmanduTime } from '../../lib/time.js';
import { fail } from '../../lib/errors.js';

export interface StationRow {
  id: string;
  name: string;
  name_ne: string | null;
  address: string;
  district: string;
  lat: number | null;
  lng: number | null;
  opens: string;
  closes: string;
  is_open: number;
  accepting_orders: number;
  operator_type: string;
  partner_name: string | null;
  prep_target_seconds: number;
  position: number;
  /** Drinks per quarter hour; null for no limit, 0 while the station takes no drink orders. */
  cups_per_15_min: number | null;
}

const COLUMNS = `id, name, name_ne, address, district, lat, lng, opens, closes, is_open, accepting_orders,
  operator_type, partner_name, prep_target_seconds, position, cups_per_15_min`;

export const STATION_NOT_FOUND = 'We could not find that station.';

/** "HH:MM" or "HH:MM:SS" as seconds after midnight. */
function secondsOf(time: string): number {
  const [h, m, s] = time.split(':').map((part) => Number(part));
  return (h || 0) * 3600 + (m || 0) * 60 + (s || 0);
}

/** Whether the Kathmandu time of day of `now` lies within opening hours (hours past midnight wrap). */
export function withinHours(opens: string, closes: string, now: Date): boolean {
  const t = secondsOf(kathmanduTime(now));
  const o = secondsOf(opens);
  const c = secondsOf(closes);
  if (o <= c) return t >= o && t <= c;
  return t >= o || t <= c;
}

/** The staff switch is on and the time of day is within opening hours. */
export function openNow(station: Pick<StationRow, 'is_open' | 'opens' | 'closes'>, now: Date): boolean {
  return station.is_open === 1 && withinHours(station.opens, station.closes, now);
}

/** Open now and the staff have not paused orders. */
export function canOrder(station: Pick<StationRow, 'is_open' | 'opens' | 'closes' | 'accepting_orders'>, now: Date): boolean {
  return openNow(station, now) && station.accepting_orders === 1;
}

export function allStations(db: Db): StationRow[] {
  return db.prepare(`SELECT ${COLUMNS} FROM stations ORDER BY position, name`).all() as StationRow[];
}

export function findStation(db: Db, id: string): StationRow | null {
  return (prepared(db, `SELECT ${COLUMNS} FROM stations WHERE id = ?`).get(id) as StationRow | undefined) ?? null;
}

/** The station, or a 404 with the customer's text. */
export function stationOr404(db: Db, id: string): StationRow {
  return findStation(db, id) ?? fail(404, STATION_NOT_FOUND);
}

/** A station paced at 0 cups takes no drink orders; food still sells. */
export const drinksPaused = (station: Pick<StationRow, 'cups_per_15_min'>): boolean => station.cups_per_15_min === 0;

/** What the customer is told while the station takes no drink orders, or nothing. */
export function orderNotice(station: Pick<StationRow, 'cups_per_15_min'>): { order_notice?: string } {
  return drinksPaused(station) ? { order_notice: NO_DRINKS_NOW } : {};
}

export const NO_DRINKS_NOW = 'This station is not taking drink orders right now.';

/**
 * The station record the customer's screens read; a station out of pickup numbers for the day, or paced at 0
 * cups, takes no orders from the app.
 */
export function stationView(station: StationRow, now: Date, waitMinutes: number, outOfNumbers = false): StationView {
  return {
    id: station.id,
    name: station.name,
    name_ne: station.name_ne,
    address: station.address,
    district: station.district,
    lat: station.lat,
    lng: station.lng,
    opens: station.opens,
    closes: station.closes,
    is_open: station.is_open === 1,
    accepting_orders: station.accepting_orders === 1,
    open_now: openNow(station, now),
    can_order: canOrder(station, now) && !outOfNumbers && !drinksPaused(station),
    ...orderNotice(station),
    operator_type: station.operator_type,
    partner_name: station.partner_name,
    prep_target_seconds: station.prep_target_seconds,
    wait_minutes: waitMinutes,
  };
}
