import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Referrals } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The customer's invitation code, the scheme's numbers and the friends invited. */
export const referralsQuery = queryOptions({
  queryKey: keys.referrals,
  queryFn: async (): Promise<Reply<Referrals>> => reply<Referrals>(await Api.instance.get('/referrals')) ?? {},
});

export function useReferrals() {
  return useQuery(referralsQuery);
}
