import { dateText } from '../../text/date-pattern';
import type { AppConfig, CouponView, MenuProduct, PassView, PickupTimes, PlacedOrder as PlacedReply, PromoView, Quote } from '@pelmor/contract';
import { type Json, type JsonObject, type Reply, idOf, num, part, parts, reply, replies, str, text, scalarText } from '../../net/json';

type OrderFlow = Reply<AppConfig['order_flow']['app']>;
type Times = Reply<PickupTimes>;
type Menu = ReadonlyMap<string, Reply<MenuProduct>>;
import { hhmm } from '../../text/time-of-day';
import type { CartLine } from '../../cart/state';
import { finishedIn, finishedText } from '../../cart/option-choice';
import { counted } from '../../text/counts';

// Configuration.

export interface CheckoutConfig {
  /** `order_flow.app`, or an empty object. */
  app: OrderFlow;
  /** The methods a customer may choose; never empty, never "pass". */
  methods: string[];
  staticQr: Reply<AppConfig['static_qr']> | null;
}

/**
 * Reads the service's configuration for the checkout. A configuration without a method list in either place,
 * or with a method that is not a text, is unusable as a whole: null.
 */
export function readConfig(answer: unknown): CheckoutConfig | null {
  const config = reply<AppConfig>(answer);
  if (!config) return null;
  const app = part(part(config, 'order_flow'), 'app') ?? {};
  const listed = app.payment_methods !== undefined && app.payment_methods !== null ? app.payment_methods : config.payment_methods;
  if (!Array.isArray(listed) || !listed.every((m) => typeof m === 'string')) return null;
  // A pass is chosen as an offer, never as a way to pay.
  const methods = (listed).filter((m) => m !== 'pass');
  return { app: { ...app }, methods: methods.length ? methods : ['cash'], staticQr: part(config, 'static_qr') ?? null };
}

/** The method that stays chosen when the configuration changes. */
export function keepMethod(current: string, methods: readonly string[]): string {
  return methods.includes(current) ? current : methods[0];
}

// Coupons and passes.

/** The hint at the right of a coupon row: "15% off · min Rs 300 · up to Rs 100". */
export function couponHint(coupon: Reply<CouponView>): string {
  const parts = [coupon.kind === 'pct' ? `${scalarText(coupon.pct)}% off` : 'Free cup'];
  const minSpend = num(coupon, 'min_spend') ?? 0;
  const maxDiscount = num(coupon, 'max_discount') ?? 0;
  if (minSpend > 0) parts.push(`min Rs ${minSpend}`);
  if (maxDiscount > 0) parts.push(`up to Rs ${maxDiscount}`);
  return parts.join(' · ');
}

export interface PassSummary {
  remaining: number;
  count: number;
}

/** What the checkout's pass row needs from the customer's passes; null when no pass can pay for a cup. */
export function passSummary(list: unknown): PassSummary | null {
  const active = replies<PassView>(list).filter((p) => p.status === 'active' && (num(p, 'remaining') ?? 0) >= 1);
  if (!active.length) return null;
  const first = active[0];
  return { remaining: num(first, 'total_remaining') ?? num(first, 'remaining') ?? 0, count: active.length };
}

export function passHint(summary: PassSummary): string {
  return `${counted(summary.remaining, 'cup')} left${summary.count >= 2 ? ` · ${summary.count} passes` : ''}`;
}

// Pickup times.

const SLOT_STEP_MS = 5 * 60 * 1000;
const MAX_SLOTS = 200;
const LATER_LEAD_MS = 1740 * 1000;

/** The service books a pickup at least this far ahead; a slot that has come closer is no longer offered. */
export const MIN_AHEAD_MS = 10 * 60 * 1000;

/**
 * Today's later-pickup slots every 5 minutes from the earliest to the latest, at most 200; with `now`, only
 * those still at least 10 minutes ahead (the window was read a while ago).
 */
export function pickupSlots(times: Times | null, now?: number): string[] {
  const preorder = part(times, 'preorder');
  if (!preorder) return [];
  const earliest = Date.parse(text(preorder, 'earliest'));
  const latest = Date.parse(text(preorder, 'latest'));
  if (Number.isNaN(earliest) || Number.isNaN(latest)) return [];
  const slots: string[] = [];
  for (let t = earliest; t <= latest && slots.length < MAX_SLOTS; t += SLOT_STEP_MS) {
    slots.push(new Date(t).toISOString());
  }
  return now === undefined ? slots : slots.filter((s) => Date.parse(s) - now >= MIN_AHEAD_MS);
}

/** The slot "Later today" starts on: the first one more than 29 minutes ahead, else the first, else none. Full slots are passed over. */
export function firstLaterSlot(slots: readonly string[], now: number, full: (slot: string) => boolean = () => false): string | null {
  const open = slots.filter((s) => !full(s));
  const ahead = open.find((s) => Date.parse(s) - now > LATER_LEAD_MS);
  return ahead ?? open[0] ?? null;
}

/** Whether a slot lies in a quarter hour the station has filled (`full_slots`: [from, to) intervals). */
export function isFullSlot(times: Times | null, slot: string): boolean {
  const at = Date.parse(slot);
  return parts(times, 'full_slots').some((q) => {
    const from = Date.parse(text(q, 'from'));
    const to = Date.parse(text(q, 'to'));
    return at >= from && at < to;
  });
}

export const ASAP_HINT = 'Ready in about 90 seconds once the barista starts.';

/** The line under "As soon as possible": a later time when the station's next quarter hours are full. */
export function asapHint(quote: Reply<Quote> | null): string {
  const readyAt = str(quote, 'ready_at');
  if (quote?.busy !== true || readyAt === undefined || Number.isNaN(Date.parse(readyAt))) return ASAP_HINT;
  return `Busy right now: ready at about ${slotTime(readyAt)}.`;
}

/** The header over an hour's slots in the pickup list, in the phone's own time, e.g. 9 AM. */
export function hourHeading(slot: string): string {
  return dateText(new Date(slot), 'h a');
}

export interface HourOfSlots {
  hour: string;
  slots: string[];
}

/** The slots in their hours, in order: a new hour starts a new group. */
export function slotsByHour(slots: readonly string[]): HourOfSlots[] {
  const groups: HourOfSlots[] = [];
  for (const slot of slots) {
    const hour = hourHeading(slot);
    const last = groups.at(-1);
    if (last?.hour === hour) last.slots.push(slot);
    else groups.push({ hour, slots: [slot] });
  }
  return groups;
}

/** A slot's time of day on this phone, e.g. 9:35 AM. */
export function slotTime(slot: string): string {
  return dateText(new Date(slot), 'h:mm a');
}

/** The notice for a station that takes no orders now, or null when it does. */
export function closedNotice(times: Times | null): string | null {
  if (!times || times.can_order !== false) return null;
  if (times.open_now === true) return 'This station is not taking orders for a moment.';
  return `This station is closed. It opens at ${hhmm(str(times, 'opens'))}.`;
}

/** Whether the customer may choose a later pickup at all. */
export function offersLater(flow: OrderFlow, times: Times | null): boolean {
  return flow.pickup_later !== false && times !== null && part(times, 'preorder') !== undefined;
}

// Quote and order body.

export type OfferChoice = 'none' | 'coupon' | 'promo' | 'pass';

/**
 * Identifies what the quote was for: station, promo code and each line with its quantity, and the options the
 * station has since finished, so a value running out asks for a new quote.
 */
export function quoteKey(
  station: JsonObject | null,
  promoCode: string | null,
  lines: readonly CartLine[],
  menu: Menu = new Map(),
): string {
  const stationPart = idOf(station) ?? '';
  const linePart = (l: CartLine) => {
    const finished = finishedIn(l, menu.get(scalarText(l.product.id)));
    return `${l.key}x${l.qty}${finished.length ? `!${finished.join('+')}` : ''}`;
  };
  return `${stationPart}|${promoCode ?? ''}|${lines.map(linePart).join(',')}`;
}

/** The flag of a cart line holding a value the station has finished: "Oat milk is finished for today.", or null. */
export function lineFlag(line: CartLine, menu: Menu): string | null {
  const finished = finishedIn(line, menu.get(scalarText(line.product.id)));
  return finished.length ? finished.map(finishedText).join(' ') : null;
}

/** What a quote was asked for: the body without the note, which never changes the price. */
export function pricedBody(body: JsonObject): string {
  const { note: _note, ...priced } = body;
  return JSON.stringify(priced);
}

export interface PayloadInput {
  stationId: Json | undefined;
  items: JsonObject[];
  offer: OfferChoice;
  couponId: string | null;
  promoCode: string | null;
  method: string;
  note: string;
  later: boolean;
  slot: string | null;
}

/** The body of the quote and of the order. Coupon, promo code and pass never travel together. */
export function buildPayload(input: PayloadInput): JsonObject {
  const body: JsonObject = {
    station_id: input.stationId ?? null,
    items: input.items,
    payment_method: input.offer === 'pass' ? 'pass' : input.method,
    channel: 'app',
  };
  if (input.offer === 'coupon' && input.couponId !== null) body.coupon_id = input.couponId;
  if (input.offer === 'promo' && input.promoCode !== null) body.promo_code = input.promoCode;
  const note = input.note.trim();
  if (note) body.note = note;
  if (input.later && input.slot !== null) body.scheduled_for = input.slot;
  return body;
}

export interface OfferState {
  offer: OfferChoice;
  couponId: string | null;
}

/**
 * The offer choice after the cart's promo code changed: a new code is chosen at once, a removed one falls
 * back to no offer.
 */
export function followPromo(state: OfferState, newCode: string | null): OfferState {
  if (newCode !== null) return { offer: 'promo', couponId: null };
  if (state.offer === 'promo') return { offer: 'none', couponId: state.couponId };
  return state;
}

/** The cart promo's code, or null. */
export function promoCode(promo: Reply<PromoView> | null): string | null {
  return str(promo, 'code') ?? null;
}

// After placing.

export interface PlacedOrder {
  id: string;
  total: number;
  paymentMethod: string;
  paymentStatus: string;
  pickupCode: string | null;
  paymentId: string | null;
}

/** Reads the answer of placing an order; null when it carries no order to follow. */
export function readPlaced(answer: unknown): PlacedOrder | null {
  const placed = reply<PlacedReply>(answer);
  const order = part(placed, 'order');
  const id = idOf(order);
  if (!placed || !order || id === undefined) return null;
  const payment = part(placed, 'payment');
  return {
    id,
    total: num(order, 'total') ?? 0,
    paymentMethod: text(order, 'payment_method'),
    paymentStatus: text(order, 'payment_status'),
    pickupCode: idOf(order, 'pickup_code') ?? null,
    paymentId: idOf(payment, 'payment_id') ?? null,
  };
}
