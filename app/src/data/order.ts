import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { OrderDetail } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

/** One order with its lines, as the service has it now. */
export async function readOrder(id: string): Promise<Reply<OrderDetail> | undefined> {
  return reply<OrderDetail>(await Api.instance.get(orderPath(id)));
}

/** One order's record, the one tracking follows. */
export const orderQuery = (id: string) =>
  queryOptions({
    queryKey: keys.order(id),
    queryFn: async (): Promise<Reply<OrderDetail>> => (await readOrder(id)) ?? {},
  });

export function useOrder(id: string) {
  return useQuery(orderQuery(id));
}

/**
 * Keeps the order a place answer carried as that order's record, so tracking draws it at once and reloads it in the
 * background instead of waiting for its own first read.
 */
export function seedPlacedOrder(client: QueryClient, id: string, order: Reply<OrderDetail>): void {
  client.setQueryData(keys.order(id), order);
}

export interface OrderWrites {
  /** Rates the order with 1 to 5 stars; its record loads afresh in the background once the service has it. */
  rate(stars: number): Promise<void>;
  /** Cancels an order still awaiting payment; its record and the list load afresh in the background. */
  cancel(): Promise<void>;
}

/** The customer's own changes to one order. A refused one fails with the service's text and reloads nothing. */
export function useOrderWrites(id: string): OrderWrites {
  const client = useQueryClient();
  const then = async (sent: Promise<unknown>): Promise<void> => {
    await sent;
    void client.invalidateQueries({ queryKey: keys.order(id) });
    void client.invalidateQueries({ queryKey: keys.orders });
  };
  return {
    rate: (stars) => then(Api.instance.post(`${orderPath(id)}/rate`, { rating: stars })),
    cancel: () => then(Api.instance.post(`${orderPath(id)}/cancel`)),
  };
}
