import type { Ticket } from '@pelmor/contract';
import { type Reply, flag, num, parts, str, text, scalarText } from '../../net/json';
import { timeOf } from '../../text/dates';

/** Pure rules of the barista's tickets: clocks, lateness, cash, the next move and the hand-over. */

/** A ticket; a service that does not fold the account's name into `customer_name` sends it as `user_name`. */
export type Order = Reply<Ticket>;

/** A booked order joins the queue this long before its pickup time. */
const BOOKED_LEAD_MS = 10 * 60_000;

/**
 * When the order started waiting at the counter: the moment it was placed, or, for an order booked for later,
 * the moment it joined the queue (10 minutes before its pickup time) — a morning booking for the afternoon is not
 * hours late when it arrives.
 */
export function waitStart(order: Order): string | undefined {
  const created = str(order, 'created_at');
  const booked = str(order, 'scheduled_for');
  if (created === undefined || booked === undefined) return created;
  const joined = Date.parse(booked) - BOOKED_LEAD_MS;
  if (Number.isNaN(joined) || Number.isNaN(Date.parse(created)) || joined <= Date.parse(created)) return created;
  return new Date(joined).toISOString();
}

/** Where a ticket's clock starts: the moment it became ready, else the moment it started waiting. */
export function clockStart(order: Order): string | undefined {
  if (str(order, 'status') === 'ready') return str(order, 'ready_at') ?? str(order, 'created_at');
  return waitStart(order);
}

/** Whole seconds from an ISO time to now; a phone clock behind the service's never shows a negative time. */
export function elapsedSeconds(fromIso: string | undefined, nowMs: number): number {
  if (fromIso === undefined) return 0;
  const from = Date.parse(fromIso);
  if (Number.isNaN(from)) return 0;
  return Math.max(0, Math.trunc((nowMs - from) / 1000));
}

/** Waiting or in the making for longer than the station's target. */
export function isLate(order: Order, targetSeconds: number | undefined, nowMs: number): boolean {
  if (targetSeconds === undefined) return false;
  const status = str(order, 'status');
  if (status !== 'placed' && status !== 'preparing') return false;
  return elapsedSeconds(waitStart(order), nowMs) > targetSeconds;
}

/** "m:ss", e.g. 0:07 or 4:30. */
export function minutesSeconds(seconds: number): string {
  const m = Math.trunc(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The ticket's clock: time since its starting point, with " late" once past the target. */
export function clockText(order: Order, targetSeconds: number | undefined, nowMs: number): string {
  const shown = minutesSeconds(elapsedSeconds(clockStart(order), nowMs));
  return isLate(order, targetSeconds, nowMs) ? `${shown} late` : shown;
}

/** A booked order's ticket says when the customer comes: "Pickup at 2:05 PM"; null for an order placed for now. */
export function pickupLine(order: Order): string | null {
  const at = timeOf(str(order, 'scheduled_for'));
  return at === '' ? null : `Pickup at ${at}`;
}

/** What the counter still takes: cash at hand-over, or a look that the Shop QR payment arrived. */
export type Due = 'cash' | 'qr';

/**
 * What an order still needs at the counter, as the service says in `due`; without it, an unpaid order that
 * costs something owes cash, except a Shop QR order, whose money goes to the shop's account, not the drawer.
 */
export function dueAtCounter(order: Order): Due | null {
  const told = str(order, 'due');
  if (told === 'cash' || told === 'qr') return told;
  if (str(order, 'payment_status') !== 'unpaid' || (num(order, 'total') ?? 0) <= 0) return null;
  return str(order, 'payment_method') === 'qr_static' ? 'qr' : 'cash';
}

/** The customer's name as the ticket shows it; a nameless order is a walk-in (or a "Customer" on the later list). */
export function customerName(order: Order, fallback: string): string {
  return str(order, 'customer_name') ?? str(order, 'user_name') ?? fallback;
}

export interface ItemLine {
  qty: string;
  name: string;
  options: string;
}

export function itemLines(order: Order): ItemLine[] {
  return parts(order, 'items').map((item) => ({
    qty: scalarText(item.qty),
    name: text(item, 'name'),
    options: parts(item, 'options')
      .map((o) => str(o, 'name'))
      .filter((n): n is string => n !== undefined)
      .join(', '),
  }));
}

/** "2 × Latte" — the multiplication sign between two spaces. */
export function itemText(item: ItemLine): string {
  return `${item.qty} × ${item.name}`;
}

export type MainAction = { label: 'Accept and start'; to: 'preparing' } | { label: 'Mark prepared'; to: 'ready' } | { label: 'Hand over'; to: 'picked_up' };

/** Five wrong codes were tried on the order: only a manager or owner hands it over now, without a code. */
export function isLocked(order: Order): boolean {
  return flag(order, 'locked');
}

export const LOCKED_TEXT = 'Manager needed: too many wrong codes';

/**
 * The one big button of a ticket, by its status; none for any other status. A locked ticket offers the hand-over
 * only to those who may hand over without the code.
 */
export function mainAction(order: Order, maySkip: boolean): MainAction | null {
  switch (str(order, 'status')) {
    case 'placed':
      return { label: 'Accept and start', to: 'preparing' };
    case 'preparing':
      return { label: 'Mark prepared', to: 'ready' };
    case 'ready':
      return isLocked(order) && !maySkip ? null : { label: 'Hand over', to: 'picked_up' };
    default:
      return null;
  }
}

/** Only waiting and in-the-making tickets can be declined from the queue. */
export function canCancel(order: Order): boolean {
  const status = str(order, 'status');
  return status === 'placed' || status === 'preparing';
}

/** A counter order, or one without a pickup code, is handed over with one tap. */
export function needsCode(order: Order): boolean {
  return flag(order, 'has_code') && str(order, 'channel') !== 'counter';
}

/** Managers and owners may hand over without the customer's code, giving a reason. */
export function maySkipCode(role: unknown): boolean {
  return role === 'manager' || role === 'owner';
}

/** The marker the code dialog closes with when "No code" is chosen. */
export const NO_CODE = '!';

/** A reason (for a decline or a hand-over without code) counts from three characters, trimmed. */
export function reasonOrNull(typed: string | undefined): string | null {
  if (typed === undefined) return null;
  const trimmed = typed.trim();
  return trimmed.length >= 3 ? trimmed : null;
}

/** The later-today card's title: "1234 · 2 × Latte, 1 × Bun". */
export function laterTitle(order: Order): string {
  return `${text(order, 'pickup_code')} · ${itemLines(order).map(itemText).join(', ')}`;
}

/** The later-today card's subtitle: the name and the raw payment word. */
export function laterSubtitle(order: Order): string {
  return `${customerName(order, 'Customer')} · ${text(order, 'payment_status')}`;
}
