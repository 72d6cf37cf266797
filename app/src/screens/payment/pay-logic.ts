import type { PaymentView } from '@pelmor/contract';
import { type Reply, part, str, text } from '../../net/json';

/** The longest a payment stays open, in seconds. */
export const MAX_OPEN_SECONDS = 900;

export type PayPhase = 'loading' | 'waiting' | 'paid' | 'failed';

/** Where the payment stands: nothing held yet, pending, paid, or anything else (failed). */
export function payPhase(payment: Reply<PaymentView> | null): PayPhase {
  if (!payment) return 'loading';
  if (payment.status === 'paid') return 'paid';
  if (payment.status === 'pending') return 'waiting';
  return 'failed';
}

/** Whole seconds from now until the payment closes, within 0 to 900; null without a readable `expires_at`. */
export function secondsLeft(payment: Reply<PaymentView> | null, now: number): number | null {
  const expires = payment ? Date.parse(text(payment, 'expires_at')) : NaN;
  if (Number.isNaN(expires)) return null;
  return Math.min(MAX_OPEN_SECONDS, Math.max(0, Math.floor((expires - now) / 1000)));
}

/** 900 reads 15:00, 65 reads 1:05. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface PaymentQr {
  kind: string;
  value: string;
}

export function paymentQr(payment: Reply<PaymentView> | null): PaymentQr | null {
  const qr = part(payment, 'qr');
  const value = str(qr, 'value');
  if (!qr || value === undefined) return null;
  return { kind: text(qr, 'kind'), value };
}

/** The sheet's heading: what to do with the QR, or, while none could be made, that there is nothing to scan. */
export function payHeading(qr: PaymentQr | null, qrError: string | undefined): string {
  if (qr) return qr.kind === 'link' ? 'Pay with Fonepay' : 'Scan with any bank or wallet app';
  return qrError ? 'Fonepay is not answering' : 'Scan with any bank or wallet app';
}
