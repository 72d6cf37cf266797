import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { PlacedOrder, Quote } from '@pelmor/contract';
import { Api } from '../net/api';
import { type JsonObject, type Reply, idOf, part, reply } from '../net/json';
import { checkoutKey, endCheckoutAttempt } from '../cart/checkout-key';
import { keys } from './keys';
import { seedPlacedOrder } from './order';
import { PLACE_ORDER } from './order-placed';

/**
 * The price of one checkout body. `asked` names the question (the cart, the choices, how many times the customer
 * chose): each new question is asked once, and an answer stands only while its question is the one on screen.
 */
export const quoteQuery = (asked: string, body: JsonObject) =>
  queryOptions({
    queryKey: keys.quote(asked),
    queryFn: async (): Promise<Reply<Quote>> => reply<Quote>(await Api.instance.post('/orders/quote', body)) ?? {},
    // An old question's answer is never shown for a new one, nor kept once nobody looks at it.
    gcTime: 0,
  });

/** The quote of the body on screen; asks nothing while there is nothing to price. */
export function useQuote(asked: string, body: JsonObject, enabled: boolean) {
  return useQuery({ ...quoteQuery(asked, body), enabled });
}

/**
 * Places an order. The same attempt (same cart, same choices) keeps its key, so a retry after a lost reply places
 * nothing twice. The order the answer carries is kept as that order's record for tracking; the passes and the
 * orders list are read again wherever they are shown.
 */
async function placeOrder(client: QueryClient, body: JsonObject): Promise<Reply<PlacedOrder> | undefined> {
  const key = await checkoutKey('order', JSON.stringify(body));
  const answer = reply<PlacedOrder>(await Api.instance.request('POST', '/orders', { body, headers: { 'Idempotency-Key': key } }));
  await endCheckoutAttempt('order');
  const order = part(answer, 'order');
  const id = idOf(order);
  if (order && id !== undefined) seedPlacedOrder(client, id, order);
  void client.invalidateQueries({ queryKey: keys.passes });
  void client.invalidateQueries({ queryKey: keys.orders });
  return answer;
}

/** Places an order through the cache's record of writes, which others follow (see `order-placed`). */
export function usePlaceOrder(): (body: JsonObject) => Promise<Reply<PlacedOrder> | undefined> {
  const client = useQueryClient();
  return useCallback(
    (body: JsonObject) =>
      client
        .getMutationCache()
        .build(client, { mutationKey: PLACE_ORDER, mutationFn: (sent: JsonObject) => placeOrder(client, sent) })
        .execute(body),
    [client],
  );
}
