import { type JsonObject, objects } from '../net/json';

/** The coupons that can still be used, from a coupon list reply of any shape. */
export function activeCoupons(list: unknown): JsonObject[] {
  return objects(list).filter((c) => c.status === 'active');
}
