import type { Db } from '../../db/database.js';
import { KATHMANDU_OFFSET_MINUTES, kathmanduInstant } from '../../lib/time.js';
import type { AuthUser } from '../people/users.js';
import {
  buildSeries,
  computeOverview,
  daysInclusive,
  periodDays,
  type CostBook,
  type DayStationRow,
  type HourStationRow,
  type LowStockRow,
  type Overview,
  type OverviewItem,
  type OverviewOrder,
  type OverviewSeries,
  type OverviewStation,
} from './overview.js';
import { optionIds } from '../menu/stock.js';

const marks = (n: number): string => Array.from({ length: n }, () => '?').join(',');

/**
 * The orders the dashboard counts, as `o`: sales at the given stations on the Nepal days of the period,
 * neither cancelled nor waiting for their payment. Binds the station ids, then the first and last day.
 */
function countedOrders(stationCount: number): string {
  return `o.station_id IN (${marks(stationCount)}) AND o.day >= ? AND o.day <= ? AND o.status NOT IN ('cancelled', 'awaiting_payment')`;
}

/** Drinks in one order, the way the totals count cups. */
const ORDER_CUPS = "(SELECT COALESCE(SUM(i.qty), 0) FROM order_items i WHERE i.order_id = o.id AND i.kind = 'drink')";

/** Sales, cups and orders per day and station. */
function dailyQuery(counted: string): string {
  return `SELECT o.day, o.station_id, SUM(o.total) AS sales, SUM(${ORDER_CUPS}) AS cups, COUNT(*) AS orders
            FROM orders o WHERE ${counted}
           GROUP BY o.day, o.station_id`;
}

/**
 * Cups per Nepal hour of day and station over the period, by the hour the drinks are wanted: the booked pickup
 * time, or the ordering time for drinks made at once. Binds the Nepal offset as a time modifier first.
 */
function hourlyQuery(counted: string): string {
  return `SELECT CAST(strftime('%H', COALESCE(o.scheduled_for, o.created_at), ?) AS INTEGER) AS hour, o.station_id, SUM(${ORDER_CUPS}) AS cups
            FROM orders o WHERE ${counted}
           GROUP BY hour, o.station_id`;
}

/** Food cost of one unit of each base recipe and of each option's extra lines, from ingredient costs. */
export function costBook(db: Db): CostBook {
  const rows = db
    .prepare(
      `SELECT r.product_id, r.option_id, SUM(r.qty * i.cost_per_unit) AS cost
         FROM recipe_lines r JOIN ingredients i ON i.id = r.ingredient_id
        GROUP BY r.product_id, r.option_id`,
    )
    .all() as { product_id: string; option_id: string | null; cost: number }[];
  const base = new Map<string, number>();
  const option = new Map<string, number>();
  for (const r of rows) {
    if (r.option_id === null) base.set(r.product_id, r.cost);
    else option.set(r.option_id, (option.get(r.option_id) ?? 0) + r.cost);
  }
  return { base, option };
}

export function lowStock(db: Db, stationIds: readonly string[]): LowStockRow[] {
  if (stationIds.length === 0) return [];
  return db
    .prepare(
      `SELECT i.name AS ingredient, s.name AS station, si.qty, i.unit
         FROM station_ingredients si
         JOIN ingredients i ON i.id = si.ingredient_id
         JOIN stations s ON s.id = si.station_id
        WHERE si.station_id IN (${marks(stationIds.length)}) AND si.qty <= si.reorder_level
        ORDER BY s.position, i.name`,
    )
    .all(...stationIds) as LowStockRow[];
}

/** Passes first used at one of these stations (how a partner cafe's passes are counted). */
function passesFirstUsedAt(db: Db, stationIds: readonly string[]): Set<string> {
  const rows = db
    .prepare(
      `SELECT pass_id, station_id FROM (
         SELECT u.pass_id, o.station_id, ROW_NUMBER() OVER (PARTITION BY u.pass_id ORDER BY o.created_at) AS n
           FROM (SELECT order_id, pass_id FROM order_pass_cups
                 UNION SELECT id AS order_id, pass_id FROM orders WHERE pass_id IS NOT NULL) u
           JOIN orders o ON o.id = u.order_id AND o.status <> 'cancelled'
       ) WHERE n = 1`,
    )
    .all() as { pass_id: string; station_id: string }[];
  return new Set(rows.filter((r) => stationIds.includes(r.station_id)).map((r) => r.pass_id));
}

function passFigures(db: Db, caller: AuthUser, stationIds: readonly string[], periodStart: string, now: Date): Overview['pass'] {
  const passes = db
    .prepare("SELECT id, total_cups, used_cups, status, purchased_at, expires_at FROM passes WHERE status NOT IN ('pending', 'cancelled')")
    .all() as { id: string; total_cups: number; used_cups: number; status: string; purchased_at: string; expires_at: string | null }[];
  // Passes are a chain product; a partner cafe counts those whose first cup it poured.
  const mine = caller.role === 'partner' ? passesFirstUsedAt(db, stationIds) : null;
  const counted = mine ? passes.filter((p) => mine.has(p.id)) : passes;
  const at = now.toISOString();
  return {
    sold: counted.filter((p) => p.purchased_at >= periodStart).length,
    outstanding_cups: counted
      .filter((p) => p.status === 'active' && (!p.expires_at || p.expires_at > at))
      .reduce((sum, p) => sum + Math.max(0, p.total_cups - p.used_cups), 0),
  };
}

function growthFigures(db: Db, caller: AuthUser, stationIds: readonly string[], periodStart: string): Overview['growth'] {
  if (caller.role !== 'partner') {
    const row = db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(CASE WHEN created_at >= ? THEN 1 ELSE 0 END) AS fresh
           FROM users WHERE role = 'customer' AND deleted_at IS NULL`,
      )
      .get(periodStart) as { total: number; fresh: number | null };
    return { new_customers: row.fresh ?? 0, total_customers: row.total };
  }
  // A partner cafe's customers are those who have bought there; new ones bought there first in the period.
  if (stationIds.length === 0) return { new_customers: 0, total_customers: 0 };
  const rows = db
    .prepare(
      `SELECT user_id, MIN(created_at) AS first_at FROM orders
        WHERE station_id IN (${marks(stationIds.length)}) AND user_id IS NOT NULL
          AND status NOT IN ('cancelled', 'awaiting_payment')
        GROUP BY user_id`,
    )
    .all(...stationIds) as { user_id: string; first_at: string }[];
  return { new_customers: rows.filter((r) => r.first_at >= periodStart).length, total_customers: rows.length };
}

/** The dashboard for the period [from, today] over the given stations. */
export function loadOverview(
  db: Db,
  caller: AuthUser,
  stationIds: readonly string[],
  from: string,
  today: string,
  now: Date,
): Overview & OverviewSeries {
  const periodStart = kathmanduInstant(from, '00:00').toISOString();
  const stations: OverviewStation[] = stationIds.length
    ? (db
        .prepare(`SELECT id, name, breakeven_cups, opens, closes FROM stations WHERE id IN (${marks(stationIds.length)}) ORDER BY position, name`)
        .all(...stationIds) as OverviewStation[])
    : [];
  const counted = countedOrders(stationIds.length);
  const orders: OverviewOrder[] = stationIds.length
    ? (db
        .prepare(`SELECT o.id, o.station_id, o.total, o.channel, o.accepted_at, o.ready_at, o.rating FROM orders o WHERE ${counted}`)
        .all(...stationIds, from, today) as OverviewOrder[])
    : [];
  const items: OverviewItem[] = stationIds.length
    ? (
        db
          .prepare(
            `SELECT i.order_id, i.product_id, i.kind, i.qty, i.options_json FROM order_items i
               JOIN orders o ON o.id = i.order_id
              WHERE ${counted}`,
          )
          .all(...stationIds, from, today) as { order_id: string; product_id: string; kind: string; qty: number; options_json: string }[]
      ).map((i) => ({ order_id: i.order_id, product_id: i.product_id, kind: i.kind, qty: i.qty, option_ids: optionIds(i.options_json) }))
    : [];
  const series = buildSeries(
    periodDays(from, today),
    stations.map((s) => s.id),
    stationIds.length ? (db.prepare(dailyQuery(counted)).all(...stationIds, from, today) as DayStationRow[]) : [],
    stationIds.length
      ? (db.prepare(hourlyQuery(counted)).all(`+${KATHMANDU_OFFSET_MINUTES} minutes`, ...stationIds, from, today) as HourStationRow[])
      : [],
  );
  const overview = computeOverview({
    days: daysInclusive(from, today),
    stations,
    orders,
    items,
    costs: costBook(db),
    low_stock: lowStock(db, stationIds),
    pass: passFigures(db, caller, stationIds, periodStart, now),
    growth: growthFigures(db, caller, stationIds, periodStart),
  });
  return { ...overview, ...series };
}
