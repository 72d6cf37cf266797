import type { CouponView } from '@pelmor/contract';
import { type Reply, replies } from '../net/json';

/** The coupons that can still be used, from a coupon list reply of any shape. */
export function activeCoupons(list: unknown): Reply<CouponView>[] {
  return replies<CouponView>(list).filter((c) => c.status === 'active');
}
