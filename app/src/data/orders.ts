import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { OrderSummary } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/** The customer's orders, newest first. */
export const ordersQuery = queryOptions({
  queryKey: keys.orders,
  queryFn: async (): Promise<Reply<OrderSummary>[]> => replies<OrderSummary>(await Api.instance.get('/orders')),
});

export function useOrders() {
  return useQuery(ordersQuery);
}

/** Loads the list of orders afresh (an order placed or moved on); completes when it is in. */
export function useReloadOrders(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: keys.orders });
}
