import { queryOptions, useQuery } from '@tanstack/react-query';
import type { CouponView } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/** The customer's coupons, active and past, as the service lists them. */
export const couponsQuery = queryOptions({
  queryKey: keys.coupons,
  queryFn: async (): Promise<Reply<CouponView>[]> => replies<CouponView>(await Api.instance.get('/coupons')),
});

export function useCoupons() {
  return useQuery(couponsQuery);
}
