import type { OrderDetail } from '@pelmor/contract';
import { type Reply, asNumber, str } from '../../net/json';
import { methodLabel } from '../payment';

export const STEPS = ['placed', 'preparing', 'ready', 'picked_up'] as const;

/** How many of the four progress segments are green for a status; 0 for a status outside the steps. */
export function stepsDone(status: string): number {
  return (STEPS as readonly string[]).indexOf(status) + 1;
}

/** "3 ahead of you · about 3 min", or the short wait when nobody is ahead. */
export function waitText(ahead: number | null, etaSeconds: number | null): string {
  if (ahead !== null && ahead > 0) return `${ahead} ahead of you · about ${Math.ceil((etaSeconds ?? 90) / 60)} min`;
  return 'Your coffee in 90 seconds.';
}

/** A booked order is ready at its pickup time, whoever is in the queue now. */
export function bookedText(pickupAt: string): string {
  return `Ready at ${pickupAt}.`;
}

export function cancelledText(order: Reply<OrderDetail>): string {
  const reason = str(order, 'cancel_reason') ?? 'Cancelled';
  return order.payment_status === 'refunded' ? `${reason} · Refund on its way` : reason;
}

/** The pickup code spelt out for screen readers: "Pickup code 4 8 1 2". */
export function spokenCode(code: string): string {
  return `Pickup code ${Array.from(code).join(' ')}`;
}

export function payButtonText(totalText: string, method: string): string {
  return `Pay ${totalText} with ${methodLabel(method) ?? 'your wallet'}`;
}

/** Whether the refresh timer's tick reloads: every tick while awaiting payment, else every third. */
export function tickLoads(ticks: number, status: string | null): boolean {
  return status === 'awaiting_payment' || ticks % 3 === 0;
}

export const AT_BARISTA = new Set(['placed', 'preparing', 'ready']);

export function amount(value: unknown): number {
  return asNumber(value) ?? 0;
}
