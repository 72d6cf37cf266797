import type { Db } from '../../db/database.js';
import { makeSeconds } from './overview.js';

/** One order of the station's day with what the close of day needs. */
export interface DayOrder {
  status: string;
  payment_method: string;
  payment_status: string;
  total: number;
  cups: number;
  accepted_at: string | null;
  ready_at: string | null;
}

export interface DayFigures {
  orders: number;
  cups: number;
  revenue: number;
  avg_make_seconds: number;
}

/** Orders that count as sales: neither cancelled nor still waiting for an online payment. */
export const isSale = (status: string): boolean => status !== 'cancelled' && status !== 'awaiting_payment';

export function dayFigures(orders: readonly DayOrder[]): DayFigures {
  const sales = orders.filter((o) => isSale(o.status));
  const times = sales.map((o) => makeSeconds(o.accepted_at, o.ready_at)).filter((t): t is number => t !== null);
  return {
    orders: sales.length,
    cups: sales.reduce((sum, o) => sum + o.cups, 0),
    revenue: sales.reduce((sum, o) => sum + o.total, 0),
    avg_make_seconds: times.length ? Math.round(times.reduce((a, b) => a + b, 0) / times.length) : 0,
  };
}

/** Cash that should be in the drawer: the day's cash orders that were paid (refunds excluded). */
export function expectedCash(orders: readonly DayOrder[]): number {
  return orders
    .filter((o) => o.payment_method === 'cash' && o.payment_status === 'paid' && o.status !== 'cancelled')
    .reduce((sum, o) => sum + o.total, 0);
}

export function dayOrders(db: Db, stationId: string, day: string): DayOrder[] {
  return db
    .prepare(
      `SELECT o.status, o.payment_method, o.payment_status, o.total, o.accepted_at, o.ready_at,
              COALESCE((SELECT SUM(i.qty) FROM order_items i WHERE i.order_id = o.id AND i.kind = 'drink'), 0) AS cups
         FROM orders o WHERE o.station_id = ? AND o.day = ?`,
    )
    .all(stationId, day) as DayOrder[];
}

export interface CashClose {
  day: string;
  counted_cash: number;
  expected_cash: number;
  diff: number;
  created_at: string;
}

export function cashCloseOf(db: Db, stationId: string, day: string): CashClose | null {
  const row = db
    .prepare(
      `SELECT day, counted_cash, expected_cash, diff, created_at FROM cash_closes
        WHERE station_id = ? AND day = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(stationId, day) as CashClose | undefined;
  return row ?? null;
}

/** Records the counted drawer for the day; a second close of the same day replaces the first. */
export function closeDay(db: Db, input: { stationId: string; day: string; counted: number; userId: string; now: Date }): CashClose {
  const expected = expectedCash(dayOrders(db, input.stationId, input.day));
  const diff = input.counted - expected;
  db.prepare('DELETE FROM cash_closes WHERE station_id = ? AND day = ?').run(input.stationId, input.day);
  db.prepare(
    `INSERT INTO cash_closes (station_id, day, counted_cash, expected_cash, diff, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(input.stationId, input.day, input.counted, expected, diff, input.userId, input.now.toISOString());
  return { day: input.day, counted_cash: input.counted, expected_cash: expected, diff, created_at: input.now.toISOString() };
}
