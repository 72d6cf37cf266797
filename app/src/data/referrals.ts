import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { asObject } from '../json';
import { keys } from './keys';

/** The customer's invitation code, the scheme's numbers and the friends invited. */
export const referralsQuery = queryOptions({
  queryKey: keys.referrals,
  queryFn: async (): Promise<JsonObject> => asObject(await Api.instance.get('/referrals')) ?? {},
});

export function useReferrals() {
  return useQuery(referralsQuery);
}
