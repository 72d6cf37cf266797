import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { objects } from '../json';
import { keys } from './keys';

/** The customer's coupons, active and past, as the service lists them. */
export const couponsQuery = queryOptions({
  queryKey: keys.coupons,
  queryFn: async (): Promise<JsonObject[]> => objects(await Api.instance.get('/coupons')),
});

export function useCoupons() {
  return useQuery(couponsQuery);
}
