/*
 * Keeps the payments table: adds a pending Fonepay payment with its QR, finds one by id or wallet
 * reference, and shapes a row for the app and for the wallet page. Creating a payment and retrying
 * its QR both take the QR fields from one helper, write them, and read the row back, so callers
 * hold what the table holds. Expiry is only worked out here, from the row and the time passed in;
 * no function here writes an expired or paid status.
 */
import type { PaymentStatus } from '@pelmor/contract';
import type { PaymentView } from '@pelmor/contract';
import crypto from 'node:crypto';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { addMinutes } from '../../lib/time.js';
import { newId } from '../../lib/ids.js';

/** An online payment stays open this long. */
export const PAYMENT_MINUTES = 15;
export const QR_FAIL_TEXT = 'Fonepay is not answering right now.';

export interface PaymentRow {
  id: string;
  user_id: string;
  purpose: 'order' | 'pass';
  order_id: string | null;
  pass_id: string | null;
  method: string;
  amount: number;
  /**
   * Can still say 'pending' after expires_at has passed, until the lapse is written; isOverdue
   * tells the two apart.
   */
  status: PaymentStatus;
  qr_kind: string | null;
  qr_value: string | null;
  qr_error: string | null;
  /**
   * The random last part of the link in qr_value. Null when no QR could be made, and paymentByRef
   * cannot find such a payment.
   */
  wallet_ref: string | null;
  expires_at: string;
  created_at: string;
  paid_at: string | null;
  refunded_at: string | null;
}

/**
 * Both lookups share this list. A new PaymentRow field must be added here too, because the cast on
 * the result checks nothing.
 */
const COLUMNS = `id, user_id, purpose, order_id, pass_id, method, amount, status, qr_kind, qr_value, qr_error,
  wallet_ref, expires_at, created_at, paid_at, refunded_at`;

export function findPayment(db: Db, id: string): PaymentRow | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRow | undefined) ?? null;
}

export function paymentByRef(db: Db, ref: string): PaymentRow | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM payments WHERE wallet_ref = ?`).get(ref) as PaymentRow | undefined) ?? null;
}

interface QrFields {
  qr_kind: string | null;
  qr_value: string | null;
  qr_error: string | null;
  wallet_ref: string | null;
}

/** Asks the (simulated) Fonepay network for a payment QR: a link to the test wallet on our own address. */
function makeQr(settings: Settings): QrFields {
  // Failure comes back as data instead of being thrown, so the payment is still stored as pending
  // and retryQr can try again.
  if (settings.fonepayQrFail) return { qr_kind: null, qr_value: null, qr_error: QR_FAIL_TEXT, wallet_ref: null };
  // 18 random bytes give 24 base64url characters without padding, which fit in a URL path
  // unescaped.
  const ref = crypto.randomBytes(18).toString('base64url');
  return { qr_kind: 'link', qr_value: `${settings.publicUrl}/api/wallet/${ref}`, qr_error: null, wallet_ref: ref };
}

export interface NewPayment {
  userId: string;
  purpose: 'order' | 'pass';
  orderId?: string | null;
  passId?: string | null;
  amount: number;
}

/** A pending Fonepay payment that closes after 15 minutes. */
export function createPayment(db: Db, settings: Settings, p: NewPayment, now: Date): PaymentRow {
  const id = newId('pay');
  const qr = makeQr(settings);
  db.prepare(
    `INSERT INTO payments (id, user_id, purpose, order_id, pass_id, method, amount, status, qr_kind, qr_value, qr_error,
       wallet_ref, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, 'fonepay', ?, 'pending', ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    p.userId,
    p.purpose,
    p.orderId ?? null,
    p.passId ?? null,
    p.amount,
    qr.qr_kind,
    qr.qr_value,
    qr.qr_error,
    qr.wallet_ref,
    addMinutes(now, PAYMENT_MINUTES).toISOString(),
    now.toISOString(),
  );
  return findPayment(db, id)!;
}

/** Tries again to make the QR of a pending payment that has none. */
export function retryQr(db: Db, settings: Settings, payment: PaymentRow): PaymentRow {
  // An existing QR is kept, because a new wallet_ref would make the link already handed out
  // unknown. The retry does not move expires_at: one made at minute 14 leaves a minute to pay.
  if (payment.status !== 'pending' || payment.qr_value) return payment;
  const qr = makeQr(settings);
  db.prepare('UPDATE payments SET qr_kind = ?, qr_value = ?, qr_error = ?, wallet_ref = ? WHERE id = ?').run(
    qr.qr_kind,
    qr.qr_value,
    qr.qr_error,
    qr.wallet_ref,
    payment.id,
  );
  return findPayment(db, payment.id)!;
}

export function isOverdue(payment: PaymentRow, now: Date): boolean {
  // The boundary counts as overdue: with expires_at at 10:15:00.000, a call at exactly that
  // instant gives true.
  return payment.status === 'pending' && Date.parse(payment.expires_at) <= now.getTime();
}

/** What the app reads of a payment. */
export function paymentView(payment: PaymentRow, now: Date): PaymentView {
  // An overdue row reads as expired here even while the table still says 'pending', so the app is
  // not shown a QR past its time.
  const status = isOverdue(payment, now) ? 'expired' : payment.status;
  const open = status === 'pending';
  return {
    id: payment.id,
    payment_id: payment.id,
    purpose: payment.purpose,
    order_id: payment.order_id,
    pass_id: payment.pass_id,
    method: payment.method,
    amount: payment.amount,
    status,
    qr: open && payment.qr_kind && payment.qr_value ? { kind: payment.qr_kind, value: payment.qr_value } : null,
    qr_error: open ? payment.qr_error : null,
    expires_at: payment.expires_at,
    created_at: payment.created_at,
    paid_at: payment.paid_at,
    refunded_at: payment.refunded_at,
  };
}

/** What the wallet page tells the payer about a payment. */
export function walletMerchant(db: Db, payment: PaymentRow): string {
  if (payment.purpose === 'pass') return 'Pelmor Coffee · 10-cup pass';
  const row = payment.order_id
    ? (db
        .prepare('SELECT s.name AS name, o.pickup_code AS code FROM orders o JOIN stations s ON s.id = o.station_id WHERE o.id = ?')
        .get(payment.order_id) as { name: string; code: string } | undefined)
    : undefined;
  return row ? `Pelmor Coffee · ${row.name} · order ${row.code}` : 'Pelmor Coffee';
}
