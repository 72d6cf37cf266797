import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { OrderDetail, OrderSummary } from '@pelmor/contract';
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

/**
 * Keeps the order a place answer carried as that order's record, so tracking draws it at once and reloads it in the
 * background instead of waiting for its own first read.
 */
export function seedPlacedOrder(client: QueryClient, id: string, order: Reply<OrderDetail>): void {
  client.setQueryData(keys.order(id), order);
}

/** Loads the list of orders afresh (an order placed or moved on); completes when it is in. */
export function useReloadOrders(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: keys.orders });
}
