/*
 * Moves payments out of pending: to paid through the wallet link, to expired when their time is
 * up, or to failed when the order no longer waits for money. Each move reads the payment again
 * inside a transaction and changes the linked order or pass with it; orders are announced once
 * that transaction has returned. Looking up a payment, by its owner or by wallet link, lapses it
 * first if it is overdue.
 */
import type { PaymentView } from '@pelmor/contract';
import type { Settings } from '../../settings.js';
import { fail } from '../../lib/errors.js';
import type { Services } from '../services.js';
import { inTransaction } from '../../db/database.js';
import { announceOrder } from '../announce.js';
import { afterOrderPaid } from './paid.js';
import { cancelUnpaidOrder, findOrder, type OrderRow } from '../orders/orders.js';
import { activatePass } from './passes.js';
import { findPayment, isOverdue, paymentByRef, paymentView, retryQr, type PaymentRow } from './payments.js';

export const PAYMENT_LAPSED_REASON = 'Payment not completed';

/** Closes one pending payment whose time is up: its order is cancelled, its pass never starts. */
function lapse(app: Services, payment: PaymentRow): OrderRow | null {
  const now = app.now();
  return inTransaction(app.db, () => {
    // The row passed in may be stale. Reading it again here keeps a payment that was paid in the
    // meantime from being expired, and null tells the caller there is nothing to announce.
    const fresh = findPayment(app.db, payment.id);
    if (!fresh || !isOverdue(fresh, now)) return null;
    app.db.prepare(`UPDATE payments SET status = 'expired' WHERE id = ?`).run(fresh.id);
    if (fresh.pass_id) app.db.prepare(`UPDATE passes SET status = 'cancelled' WHERE id = ? AND status = 'pending'`).run(fresh.pass_id);
    return fresh.order_id ? cancelUnpaidOrder(app.db, fresh.order_id, PAYMENT_LAPSED_REASON, now) : null;
  });
}

/** Lapses every overdue payment (of one customer, or of everyone). */
export function expireDuePayments(app: Services, userId?: string): void {
  // Compared as text in SQL. This works because expires_at is also written by toISOString, whose
  // fixed-width UTC form sorts in time order.
  const now = app.now().toISOString();
  const rows = (
    userId
      ? app.db.prepare(`SELECT * FROM payments WHERE status = 'pending' AND expires_at <= ? AND user_id = ?`).all(now, userId)
      : app.db.prepare(`SELECT * FROM payments WHERE status = 'pending' AND expires_at <= ?`).all(now)
  ) as PaymentRow[];
  for (const row of rows) {
    const cancelled = lapse(app, row);
    if (cancelled) announceOrder(app, cancelled);
  }
}

export type WalletOutcome =
  | { kind: 'paid'; payment: PaymentRow }
  | { kind: 'already_paid'; payment: PaymentRow }
  | { kind: 'expired'; payment: PaymentRow }
  | { kind: 'refunded'; payment: PaymentRow }
  | { kind: 'closed'; payment: PaymentRow }
  | { kind: 'unknown' };

/** The test wallet pays a payment: its order goes to the barista, or its pass joins the wallet. */
export function payByWallet(app: Services, ref: string): WalletOutcome {
  const found = paymentByRef(app.db, ref);
  if (!found) return { kind: 'unknown' };
  // Lapses all overdue payments of this customer, not just this one, before the paying transaction
  // starts.
  if (isOverdue(found, app.now())) {
    expireDuePayments(app, found.user_id);
    return { kind: 'expired', payment: findPayment(app.db, found.id)! };
  }
  const now = app.now();
  const result = inTransaction(app.db, (): WalletOutcome & { order?: OrderRow | null } => {
    // The status is decided on this fresh read, so opening a paid link again gives 'already_paid'
    // and changes nothing.
    const payment = findPayment(app.db, found.id)!;
    if (payment.status === 'paid') return { kind: 'already_paid', payment };
    if (payment.status === 'expired') return { kind: 'expired', payment };
    if (payment.status === 'refunded') return { kind: 'refunded', payment };
    if (payment.status !== 'pending') return { kind: 'closed', payment };
    const nowIso = now.toISOString();
    let order: OrderRow | null = null;
    if (payment.order_id) {
      // Check and change in one statement: one changed row means the order was still waiting, none
      // means it had moved on. It runs before the payment is marked paid.
      const moved = app.db
        .prepare(
          `UPDATE orders SET status = 'placed', payment_status = 'paid', placed_at = ?
            WHERE id = ? AND status = 'awaiting_payment'`,
        )
        .run(nowIso, payment.order_id);
      // The order was cancelled meanwhile: nothing is taken.
      if (moved.changes !== 1) {
        // Returns instead of throwing, so the failed status is kept and not rolled back.
        app.db.prepare(`UPDATE payments SET status = 'failed' WHERE id = ?`).run(payment.id);
        return { kind: 'closed', payment: findPayment(app.db, payment.id)! };
      }
      order = findOrder(app.db, payment.order_id);
    }
    app.db.prepare(`UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?`).run(nowIso, payment.id);
    if (payment.pass_id) activatePass(app.db, payment.pass_id, now);
    return { kind: 'paid', payment: findPayment(app.db, payment.id)!, order };
  });
  // A pass payment carries a null order and skips this step; its pass was already activated along
  // with the payment.
  if (result.kind === 'paid' && result.order) {
    announceOrder(app, result.order, true);
    afterOrderPaid(app, result.order.id);
  }
  // The transaction never yields 'unknown', but its declared type allows it; this check lets the
  // next line read result.payment.
  if (result.kind === 'unknown') return result;
  return { kind: result.kind, payment: result.payment };
}

/** The caller's own payment as the pay sheet follows it; `retry` asks for a new QR after one failed. */
export function ownPayment(svc: Services, settings: Settings, userId: string, paymentId: string, retry: boolean): PaymentView {
  const found = findPayment(svc.db, paymentId);
  // Someone else's payment gets the same 404 as a missing one, so the reply does not reveal that
  // the id exists.
  if (!found || found.user_id !== userId) fail(404, 'We could not find that payment.');
  const now = svc.now();
  if (isOverdue(found, now)) expireDuePayments(svc, userId);
  // Read again because the lapse may have changed the status. A retry on a payment that has just
  // expired then makes no QR, since retryQr only acts on pending ones.
  let payment = findPayment(svc.db, found.id)!;
  if (retry) payment = retryQr(svc.db, settings, payment);
  return paymentView(payment, now);
}

/** The payment behind a wallet link, lapsed first if its time is up; null for an unknown link. */
export function walletPayment(svc: Services, ref: string): PaymentRow | null {
  const payment = paymentByRef(svc.db, ref);
  if (!payment) return null;
  if (isOverdue(payment, svc.now())) expireDuePayments(svc, payment.user_id);
  return findPayment(svc.db, payment.id)!;
}
