/*
 * Defines the path of an order between app and service: the body the checkout sends, the priced
 * quote, the placed order and the wallet payment that may go with it. One body serves both quoting
 * and placing, and carries products, quantities and option ids but no prices; those come back in
 * the reply's lines, which quote and order share. Status fields are checked against the word
 * lists, so a word missing there does not match these replies. Most moments in an order's life are
 * nullable strings that stay present as null until they have a value.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Id, Nullable, Word } from './common.js';
import { ID_MAX, NOTE_MAX } from './limits.js';
import { ORDER_PAYMENT_STATUSES, ORDER_STATUSES, PAYMENT_STATUSES } from './words.js';

/**
 * An item can name up to 30 options, each id at most 64 characters. The schema accepts any number
 * as qty, so the range in the limits constants is not enforced at this point. The empty default
 * takes effect where the validator is set to fill defaults in.
 */
export const OrderItemBody = Type.Object({
  product_id: Id(),
  qty: Type.Number(),
  option_ids: Type.Optional(Type.Array(Type.String({ maxLength: ID_MAX }), { maxItems: 30, default: [] })),
});
/**
 * The default does not alter the derived type: option_ids may still be undefined here, and code
 * using it has to allow for that.
 */
export type OrderItemBody = Static<typeof OrderItemBody>;

/** What the checkout sends to quote or place an order. */
export const OrderBody = Type.Object({
  station_id: Id(),
  items: Type.Array(OrderItemBody, { maxItems: 50 }),
  payment_method: Type.String({ maxLength: 32 }),
  coupon_id: Type.Optional(Type.String({ maxLength: ID_MAX })),
  promo_code: Type.Optional(Type.String({ maxLength: ID_MAX })),
  note: Type.Optional(Type.String({ maxLength: NOTE_MAX, refusal: { maxLength: `Keep the note to ${NOTE_MAX} characters.` } })),
  scheduled_for: Type.Optional(Type.String({ maxLength: 64 })),
  channel: Type.Optional(Type.String({ maxLength: 16 })),
});
export type OrderBody = Static<typeof OrderBody>;

/**
 * Any number matches the schema; the range of a rating is not expressed here.
 */
export const RateBody = Type.Object({ rating: Type.Number() });
export type RateBody = Static<typeof RateBody>;

/**
 * Carries its own name and price_delta, so a line can be shown without looking the option up in
 * the menu.
 */
export const LineOption = Type.Object({ id: Type.String(), name: Type.String(), price_delta: Type.Number() });

/** One priced line of a quote or an order. */
export const OrderLine = Type.Object({
  product_id: Type.String(),
  name: Type.String(),
  kind: Type.String(),
  qty: Type.Number(),
  unit_price: Type.Number(),
  line_total: Type.Number(),
  options: Type.Array(LineOption),
});
export type OrderLine = Static<typeof OrderLine>;

/**
 * Shares the amounts, discount label and pass_cups with the full order, but has no id or status.
 * ready_at is always a string here, while in the order's detail it may be null.
 */
export const Quote = Type.Object({
  station_id: Type.String(),
  lines: Type.Array(OrderLine),
  subtotal: Type.Number(),
  discount: Type.Number(),
  discount_label: Nullable(Type.String()),
  total: Type.Number(),
  payment_method: Type.String(),
  pass_cups: Type.Number(),
  scheduled_for: Nullable(Type.String()),
  ready_at: Type.String(),
  busy: Type.Boolean(),
});
export type Quote = Static<typeof Quote>;

/** The customer's full view of one order. */
export const OrderDetail = Type.Object({
  id: Type.String(),
  station_id: Type.String(),
  station_name: Type.String(),
  station_address: Type.String(),
  pickup_code: Type.String(),
  handover_code: Type.String(),
  status: Word(ORDER_STATUSES),
  channel: Type.String(),
  payment_method: Type.String(),
  payment_status: Word(ORDER_PAYMENT_STATUSES),
  payment_id: Nullable(Type.String()),
  items: Type.Array(OrderLine),
  summary: Type.String(),
  subtotal: Type.Number(),
  discount: Type.Number(),
  discount_label: Nullable(Type.String()),
  total: Type.Number(),
  pass_cups: Type.Number(),
  note: Nullable(Type.String()),
  scheduled_for: Nullable(Type.String()),
  /** Orders ahead of this one in the station's queue. */
  ahead: Type.Number(),
  eta_seconds: Nullable(Type.Number()),
  cancel_reason: Nullable(Type.String()),
  rating: Nullable(Type.Number()),
  created_at: Type.String(),
  placed_at: Nullable(Type.String()),
  accepted_at: Nullable(Type.String()),
  ready_at: Nullable(Type.String()),
  picked_up_at: Nullable(Type.String()),
  cancelled_at: Nullable(Type.String()),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** One row of the customer's order list. */
export const OrderSummary = Type.Object({
  id: Type.String(),
  pickup_code: Type.String(),
  station_id: Type.String(),
  station_name: Type.String(),
  status: Word(ORDER_STATUSES),
  payment_method: Type.String(),
  payment_status: Word(ORDER_PAYMENT_STATUSES),
  total: Type.Number(),
  created_at: Type.String(),
  scheduled_for: Nullable(Type.String()),
  summary: Type.String(),
});
export type OrderSummary = Static<typeof OrderSummary>;
export const OrderList = Type.Array(OrderSummary);

/** A wallet payment as the pay sheet follows it. */
export const PaymentView = Type.Object({
  id: Type.String(),
  payment_id: Type.String(),
  purpose: Type.String(),
  order_id: Nullable(Type.String()),
  pass_id: Nullable(Type.String()),
  method: Type.String(),
  amount: Type.Number(),
  status: Word(PAYMENT_STATUSES),
  qr: Nullable(Type.Object({ kind: Type.String(), value: Type.String() })),
  qr_error: Nullable(Type.String()),
  expires_at: Type.String(),
  created_at: Type.String(),
  paid_at: Nullable(Type.String()),
  refunded_at: Nullable(Type.String()),
});
export type PaymentView = Static<typeof PaymentView>;

/**
 * payment is left out, not null, when no wallet payment goes with the order. When it is there, its
 * own status uses a different word list from the order's payment_status: "expired" is valid for
 * the payment but not for the order.
 */
export const PlacedOrder = Type.Object({ order: OrderDetail, payment: Type.Optional(PaymentView) });
export type PlacedOrder = Static<typeof PlacedOrder>;

export const PaymentQuery = Type.Object({ retry: Type.Optional(Type.String({ maxLength: 8 })) });

/**
 * The anchors make the pattern cover the whole value: 8 to 64 letters, digits, underscores or
 * hyphens. "abc-1234" matches with exactly 8 characters; "abc-123" is one short, and a dot or
 * slash anywhere fails.
 */
export const WalletParams = Type.Object({ ref: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }) });

/**
 * The literal makes "paid" the one status this reply can carry, so any other outcome needs a
 * different reply.
 */
export const WalletPaid = Type.Object({ status: Type.Literal('paid'), payment_id: Type.String(), amount: Type.Number() });
export type WalletPaid = Static<typeof WalletPaid>;
