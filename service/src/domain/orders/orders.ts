/*
 * Turns a customer's order request into a priced, stored order and carries it through payment,
 * cancelling and rating. Quoting and placing share one preparation step that checks the station,
 * offer, note and pickup time, prices the cart and picks a quarter hour; quoting stops there,
 * while placing writes the order, its lines and its claims on coupons, promos, offers, drops and
 * passes. Cancelling an order that still awaits payment hands those claims back. The database
 * holds all the state, so writes that belong together must share a transaction: placing relies on
 * its caller for one, while cancelling by the customer and rating open their own.
 */
import type { OrderPaymentStatus, OrderStatus } from '@pelmor/contract';
import type { OrderDetail, OrderLine, OrderSummary, Quote } from '@pelmor/contract';
import { HANDOVER_CODE_DIGITS, NOTE_MAX, ORDER_PAYMENT_METHODS, type OrderBody, type OrderPaymentMethod } from '@pelmor/contract';
import { inTransaction, type Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import type { AuthUser } from '../people/users.js';
import { fail } from '../../lib/errors.js';
import { newId, randomInt } from '../../lib/ids.js';
import { kathmanduDay } from '../../lib/time.js';
import { canOrder, openNow, stationOr404, type StationRow } from '../menu/stations.js';
import { loadMenu } from '../menu/menu.js';
import { priceCart, PricingError, type CartItem, type OfferChoice, type Priced } from '../payments/pricing.js';
import { couponForUse, promoForUse } from '../payments/discounts.js';
import { cupsLeft, returnCups, spendCups, usablePasses } from '../payments/passes.js';
import { preorderWindow, schedulable } from './pickup.js';
import { createPayment, type PaymentRow } from '../payments/payments.js';
import { placeInQueue } from './queue.js';
import { openOrderCount, planOpenOrders } from './open-orders.js';
import { FIRST_PICKUP_NUMBER, LAST_PICKUP_NUMBER } from './pickup-numbers.js';
import { planSlot, recordSlot } from './pacing.js';
import { cupsOf, type SlotPlan } from './slots.js';

export { ORDER_PAYMENT_METHODS, type OrderPaymentMethod };

export type OrderRequest = OrderBody;

/**
 * The result of one preparation, read by both quoteJson and placeOrder, so a quote and a placed
 * order follow the same rules.
 */
export interface PreparedOrder {
  station: StationRow;
  priced: Priced;
  method: OrderPaymentMethod;
  couponId: string | null;
  /**
   * The id of the promo's row, found from the code in the request; the code itself is not kept.
   */
  promoId: string | null;
  note: string | null;
  /** The booked pickup time, or the later quarter hour a busy station gives "as soon as possible". */
  scheduledFor: string | null;
  /** The quarter hour the order's drinks are counted in. */
  pace: SlotPlan;
  /**
   * Stored together with `pace` by recordSlot, so both must come from the same preparation or the
   * quarter hour's count would be off.
   */
  cups: number;
}

/** The body's lines as the pricing reads them (options default to none). */
function cartItems(body: OrderRequest): CartItem[] {
  return body.items.map((i) => ({ product_id: i.product_id, qty: i.qty, option_ids: i.option_ids ?? [] }));
}

/**
 * The list is widened to plain strings because `includes` on its literal type would not accept an
 * arbitrary word. After this check the compiler treats the word as a known method.
 */
function isMethod(word: string): word is OrderPaymentMethod {
  return (ORDER_PAYMENT_METHODS as readonly string[]).includes(word);
}

/** Validates and prices an order body exactly as placing it would, without writing anything. */
export function prepareOrder(db: Db, user: AuthUser, body: OrderRequest, now: Date): PreparedOrder {
  const station = stationOr404(db, body.station_id);
  // An open station that takes no orders gets a different message from a closed one, so the
  // customer is not told an opening time that has already passed.
  if (!canOrder(station, now)) {
    if (openNow(station, now)) fail(409, 'This station is not taking orders right now.');
    fail(409, `This station is closed right now. It opens at ${station.opens.slice(0, 5)}.`);
  }
  if (!isMethod(body.payment_method)) fail(400, 'That payment method is not available. Choose another.');
  const method = body.payment_method;

  // Blank text becomes null, so an empty coupon or promo field does not count as an offer below.
  const couponId = body.coupon_id?.trim() || null;
  const promoCode = body.promo_code?.trim() || null;
  // Counts the offers in use: a coupon together with payment by pass gives 2 and is refused, a
  // promo code alone gives 1 and goes on. The if/else chain that builds `choice` depends on there
  // being at most one.
  const offers = [couponId, promoCode, method === 'pass' ? 'pass' : null].filter(Boolean).length;
  if (offers > 1) fail(400, 'Choose one offer: a coupon, a promo code or a pass, not more.');

  // Trimmed before measuring, so surrounding spaces do not use up the limit and a note of spaces
  // is stored as null.
  const note = body.note?.trim() || null;
  if (note && note.length > NOTE_MAX) fail(400, `Keep the note to ${NOTE_MAX} characters.`);

  let scheduledFor: string | null = null;
  if (body.scheduled_for) {
    const at = new Date(body.scheduled_for);
    // `true` is passed because canOrder has already been checked above. For a station closing at
    // 18:00 the latest pickup is 17:45.
    const window = preorderWindow(station.opens, station.closes, now, true);
    // The lower bound is 10 minutes from now, not the window's `earliest`, so a time picked a
    // little while ago still passes: at 10:02 a pickup at 10:12 is accepted. An unparsable date or
    // a null window is refused too.
    if (!schedulable(at, window, now)) fail(409, 'That pickup time is not available any more. Choose another time.');
    scheduledFor = at.toISOString();
  }

  let choice: OfferChoice = { kind: 'none' };
  let promoId: string | null = null;
  if (couponId) {
    choice = { kind: 'coupon', coupon: couponForUse(db, user.id, couponId, now).terms };
  } else if (promoCode) {
    const check = promoForUse(db, promoCode, station, now);
    choice = { kind: 'promo', promo: check.terms };
    promoId = check.promo.id;
  } else if (method === 'pass') {
    // Pricing is told how many cups the passes have left; nothing is taken off them until
    // placeOrder calls spendCups.
    choice = { kind: 'pass', pass: { cups: cupsLeft(usablePasses(db, user.id, now)) } };
  }

  const menu = loadMenu(db, station.id, now);
  let priced: Priced;
  try {
    // Prices come from the station's menu as loaded for `now`; the cart contributes product ids,
    // quantities and option ids.
    priced = priceCart(menu.products, cartItems(body), choice);
  } catch (error) {
    // A PricingError is the customer's to solve, so its message is passed on as a 400. Other
    // errors are rethrown unchanged, so real failures are not passed off as bad input.
    if (error instanceof PricingError) fail(400, error.message);
    throw error;
  }
  const cups = cupsOf(priced.lines);
  // Refuses with a 409 when the drinks cannot fit. A pickup booked for 10:20 is counted in the
  // quarter hour from 10:15 but keeps 10:20 as its ready time.
  const pace = planSlot(db, station, cups, scheduledFor ? new Date(scheduledFor) : null, now);
  // Affects "as soon as possible" orders only, since planSlot reports a booked time as not busy.
  // If the usual ready time is 10:20 but the next quarter hour with room starts at 10:30, the
  // order is scheduled for 10:30.
  if (!scheduledFor && pace.busy) scheduledFor = pace.slot.toISOString();
  return { station, priced, method, couponId, promoId, note, scheduledFor, pace, cups };
}

/** What a quote answers. */
export function quoteJson(p: PreparedOrder): Quote {
  // `scheduled_for` can be filled without the customer having chosen a time; `busy` tells that
  // case apart.
  return {
    station_id: p.station.id,
    lines: p.priced.lines.map(lineJson),
    subtotal: p.priced.subtotal,
    discount: p.priced.discount,
    discount_label: p.priced.discount_label,
    total: p.priced.total,
    payment_method: p.method,
    pass_cups: p.priced.pass_cups,
    scheduled_for: p.scheduledFor,
    ready_at: p.pace.readyAt.toISOString(),
    busy: p.pace.busy,
  };
}

function lineJson(l: Priced['lines'][number]): OrderLine {
  return {
    product_id: l.product_id,
    name: l.name,
    kind: l.kind,
    qty: l.qty,
    unit_price: l.unit_price,
    line_total: l.line_total,
    options: l.options,
  };
}

/** A four-digit pickup number no other order of this station has today. */
export function newPickupCode(db: Db, stationId: string, day: string): string {
  // Most days most numbers are free: a few look-ups in the unique index beat reading every order of the day.
  const used = db.prepare('SELECT 1 FROM orders WHERE station_id = ? AND day = ? AND pickup_code = ?');
  // With half the numbers taken, 20 misses in a row happen about once in a million, so the full
  // read below is seldom reached before a station's day is well filled.
  for (let tries = 0; tries < 20; tries++) {
    const code = String(randomInt(FIRST_PICKUP_NUMBER, LAST_PICKUP_NUMBER));
    if (used.get(stationId, day, code) === undefined) return code;
  }
  const taken = new Set(
    (db.prepare('SELECT pickup_code FROM orders WHERE station_id = ? AND day = ?').all(stationId, day) as { pickup_code: string }[]).map(
      (r) => r.pickup_code,
    ),
  );
  // Below 8,000 taken, at least 1,001 of the 9,000 numbers are free, so random drawing ends after
  // about nine tries on average even at the limit. Beyond that the loop could run long, or forever
  // once none is free.
  if (taken.size < 8000) {
    for (;;) {
      const code = String(randomInt(FIRST_PICKUP_NUMBER, LAST_PICKUP_NUMBER));
      if (!taken.has(code)) return code;
    }
  }
  // Nearly full day: takes the lowest free number. Falling out of this loop means none is left,
  // which leads to the refusal.
  for (let n = FIRST_PICKUP_NUMBER; n <= LAST_PICKUP_NUMBER; n++) if (!taken.has(String(n))) return String(n);
  fail(409, 'This station has taken all the orders it can today.');
}

/** The spoken code for the hand-over: four random digits, never the pickup number. */
export function newHandoverCode(pickupCode: string): string {
  for (;;) {
    // Padding keeps leading zeros: with four digits, a draw of 42 becomes "0042". The code is
    // therefore text and must not be turned into a number.
    const code = String(randomInt(0, 10 ** HANDOVER_CODE_DIGITS - 1)).padStart(HANDOVER_CODE_DIGITS, '0');
    if (code !== pickupCode) return code;
  }
}

export interface OrderRow {
  id: string;
  /**
   * An order without a user matches no customer in ownOrder, so it answers 404 to them.
   */
  user_id: string | null;
  station_id: string;
  day: string;
  pickup_code: string;
  handover_code: string;
  status: OrderStatus;
  channel: string;
  payment_method: string;
  payment_status: OrderPaymentStatus;
  /**
   * Null when the row is inserted; placeOrder fills it in after the payment has been created,
   * because that payment needs the order's id.
   */
  payment_id: string | null;
  subtotal: number;
  discount: number;
  discount_label: string | null;
  total: number;
  coupon_id: string | null;
  promo_id: string | null;
  pass_id: string | null;
  pass_cups: number;
  note: string | null;
  customer_name: string | null;
  scheduled_for: string | null;
  created_at: string;
  /**
   * Null at insert while the order awaits payment; otherwise the same instant as `created_at`.
   */
  placed_at: string | null;
  accepted_at: string | null;
  ready_at: string | null;
  picked_up_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  rating: number | null;
}

/**
 * Must stay in step with OrderRow: findOrder casts the row without checking it, so a column left
 * out here would read as undefined while its type says otherwise. The `slot_start` and `cups`
 * columns written by recordSlot are not part of either.
 */
const ORDER_COLUMNS = `id, user_id, station_id, day, pickup_code, handover_code, status, channel, payment_method, payment_status,
  payment_id, subtotal, discount, discount_label, total, coupon_id, promo_id, pass_id, pass_cups, note, customer_name,
  scheduled_for, created_at, placed_at, accepted_at, ready_at, picked_up_at, cancelled_at, cancel_reason, rating`;

export function findOrder(db: Db, id: string): OrderRow | null {
  return (db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined) ?? null;
}

/** The caller's own order, or 404 (another customer's order does not exist for them). */
export function ownOrder(db: Db, userId: string, id: string): OrderRow {
  const order = findOrder(db, id);
  if (!order || order.user_id !== userId) fail(404, 'We could not find that order.');
  return order;
}

export interface Placed {
  order: OrderRow;
  /**
   * Set only for an order that awaits its online payment, null otherwise.
   */
  payment: PaymentRow | null;
  /** Offers or drops that ran out with this order (their menus changed). */
  soldOut: boolean;
}

/**
 * Places an order: prices it again from the menu, records the coupon, promo, offer and pass use, and gives
 * it the status its payment needs. Runs inside the caller's transaction.
 */
export function placeOrder(db: Db, settings: Settings, user: AuthUser, body: OrderRequest, now: Date): Placed {
  // Checked first, so a customer with too many open orders is refused before any pricing is done.
  // The returned text is the refusal itself.
  const tooMany = planOpenOrders(openOrderCount(db, user.id, now), settings.limits.openOrders);
  if (tooMany) fail(409, tooMany);
  // Repeats all the checks inside the transaction, so a price, offer or free slot that changed
  // since a quote is caught before the first write.
  const p = prepareOrder(db, user, body, now);
  const id = newId('ord');
  // Numbers are unique per Kathmandu day, not per UTC day: an order at 20:00 UTC falls at 01:45
  // the next day there and counts towards that day.
  const day = kathmanduDay(now);
  const pickup = newPickupCode(db, p.station.id, day);
  const total = p.priced.total;

  // Nothing left to pay (a free cup, a pass): the order goes straight to the barista, paid.
  let status = 'placed';
  let paymentStatus = 'unpaid';
  // A total of 0 wins over the method, so a fully discounted fonepay order gets no payment. With
  // 250 to pay, fonepay gives awaiting_payment and pending, while the other methods give placed
  // and unpaid.
  if (total === 0) paymentStatus = 'paid';
  else if (p.method === 'fonepay') {
    status = 'awaiting_payment';
    paymentStatus = 'pending';
  }
  const nowIso = now.toISOString();
  // Anything other than "qr", including a missing channel, is recorded as "app".
  const channel = body.channel === 'qr' ? 'qr' : 'app';

  db.prepare(
    `INSERT INTO orders (id, user_id, station_id, day, pickup_code, handover_code, status, channel, payment_method,
       payment_status, subtotal, discount, discount_label, total, coupon_id, promo_id, note, customer_name, scheduled_for,
       created_at, placed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.id,
    p.station.id,
    day,
    pickup,
    newHandoverCode(pickup),
    status,
    channel,
    p.method,
    paymentStatus,
    p.priced.subtotal,
    p.priced.discount,
    p.priced.discount_label,
    total,
    p.couponId,
    p.promoId,
    p.note,
    user.name || null,
    p.scheduledFor,
    nowIso,
    status === 'placed' ? nowIso : null,
  );
  // Has to follow the insert, since it updates the order's row. From here on bookedCups can count
  // these drinks against the quarter hour.
  recordSlot(db, id, p.pace, p.cups);

  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, position, product_id, name, kind, qty, unit_price, line_total, options_json, offer_id, drop_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let soldOut = false;
  // Name, price and options are copied into the line, so later menu changes do not alter what a
  // past order shows. `position` keeps the cart's order for itemsOf and the summaries.
  p.priced.lines.forEach((l, position) => {
    insertItem.run(id, position, l.product_id, l.name, l.kind, l.qty, l.unit_price, l.line_total, JSON.stringify(l.options), l.offer_id, l.drop_id);
    if (l.offer_id) {
      // A null `remaining` means the offer has no unit limit, so it is left alone and cannot sell
      // out. With 3 left and a quantity of 3 it drops to 0 and `soldOut` is set.
      db.prepare('UPDATE offers SET remaining = remaining - ? WHERE id = ? AND remaining IS NOT NULL').run(l.qty, l.offer_id);
      const left = db.prepare('SELECT remaining FROM offers WHERE id = ?').get(l.offer_id) as { remaining: number | null };
      if (left.remaining !== null && left.remaining <= 0) soldOut = true;
    }
    if (l.drop_id) {
      // Drops count upwards to a cap instead: with a cap of 20 and 18 sold, a quantity of 2 leaves
      // 0 and sets `soldOut`.
      db.prepare('UPDATE drops SET sold = sold + ? WHERE id = ?').run(l.qty, l.drop_id);
      const d = db.prepare('SELECT cap - sold AS left FROM drops WHERE id = ?').get(l.drop_id) as { left: number };
      if (d.left <= 0) soldOut = true;
    }
  });

  if (p.couponId) {
    // The WHERE clause makes the claim: the coupon must belong to this user and still be active.
    // If no row changes, the thrown 409 leaves the caller's transaction to undo the order and
    // lines already written.
    const used = db
      .prepare(`UPDATE coupons SET status = 'used', used_order_id = ? WHERE id = ? AND user_id = ? AND status = 'active'`)
      .run(id, p.couponId, user.id);
    if (used.changes !== 1) fail(409, 'This coupon has already been used.');
  }
  if (p.promoId) {
    // Checks and counts in one statement, so the limit cannot be overrun: at 99 of 100 uses it
    // becomes 100, and the next order changes no row and is refused. A null `max_uses` means no
    // limit.
    const used = db.prepare('UPDATE promos SET used = used + 1 WHERE id = ? AND (max_uses IS NULL OR used < max_uses)').run(p.promoId);
    if (used.changes !== 1) fail(409, 'This promo code has been used up.');
  }
  if (p.method === 'pass') {
    // The cups are spent under the order's id, which is what returnCups goes by if the claims are
    // given back.
    const first = spendCups(db, user.id, id, p.priced.pass_cups, now);
    db.prepare('UPDATE orders SET pass_id = ?, pass_cups = ? WHERE id = ?').run(first, p.priced.pass_cups, id);
  }

  let payment: PaymentRow | null = null;
  if (status === 'awaiting_payment') {
    // The payment refers to the order and the order to the payment, so the order row comes first
    // and is linked back afterwards. While this payment is pending and unexpired, bookedCups keeps
    // the order's drinks in their slot.
    payment = createPayment(db, settings, { userId: user.id, purpose: 'order', orderId: id, amount: total }, now);
    db.prepare('UPDATE orders SET payment_id = ? WHERE id = ?').run(payment.id, id);
  }
  // Read again because the pass and payment columns were filled in after the insert.
  return { order: findOrder(db, id)!, payment, soldOut };
}

/** Gives back what an order had claimed: its coupon, promo use, offer units, drop cups and pass cups. */
export function releaseOrderClaims(db: Db, orderId: string): void {
  // Call this once per order: promo, offer and drop counts are simply moved back, so a second call
  // would return them twice. cancelUnpaidOrder ensures this by releasing only after its own status
  // change has succeeded.
  const order = findOrder(db, orderId);
  if (!order) return;
  if (order.coupon_id) {
    // Matching on `used_order_id` frees the coupon only if this order is the one holding it.
    db.prepare(`UPDATE coupons SET status = 'active', used_order_id = NULL WHERE id = ? AND used_order_id = ?`).run(order.coupon_id, orderId);
  }
  // The floor of 0 keeps the count from going negative.
  if (order.promo_id) db.prepare('UPDATE promos SET used = MAX(0, used - 1) WHERE id = ?').run(order.promo_id);
  const lines = db.prepare('SELECT qty, offer_id, drop_id FROM order_items WHERE order_id = ?').all(orderId) as {
    qty: number;
    offer_id: string | null;
    drop_id: string | null;
  }[];
  for (const l of lines) {
    // Mirrors placeOrder: offers without a unit limit stay null, and drops lower their sold count,
    // not below 0.
    if (l.offer_id) db.prepare('UPDATE offers SET remaining = remaining + ? WHERE id = ? AND remaining IS NOT NULL').run(l.qty, l.offer_id);
    if (l.drop_id) db.prepare('UPDATE drops SET sold = MAX(0, sold - ?) WHERE id = ?').run(l.qty, l.drop_id);
  }
  returnCups(db, orderId);
}

/** Ends an order that never reached the barista (cancelled by the customer or its payment lapsed). */
export function cancelUnpaidOrder(db: Db, orderId: string, reason: string, now: Date): OrderRow | null {
  // The status condition lets only one caller succeed. If the customer cancels just as the payment
  // lapses, the second call changes no row and returns null, so the claims go back once.
  const changed = db
    .prepare(
      `UPDATE orders SET status = 'cancelled', payment_status = 'failed', cancelled_at = ?, cancel_reason = ?
        WHERE id = ? AND status = 'awaiting_payment'`,
    )
    .run(now.toISOString(), reason, orderId);
  if (changed.changes !== 1) return null;
  releaseOrderClaims(db, orderId);
  return findOrder(db, orderId);
}

interface ItemRow {
  product_id: string;
  name: string;
  kind: string;
  qty: number;
  unit_price: number;
  line_total: number;
  options_json: string;
}

function itemsOf(db: Db, orderId: string): ItemRow[] {
  return db
    .prepare('SELECT product_id, name, kind, qty, unit_price, line_total, options_json FROM order_items WHERE order_id = ? ORDER BY position')
    .all(orderId) as ItemRow[];
}

/**
 * Unreadable or non-array text gives an empty list, so one bad line does not stop the whole order
 * from being shown. The entries' shape is not checked; it rests on what placeOrder stored.
 */
function parseOptions(text: string): { id: string; name: string; price_delta: number }[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as { id: string; name: string; price_delta: number }[]) : [];
  } catch {
    return [];
  }
}

/** "2 × Latte, 1 × Butter croissant" */
export function summaryOf(items: { qty: number; name: string }[]): string {
  return items.map((i) => `${i.qty} × ${i.name}`).join(', ');
}

/** The customer's view of one order, with its place in the live queue. */
export function orderDetail(db: Db, order: OrderRow, now: Date): OrderDetail {
  const station = db.prepare('SELECT name, address, prep_target_seconds FROM stations WHERE id = ?').get(order.station_id) as {
    name: string;
    address: string;
    prep_target_seconds: number;
  };
  const items = itemsOf(db, order.id).map((i) => ({
    product_id: i.product_id,
    name: i.name,
    kind: i.kind,
    qty: i.qty,
    unit_price: i.unit_price,
    line_total: i.line_total,
    options: parseOptions(i.options_json),
  }));
  // Only orders waiting or in the making have a place in the queue. The others report 0 ahead and
  // a null `eta_seconds`, so 0 alone does not mean "next"; read it with the status.
  const place =
    order.status === 'placed' || order.status === 'preparing'
      ? placeInQueue(db, order, now, station.prep_target_seconds)
      : null;
  return {
    id: order.id,
    station_id: order.station_id,
    station_name: station.name,
    station_address: station.address,
    pickup_code: order.pickup_code,
    handover_code: order.handover_code,
    status: order.status,
    channel: order.channel,
    payment_method: order.payment_method,
    payment_status: order.payment_status,
    payment_id: order.payment_id,
    items,
    summary: summaryOf(items),
    subtotal: order.subtotal,
    discount: order.discount,
    discount_label: order.discount_label,
    total: order.total,
    pass_cups: order.pass_cups,
    note: order.note,
    scheduled_for: order.scheduled_for,
    ahead: place ? place.ahead : 0,
    eta_seconds: place ? place.eta_seconds : null,
    cancel_reason: order.cancel_reason,
    rating: order.rating,
    created_at: order.created_at,
    placed_at: order.placed_at,
    accepted_at: order.accepted_at,
    ready_at: order.ready_at,
    picked_up_at: order.picked_up_at,
    cancelled_at: order.cancelled_at,
  };
}

/** The caller's orders, newest first, each with a one-line summary. */
export function ordersOf(db: Db, userId: string, limit = 200): OrderSummary[] {
  // ISO timestamps sort correctly as text, and the id settles ties so that orders created in the
  // same instant keep a stable order.
  const orders = db
    .prepare(
      `SELECT o.id, o.pickup_code, o.station_id, s.name AS station_name, o.status, o.payment_method, o.payment_status,
              o.total, o.created_at, o.scheduled_for
         FROM orders o JOIN stations s ON s.id = o.station_id
        WHERE o.user_id = ?
        ORDER BY o.created_at DESC, o.id DESC
        LIMIT ?`,
    )
    .all(userId, limit) as Omit<OrderSummary, 'summary'>[];
  // Prepared once and run for each order found, so the number of queries grows with `limit`.
  const items = db.prepare('SELECT qty, name FROM order_items WHERE order_id = ? ORDER BY position');
  return orders.map((o) => ({ ...o, summary: summaryOf(items.all(o.id) as { qty: number; name: string }[]) }));
}

const CANCEL_REASON = 'Cancelled by you';

/** The customer cancels their own order, which they may only while it waits for its online payment. */
export function cancelByCustomer(db: Db, userId: string, orderId: string, now: Date): OrderRow {
  // One transaction covers the status check, the cancelling, the returned claims and the payment,
  // so they take effect together or not at all.
  return inTransaction(db, () => {
    const order = ownOrder(db, userId, orderId);
    if (order.status === 'cancelled') fail(409, 'This order is already cancelled.');
    if (order.status === 'picked_up') fail(409, 'This order has been picked up already.');
    // Catches what the two checks above leave, such as placed or preparing orders.
    if (order.status !== 'awaiting_payment') {
      fail(409, 'Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.');
    }
    // Not null here, because the status was read as awaiting_payment within this same transaction.
    const done = cancelUnpaidOrder(db, order.id, CANCEL_REASON, now)!;
    // Only a pending payment is marked failed; one that has already reached another status keeps
    // it.
    if (order.payment_id) db.prepare(`UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'`).run(order.payment_id);
    return done;
  });
}

/** One rating of 1 to 5 stars, once the order is picked up. */
export function rateOrder(db: Db, userId: string, orderId: string, rating: number): OrderRow {
  // Ownership comes before the rating check, so someone else's order answers 404 even when the
  // rating is invalid too.
  ownOrder(db, userId, orderId);
  // The integer test also refuses 4.5 and NaN, which the range comparison alone would let through.
  if (!Number.isInteger(rating) || rating < 1 || rating > 5) fail(400, 'Choose a rating from 1 to 5 stars.');
  return inTransaction(db, () => {
    // Read again inside the transaction, so the status and the existing rating are current when
    // the new one is written.
    const current = ownOrder(db, userId, orderId);
    if (current.status !== 'picked_up') fail(409, 'You can rate your order once you have picked it up.');
    if (current.rating !== null) fail(409, 'You have already rated this order.');
    db.prepare('UPDATE orders SET rating = ? WHERE id = ? AND rating IS NULL').run(rating, current.id);
    return findOrder(db, current.id)!;
  });
}
