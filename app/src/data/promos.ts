import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PromoAdmin } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/** The chain's promo codes with their use counts. */
export const promosQuery = queryOptions({
  queryKey: keys.promos,
  queryFn: async (): Promise<Reply<PromoAdmin>[]> => replies<PromoAdmin>(await Api.instance.get('/admin/promos')),
});

export function usePromos() {
  return useQuery(promosQuery);
}

/** Pauses or resumes a promo code; the list loads afresh once the service has taken it. */
export function useSetPromoActive(): (promoId: string, active: boolean) => Promise<void> {
  const client = useQueryClient();
  return async (promoId, active) => {
    await Api.instance.patch(`/admin/promos/${encodeURIComponent(promoId)}`, { active });
    void client.invalidateQueries({ queryKey: keys.promos });
  };
}
