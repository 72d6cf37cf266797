import { inTransaction, type Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { findOrder, ownOrder, type OrderRow } from './orders.js';

export const NOT_AWAITING = 'This order is not waiting for an online payment any more.';

/**
 * Turns an order still waiting for its online payment into a cash order the barista can start on: the customer
 * pays at the counter instead (the QR could not be made, or the wallet will not pay). The open payment is closed,
 * so the wallet can no longer take money for it. One transaction.
 */
export function payAtCounterInstead(db: Db, userId: string, orderId: string, now: Date): OrderRow {
  return inTransaction(db, () => switchToCounter(db, userId, orderId, now));
}

function switchToCounter(db: Db, userId: string, orderId: string, now: Date): OrderRow {
  const order = ownOrder(db, userId, orderId);
  const moved = db
    .prepare(
      `UPDATE orders SET status = 'placed', payment_method = 'cash', payment_status = 'unpaid', placed_at = ?
        WHERE id = ? AND status = 'awaiting_payment'`,
    )
    .run(now.toISOString(), order.id);
  if (moved.changes !== 1) fail(409, NOT_AWAITING);
  if (order.payment_id) db.prepare(`UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'`).run(order.payment_id);
  return findOrder(db, order.id)!;
}
