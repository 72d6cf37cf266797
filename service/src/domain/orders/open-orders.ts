import type { Db } from '../../db/database.js';

/** The refusal when a customer already has as many open orders as allowed. */
export function tooManyOpenOrdersText(max: number): string {
  return `You already have ${max} open orders. Collect or cancel one first.`;
}

/**
 * Orders of the customer not yet picked up, declined or cancelled, at any station. One waiting for an online
 * payment whose time is up no longer counts, even before the sweep has cancelled it.
 */
export function openOrderCount(db: Db, userId: string, now: Date): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM orders o
        WHERE o.user_id = ?
          AND (o.status IN ('placed', 'preparing', 'ready')
               OR (o.status = 'awaiting_payment'
                   AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.id = o.payment_id AND p.expires_at <= ?)))`,
    )
    .get(userId, now.toISOString()) as { n: number };
  return row.n;
}

/** Whether one more order may be placed: the refusal text, or null. */
export function planOpenOrders(open: number, max: number): string | null {
  return open >= max ? tooManyOpenOrdersText(max) : null;
}
