import { MOVE_TARGETS, type MoveTarget, type OrderPaymentStatus, type OrderStatus } from '@pelmor/contract';
import crypto from 'node:crypto';
import type { Db } from '../../db/database.js';
import type { Role } from '../people/users.js';
import { notify } from '../people/notifications.js';
import { consumeForOrder } from '../menu/stock.js';
import { releaseOrderClaims } from './orders.js';
import { kathmanduDay } from '../../lib/time.js';

export { MOVE_TARGETS, type MoveTarget, type OrderStatus };

export const WRONG_CODE = 'That code does not match. Ask the customer to check their phone.';
export const CODE_NEEDED = 'Ask the customer for their 4-digit pickup code.';
export const NO_CODE_MANAGERS_ONLY = 'Only a manager can hand over an order without its code.';
export const NO_CODE_REASON = 'Say why there is no code, in at least 3 characters.';
export const DECLINE_REASON = 'Say why the order is declined, in at least 3 characters.';
export const TOO_MANY_CODES = 'Too many wrong codes. Ask a manager to hand this order over.';

/** What the move rules need to know about the order. */
export interface MovableOrder {
  status: OrderStatus;
  channel: string;
  handover_code: string;
  payment_status: OrderPaymentStatus;
}

export interface MoveRequest {
  to: MoveTarget;
  code?: string;
  reason?: string;
}

export type MovePlan =
  | {
      ok: true;
      to: MoveTarget;
      /** Declines and code-less hand-overs carry their reason. */
      reason: string | null;
      /** A declined order whose money was taken is given back. */
      refund: boolean;
    }
  | {
      ok: false;
      status: 400 | 403 | 409 | 429;
      error: string;
      /** A wrong hand-over code: it is recorded, and counts towards the order's limit. */
      wrongCode?: true;
    };

/** Wrong hand-over codes already tried on the order, and how many are allowed. */
export interface CodeTries {
  wrong: number;
  max: number;
}

const ALLOWED: Record<MoveTarget, readonly string[]> = {
  preparing: ['placed'],
  ready: ['preparing'],
  picked_up: ['ready'],
  cancelled: ['placed', 'preparing'],
};

/** Why an order in `from` cannot go to `to`, in words the barista understands. */
export function refusalText(from: string, to: MoveTarget): string {
  if (from === 'picked_up') return 'This order has already been picked up.';
  if (from === 'cancelled') return 'This order was cancelled.';
  if (from === 'awaiting_payment') return 'This order is still waiting for its online payment.';
  if (from === to) {
    if (to === 'preparing') return 'This order is already being made.';
    return 'This order is already ready.';
  }
  if (to === 'cancelled') return 'This order is ready. It can no longer be declined.';
  if (to === 'preparing') return from === 'ready' ? 'This order is already ready.' : 'This order is already being made.';
  if (to === 'ready') return from === 'placed' ? 'Accept this order before marking it prepared.' : 'This order is already ready.';
  return 'This order is not ready yet.';
}

/** Constant-time comparison, so a wrong code reveals nothing about the right one. */
function codeMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const MAY_SKIP_CODE: readonly Role[] = ['manager', 'owner'];

/** Decides whether a move is allowed and what it needs; no side effects. */
export function planMove(order: MovableOrder, req: MoveRequest, role: Role, tries: CodeTries = { wrong: 0, max: Infinity }): MovePlan {
  if (!ALLOWED[req.to].includes(order.status)) {
    return { ok: false, status: 409, error: refusalText(order.status, req.to) };
  }
  const reason = req.reason?.trim() ?? '';
  const code = req.code?.trim() ?? '';

  if (req.to === 'cancelled') {
    if (reason.length < 3) return { ok: false, status: 400, error: DECLINE_REASON };
    return { ok: true, to: 'cancelled', reason, refund: order.payment_status === 'paid' };
  }

  if (req.to === 'picked_up' && order.channel !== 'counter') {
    if (code !== '') {
      // Past the limit even the right code is refused: four digits are too few to allow guessing.
      if (tries.wrong >= tries.max) return { ok: false, status: 429, error: TOO_MANY_CODES };
      if (!codeMatches(code, order.handover_code)) return { ok: false, status: 409, error: WRONG_CODE, wrongCode: true };
      return { ok: true, to: 'picked_up', reason: null, refund: false };
    }
    if (req.reason === undefined) return { ok: false, status: 400, error: CODE_NEEDED };
    if (!MAY_SKIP_CODE.includes(role)) return { ok: false, status: 403, error: NO_CODE_MANAGERS_ONLY };
    if (reason.length < 3) return { ok: false, status: 400, error: NO_CODE_REASON };
    return { ok: true, to: 'picked_up', reason, refund: false };
  }

  return { ok: true, to: req.to, reason: null, refund: false };
}

export function wrongCodesFor(db: Db, orderId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM handover_attempts WHERE order_id = ?').get(orderId) as { n: number }).n;
}

/** Wrong hand-over codes tried at the station on one day, for its close of day. */
export function wrongCodesOn(db: Db, stationId: string, day: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM handover_attempts WHERE station_id = ? AND day = ?').get(stationId, day) as { n: number }).n;
}

export function recordWrongCode(db: Db, order: { id: string; station_id: string }, userId: string, now: Date): void {
  db.prepare('INSERT INTO handover_attempts (order_id, station_id, day, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    order.id,
    order.station_id,
    kathmanduDay(now),
    userId,
    now.toISOString(),
  );
}

/** The order row the db step works on. */
export interface OrderRow extends MovableOrder {
  id: string;
  user_id: string | null;
  station_id: string;
  pickup_code: string;
  payment_method: string;
  pass_id: string | null;
  pass_cups: number;
  coupon_id: string | null;
}

export interface MoveOutcome {
  order: OrderRow;
  /** Some product's availability changed (an ingredient ran out). */
  menuChanged: boolean;
}

/**
 * Writes an allowed move: status and its time, the stock an accepted order uses, the refund of a declined
 * order, and the customer's inbox message. Runs inside the caller's transaction.
 */
export function applyMove(db: Db, order: OrderRow, plan: Extract<MovePlan, { ok: true }>, userId: string, now: Date): MoveOutcome {
  const at = now.toISOString();
  let menuChanged = false;
  const guard = (sql: string, ...args: unknown[]): void => {
    // The status in the WHERE keeps a second, racing move from applying twice.
    const result = db.prepare(sql).run(...args, order.id, order.status);
    if (result.changes !== 1) throw new Error('order moved meanwhile');
  };

  switch (plan.to) {
    case 'preparing':
      guard("UPDATE orders SET status = 'preparing', accepted_at = ?, handled_by = ? WHERE id = ? AND status = ?", at, userId);
      menuChanged = consumeForOrder(db, order.station_id, order.id, userId, now);
      break;
    case 'ready': {
      guard("UPDATE orders SET status = 'ready', ready_at = ?, handled_by = ? WHERE id = ? AND status = ?", at, userId);
      if (order.user_id) {
        notify(db, order.user_id, 'Your order is ready', `Pickup number ${order.pickup_code} at ${stationName(db, order.station_id)}.`, now);
      }
      break;
    }
    case 'picked_up':
      guard(
        "UPDATE orders SET status = 'picked_up', picked_up_at = ?, handover_reason = ?, handled_by = ? WHERE id = ? AND status = ?",
        at,
        plan.reason,
        userId,
      );
      break;
    case 'cancelled': {
      const paymentStatus = plan.refund ? 'refunded' : order.payment_status;
      guard(
        "UPDATE orders SET status = 'cancelled', cancelled_at = ?, cancel_reason = ?, payment_status = ?, handled_by = ? WHERE id = ? AND status = ?",
        at,
        plan.reason,
        paymentStatus,
        userId,
      );
      giveBackOffers(db, order);
      // The online payment itself says it was given back, not only the order.
      if (plan.refund) {
        db.prepare(`UPDATE payments SET status = 'refunded', refunded_at = ? WHERE order_id = ? AND purpose = 'order' AND status = 'paid'`).run(
          at,
          order.id,
        );
      }
      if (order.user_id) {
        const said = withStop(plan.reason ?? '');
        const body = plan.refund ? `${said} Your payment is being refunded.` : said;
        notify(db, order.user_id, `Order ${order.pickup_code} was declined`, body, now);
      }
      break;
    }
  }

  const fresh = db.prepare(ORDER_ROW_SQL).get(order.id) as OrderRow;
  return { order: fresh, menuChanged };
}

/** A declined order gives back what it claimed: coupon, promo use, offer units, drop cups and pass cups. */
function giveBackOffers(db: Db, order: OrderRow): void {
  const tracked = db.prepare('SELECT COUNT(*) AS n FROM order_pass_cups WHERE order_id = ?').get(order.id) as { n: number };
  releaseOrderClaims(db, order.id);
  // An order whose cups were recorded only on the order itself.
  if (tracked.n === 0 && order.pass_id && order.pass_cups > 0) {
    db.prepare(
      `UPDATE passes SET used_cups = MAX(0, used_cups - ?),
              status = CASE WHEN status = 'used' THEN 'active' ELSE status END
        WHERE id = ?`,
    ).run(order.pass_cups, order.pass_id);
  }
}

/** A reason typed without a full stop still reads as a sentence. */
export function withStop(text: string): string {
  return /[.!?…]$/.test(text) ? text : `${text}.`;
}

export function stationName(db: Db, stationId: string): string {
  const row = db.prepare('SELECT name FROM stations WHERE id = ?').get(stationId) as { name: string } | undefined;
  return row?.name ?? 'the station';
}

export const ORDER_ROW_SQL = `SELECT id, user_id, station_id, status, channel, handover_code, payment_status, payment_method,
  pickup_code, pass_id, pass_cups, coupon_id FROM orders WHERE id = ?`;

/** A ticket handed over by mistake can be brought back to "ready" this long after its hand-over. */
export const RECALL_WINDOW_MS = 2 * 60_000;
export const RECALL_TOO_LATE = 'This order was handed over more than 2 minutes ago, so it cannot be brought back.';
export const RECALL_NOT_HANDED_OVER = 'Only an order that was handed over can be brought back.';

export interface RecallableOrder {
  status: string;
  picked_up_at: string | null;
}

export type RecallPlan = { ok: true } | { ok: false; status: 409; error: string };

/** Decides whether a handed-over order may go back to "ready"; no side effects. */
export function planRecall(order: RecallableOrder, now: Date): RecallPlan {
  if (order.status === 'ready') return { ok: false, status: 409, error: refusalText('ready', 'ready') };
  if (order.status === 'cancelled') return { ok: false, status: 409, error: refusalText('cancelled', 'ready') };
  if (order.status !== 'picked_up') return { ok: false, status: 409, error: RECALL_NOT_HANDED_OVER };
  const handedOver = order.picked_up_at ? Date.parse(order.picked_up_at) : Number.NaN;
  // An order without a hand-over time (older records) is past any window.
  if (!(now.getTime() - handedOver <= RECALL_WINDOW_MS)) return { ok: false, status: 409, error: RECALL_TOO_LATE };
  return { ok: true };
}

/** Puts a recalled order back to "ready", as if the hand-over had not happened. Runs inside the caller's transaction. */
export function applyRecall(db: Db, order: RecallableOrder & { id: string }, userId: string): OrderRow {
  const result = db
    .prepare(
      `UPDATE orders SET status = 'ready', picked_up_at = NULL, handover_reason = NULL, handled_by = ?
        WHERE id = ? AND status = 'picked_up' AND picked_up_at IS ?`,
    )
    .run(userId, order.id, order.picked_up_at);
  if (result.changes !== 1) throw new Error('order moved meanwhile');
  return db.prepare(ORDER_ROW_SQL).get(order.id) as OrderRow;
}
