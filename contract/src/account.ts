import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.js';
import { ID_MAX } from './limits.js';
import { UserRecord } from './auth.js';
import { PaymentView } from './orders.js';

export const CouponView = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  title: Type.String(),
  pct: Nullable(Type.Number()),
  min_spend: Type.Number(),
  max_discount: Type.Number(),
  single_cup: Type.Boolean(),
  status: Type.String(),
  expires_at: Type.String(),
  created_at: Type.String(),
});
export type CouponView = Static<typeof CouponView>;
export const CouponList = Type.Array(CouponView);

export const PassView = Type.Object({
  id: Type.String(),
  code: Type.String(),
  status: Type.String(),
  state: Nullable(Type.Union([Type.Literal('using'), Type.Literal('queued')])),
  remaining: Type.Number(),
  total_cups: Type.Number(),
  used_cups: Type.Number(),
  queue_position: Type.Number(),
  starts_on_first_use: Type.Boolean(),
  first_used_at: Nullable(Type.String()),
  expires_at: Type.String(),
  price_paid: Type.Number(),
  payment_method: Type.String(),
  purchased_at: Type.String(),
  total_remaining: Type.Number(),
});
export type PassView = Static<typeof PassView>;
export const PassWallet = Type.Array(PassView);

export const PassBody = Type.Object({ payment_method: Type.String({ maxLength: 32 }) });
export type PassBody = Static<typeof PassBody>;

export const BoughtPass = Type.Object({ pass: PassView, payment: PaymentView });
export type BoughtPass = Static<typeof BoughtPass>;

export const PromoCheckBody = Type.Object({
  code: Type.String({ maxLength: ID_MAX }),
  station_id: Type.Optional(Type.String({ maxLength: ID_MAX })),
});
export type PromoCheckBody = Static<typeof PromoCheckBody>;

export const PromoView = Type.Object({
  id: Type.String(),
  code: Type.String(),
  pct: Type.Number(),
  title: Type.String(),
  min_total: Type.Number(),
  max_discount: Type.Number(),
  station_id: Nullable(Type.String()),
  station_name: Nullable(Type.String()),
  expires_at: Nullable(Type.String()),
});
export type PromoView = Static<typeof PromoView>;

export const InboxItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  body: Nullable(Type.String()),
  created_at: Type.String(),
  read: Type.Boolean(),
});
export type InboxItem = Static<typeof InboxItem>;

export const Inbox = Type.Object({ items: Type.Array(InboxItem), unread: Type.Number() });
export type Inbox = Static<typeof Inbox>;

export const InboxRead = Type.Object({ unread: Type.Number() });

export const Referrals = Type.Object({
  code: Type.String(),
  min_spend: Type.Number(),
  free_max: Type.Number(),
  cap: Type.Number(),
  rewarded_this_month: Type.Number(),
  friends: Type.Array(Type.Object({ name: Type.String(), status: Type.String() })),
});
export type Referrals = Static<typeof Referrals>;

const Row = <T extends Parameters<typeof Type.Object>[0]>(fields: T) => Type.Object(fields);

/** Everything the service keeps about the caller, as a download. */
export const AccountExport = Type.Object({
  exported_at: Type.String(),
  profile: UserRecord,
  orders: Type.Array(
    Row({
      id: Type.String(),
      station_id: Type.String(),
      station_name: Nullable(Type.String()),
      pickup_code: Type.String(),
      status: Type.String(),
      payment_method: Type.String(),
      payment_status: Type.String(),
      subtotal: Type.Number(),
      discount: Type.Number(),
      discount_label: Nullable(Type.String()),
      total: Type.Number(),
      note: Nullable(Type.String()),
      scheduled_for: Nullable(Type.String()),
      created_at: Type.String(),
      picked_up_at: Nullable(Type.String()),
      cancelled_at: Nullable(Type.String()),
      cancel_reason: Nullable(Type.String()),
      rating: Nullable(Type.Number()),
      items: Type.Array(
        Row({
          name: Type.String(),
          qty: Type.Number(),
          unit_price: Type.Number(),
          line_total: Type.Number(),
          options: Type.Array(Type.String()),
        }),
      ),
    }),
  ),
  // The stored rows: the cup flag as stored (0 or 1), and the order a coupon went to.
  coupons: Type.Array(
    Type.Composite([
      Type.Omit(CouponView, ['single_cup']),
      Row({ single_cup: Type.Number(), used_order_id: Nullable(Type.String()) }),
    ]),
  ),
  passes: Type.Array(
    Type.Composite([
      Type.Pick(PassView, [
        'id',
        'code',
        'total_cups',
        'used_cups',
        'status',
        'queue_position',
        'price_paid',
        'payment_method',
        'purchased_at',
        'first_used_at',
      ]),
      Row({ expires_at: Nullable(Type.String()) }),
    ]),
  ),
  payments: Type.Array(
    Row({
      id: Type.String(),
      purpose: Type.String(),
      order_id: Nullable(Type.String()),
      pass_id: Nullable(Type.String()),
      method: Type.String(),
      amount: Type.Number(),
      status: Type.String(),
      created_at: Type.String(),
      paid_at: Nullable(Type.String()),
    }),
  ),
  referrals: Row({
    code: Nullable(Type.String()),
    joined_with_a_code: Type.Boolean(),
    invited: Type.Array(Row({ status: Type.String(), created_at: Type.String(), rewarded_at: Nullable(Type.String()) })),
  }),
  notifications: Type.Array(InboxItem),
});
export type AccountExport = Static<typeof AccountExport>;
