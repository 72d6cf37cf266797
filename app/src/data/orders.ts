import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { asObject, objects } from '../json';
import { keys } from './keys';

/** The customer's orders, newest first. */
export const ordersQuery = queryOptions({
  queryKey: keys.orders,
  queryFn: async (): Promise<JsonObject[]> => objects(await Api.instance.get('/orders')),
});

export function useOrders() {
  return useQuery(ordersQuery);
}

/** One order with its lines, as the service has it now. */
export async function readOrder(id: string): Promise<JsonObject | undefined> {
  return asObject(await Api.instance.get(`/orders/${encodeURIComponent(id)}`));
}

/** Loads the list of orders afresh (an order placed or moved on); completes when it is in. */
export function useReloadOrders(): () => Promise<void> {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: keys.orders });
}
