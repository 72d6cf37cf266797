/*
 * Reads the customer's passes through one shared query definition, so components calling the hook
 * under the same client share one cache entry.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { PassView } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/** The customer's drink passes, in use, queued and past. */
export const passesQuery = queryOptions({
  queryKey: keys.passes,
  queryFn: async (): Promise<Reply<PassView>[]> => replies<PassView>(await Api.instance.get('/passes')),
});

export function usePasses() {
  return useQuery(passesQuery);
}
