import type { CashClose, MoveBody, MovedOrder, StationSummary, StockLevel } from '@pelmor/contract';
import { inTransaction, type Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { kathmanduDay } from '../../lib/time.js';
import {
  applyMove,
  MOVE_TARGETS,
  ORDER_ROW_SQL,
  planMove,
  recordWrongCode,
  wrongCodesFor,
  wrongCodesOn,
  type MoveOutcome,
  type MovePlan,
  type MoveTarget,
  type OrderRow,
} from './order-moves.js';
import { adjustStock, lowStock, setReorderLevel, stockLevels, type StockMove } from '../menu/stock.js';
import { switchAvailability, type MarkKind } from '../menu/sold-out.js';
import { switchNamedValue } from '../menu/option-value-switch.js';
import { openTickets, splitQueue } from './tickets.js';
import { cashCloseOf, closeDay, dayFigures, dayOrders, expectedCash } from '../figures/station-day.js';
import type { AuthUser } from '../people/users.js';
import { noticeForMove, type OrderNotice } from '../notices/order-notices.js';

const ORDER_NOT_FOUND = 'We could not find that order at this station.';
export const REORDER_MANAGERS_ONLY = 'Only a manager or owner can change the reorder level.';

interface StationRecord {
  id: string;
  name: string;
  is_open: number;
  accepting_orders: number;
  operator_type: string;
  prep_target_seconds: number;
  opens: string;
  closes: string;
  cups_per_15_min: number | null;
}

function stationRecord(db: Db, stationId: string): StationRecord {
  return db
    .prepare('SELECT id, name, is_open, accepting_orders, operator_type, prep_target_seconds, opens, closes, cups_per_15_min FROM stations WHERE id = ?')
    .get(stationId) as StationRecord;
}

/** The counter's head: the station's switches, its queue and the day so far. */
export function counterSummary(db: Db, stationId: string, now: Date): StationSummary {
  const station = stationRecord(db, stationId);
  const { current } = splitQueue(openTickets(db, stationId), now);
  const day = kathmanduDay(now);
  const orders = dayOrders(db, stationId, day);
  const close = cashCloseOf(db, stationId, day);
  return {
    station: {
      id: station.id,
      name: station.name,
      is_open: station.is_open === 1,
      accepting_orders: station.accepting_orders === 1,
      operator_type: station.operator_type,
      prep_target_seconds: station.prep_target_seconds,
      opens: station.opens,
      closes: station.closes,
      // The pacing in force, so the counter sees why drinks are held back (null: no limit).
      cups_per_15_min: station.cups_per_15_min,
    },
    queue: {
      waiting: current.filter((o) => o.status === 'placed').length,
      making: current.filter((o) => o.status === 'preparing').length,
      ready: current.filter((o) => o.status === 'ready').length,
    },
    day,
    today: { ...dayFigures(orders), wrong_codes: wrongCodesOn(db, stationId, day) },
    expected_cash: expectedCash(orders),
    ...(close ? { cash_close: close } : {}),
    // The counter's "Low:" line, most urgent first.
    low_stock: lowStock(stockLevels(db, stationId)),
  };
}

/** Opens or closes the station, or stops and resumes its orders. */
export function switchStation(
  db: Db,
  stationId: string,
  isOpen: boolean | undefined,
  accepting: boolean | undefined,
): { id: string; is_open: boolean; accepting_orders: boolean } {
  if (isOpen === undefined && accepting === undefined) fail(400, 'Say whether the station is open or taking orders.');
  if (isOpen !== undefined) db.prepare('UPDATE stations SET is_open = ? WHERE id = ?').run(isOpen ? 1 : 0, stationId);
  if (accepting !== undefined) db.prepare('UPDATE stations SET accepting_orders = ? WHERE id = ?').run(accepting ? 1 : 0, stationId);
  const station = stationRecord(db, stationId);
  return { id: station.id, is_open: station.is_open === 1, accepting_orders: station.accepting_orders === 1 };
}

export interface CounterMove {
  stationId: string;
  orderId: string;
  caller: AuthUser;
  body: MoveBody;
  /** Wrong hand-over codes an order takes before it is locked. */
  codeTries: number;
  now: Date;
}

/**
 * Moves an order at the counter (accept, ready, hand over, decline); a wrong hand-over code stays recorded. Answers
 * the notice the customer is to get, which is sent only once the move is committed.
 */
export function moveAtCounter(db: Db, move: CounterMove): MoveOutcome & { notice: OrderNotice | null } {
  const { caller, now } = move;
  const to = move.body.status;
  if (!(MOVE_TARGETS as readonly string[]).includes(to)) fail(400, 'An order can move to preparing, ready, picked_up or cancelled.');
  const code = move.body.code ?? undefined;
  const reason = move.body.reason ?? undefined;
  type Result = { refused: Extract<MovePlan, { ok: false }> } | { moved: MoveOutcome & { notice: OrderNotice | null } };
  const result = inTransaction(db, (): Result => {
    const order = db.prepare(`${ORDER_ROW_SQL} AND station_id = ?`).get(move.orderId, move.stationId) as OrderRow | undefined;
    if (!order) fail(404, ORDER_NOT_FOUND);
    const tries = { wrong: wrongCodesFor(db, order.id), max: move.codeTries };
    const plan = planMove(order, { to: to as MoveTarget, code, reason }, caller.role, tries);
    if (!plan.ok) {
      // Answered after the transaction, so the wrong code stays recorded.
      if (plan.wrongCode) recordWrongCode(db, order, caller.id, now);
      return { refused: plan };
    }
    const moved = applyMove(db, order, plan, caller.id, now);
    return { moved: { ...moved, notice: noticeForMove(db, moved.order, plan) } };
  });
  if ('refused' in result) fail(result.refused.status, result.refused.error);
  return result.moved;
}

/** What a staff move answers: where the order now stands. */
export function movedOrder(order: OrderRow): MovedOrder {
  return { id: order.id, status: order.status, payment_status: order.payment_status };
}

/** "Got cash": an unpaid counter order is marked paid. */
export function takeCounterPayment(db: Db, stationId: string, orderId: string): OrderRow {
  return inTransaction(db, () => {
    const row = db.prepare(`${ORDER_ROW_SQL} AND station_id = ?`).get(orderId, stationId) as OrderRow | undefined;
    if (!row) fail(404, ORDER_NOT_FOUND);
    if (row.status === 'cancelled') fail(409, 'This order was cancelled.');
    if (row.payment_status === 'paid') fail(409, 'This order is already paid.');
    if (row.payment_status === 'refunded') fail(409, 'This order was refunded.');
    if (row.payment_status !== 'unpaid' || row.status === 'awaiting_payment') fail(409, 'This order is being paid online.');
    db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ? AND payment_status = 'unpaid'").run(row.id);
    return { ...row, payment_status: 'paid' as const };
  });
}

/** One option value by its name ("Oat milk") sold out or back in every drink of the station; how many changed. */
export function markNamedValue(db: Db, stationId: string, name: string, available: boolean, now: Date): number {
  return inTransaction(db, () => switchNamedValue(db, stationId, name, available, now));
}

/** A product or one option value sold out or back, at this station only; whether anything changed. */
export function markAvailable(db: Db, kind: MarkKind, stationId: string, id: string, available: boolean): boolean {
  return inTransaction(db, () => switchAvailability(db, kind, stationId, id, available));
}

export function stockList(db: Db, stationId: string): StockLevel[] {
  return stockLevels(db, stationId).map((r) => ({ ...r, low: r.qty <= r.reorder_level }));
}

/** The level an ingredient counts as low at; managers and owners only. */
export function changeReorderLevel(db: Db, caller: AuthUser, stationId: string, ingredientId: string, level: number): StockLevel {
  if (caller.role !== 'manager' && caller.role !== 'owner') fail(403, REORDER_MANAGERS_ONLY);
  const row = inTransaction(db, () => setReorderLevel(db, stationId, ingredientId, level));
  return { ...row, low: row.qty <= row.reorder_level };
}

/** A delivery ("restock") or a loss ("waste") of an ingredient; answers the new quantity. */
export function recordStockMove(db: Db, move: Omit<StockMove, 'reason'> & { reason: string }): { id: string; qty: number } {
  const { reason } = move;
  if (reason !== 'restock' && reason !== 'waste') fail(400, 'The reason is "restock" or "waste".');
  if (Math.abs(move.delta) > 1_000_000) fail(400, 'That amount is too large.');
  const result = inTransaction(db, () => {
    const r = adjustStock(db, { ...move, reason });
    if (!r.ok) fail(r.status, r.error);
    return r;
  });
  return { id: move.ingredientId, qty: result.qty };
}

/** Closes the day's cash against what the orders say the drawer should hold. */
export function closeCounterDay(db: Db, stationId: string, counted: number, userId: string, now: Date): CashClose {
  if (!Number.isInteger(counted) || counted < 0) fail(400, 'Enter the counted cash as a whole number of rupees.');
  if (counted > 100_000_000) fail(400, 'That amount is too large.');
  return inTransaction(db, () => closeDay(db, { stationId, day: kathmanduDay(now), counted, userId, now }));
}
