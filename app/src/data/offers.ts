import { queryOptions, useQuery } from '@tanstack/react-query';
import type { ChainOffers, DropView, OfferView, PromoView } from '@pelmor/contract';
import { Api } from '../net/api';
import { type JsonObject, type Reply, parts, reply } from '../net/json';
import { keys } from './keys';

/** The chain's deals and drops, for a customer who has not chosen a station yet. */
export const chainOffersQuery = queryOptions({
  queryKey: keys.offers,
  queryFn: async (): Promise<{ offers: Reply<OfferView>[]; drops: Reply<DropView>[] }> => {
    const answer = reply<ChainOffers>(await Api.instance.get('/offers'));
    return { offers: parts(answer, 'offers'), drops: parts(answer, 'drops') };
  },
});

export function useChainOffers(enabled: boolean) {
  return useQuery({ ...chainOffersQuery, enabled });
}

/** Checks a promo code for the cart's station (when it has one); the service answers with the code's terms. */
export async function checkPromo(code: string, stationId: string | null): Promise<Reply<PromoView>> {
  const body: JsonObject = { code };
  if (stationId !== null) body.station_id = stationId;
  return reply<PromoView>(await Api.instance.post('/promos/check', body)) ?? {};
}
