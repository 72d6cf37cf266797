/*
 * Lists a station's latest hand-overs for the counter and takes one of them back on request. Rows
 * from one query pass through ticketViews, then gain the hand-over time and the end of the recall
 * window. A recall reads the order, lets planRecall judge it and has applyRecall make the change.
 */
import type { HandedOver } from '@pelmor/contract';
import { inTransaction, type Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { applyRecall, planRecall, RECALL_WINDOW_MS, type OrderRow, type RecallableOrder } from './order-moves.js';
import { ticketViews, type TicketRow } from './tickets.js';

/** The "Handed over" list: hand-overs of the last 15 minutes, at most the last 10. */
export const HANDED_OVER_MINUTES = 15;
export const HANDED_OVER_MAX = 10;

/**
 * The left join keeps orders that have no matching user. The id settles ties in picked_up_at, so
 * the limit cuts the list at a fixed place.
 */
const HANDED_OVER_SQL = `SELECT o.id, o.pickup_code, o.status, o.payment_method, o.payment_status, o.total, o.note,
    o.customer_name, u.name AS user_name, o.channel, o.created_at, o.accepted_at, o.ready_at, o.scheduled_for, o.picked_up_at
  FROM orders o LEFT JOIN users u ON u.id = o.user_id
  WHERE o.station_id = ? AND o.status = 'picked_up' AND o.picked_up_at >= ?
  ORDER BY o.picked_up_at DESC, o.id DESC LIMIT ${HANDED_OVER_MAX}`;

export function handedOver(db: Db, stationId: string, now: Date, codeTries: number): HandedOver[] {
  // At 10:20:00 this gives 10:05:00, and a hand-over at exactly that moment is still listed.
  const since = new Date(now.getTime() - HANDED_OVER_MINUTES * 60_000).toISOString();
  const rows = db.prepare(HANDED_OVER_SQL).all(stationId, since) as (TicketRow & { picked_up_at: string })[];
  const views = ticketViews(db, rows, codeTries);
  // ticketViews returns one view per row in the same order, so the index pairs them.
  return rows.map((row, i) => ({
    ...views[i],
    picked_up_at: row.picked_up_at,
    // Until when "Bring back" works; the service decides again when it is pressed.
    recall_until: new Date(Date.parse(row.picked_up_at) + RECALL_WINDOW_MS).toISOString(),
  }));
}

/** "Bring back": an order handed over moments ago returns to the ready list. */
export function recallOrder(db: Db, stationId: string, orderId: string, userId: string, now: Date): OrderRow {
  // Reading, judging and changing the order share one transaction, so the plan rests on the row
  // being changed.
  return inTransaction(db, () => {
    const row = db.prepare('SELECT id, status, picked_up_at FROM orders WHERE id = ? AND station_id = ?').get(orderId, stationId) as
      | (RecallableOrder & { id: string })
      | undefined;
    if (!row) fail(404, 'We could not find that order at this station.');
    const plan = planRecall(row, now);
    if (!plan.ok) fail(plan.status, plan.error);
    return applyRecall(db, row, userId);
  });
}
