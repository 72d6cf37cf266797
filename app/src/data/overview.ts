/*
 * Wraps the manager's figures in a query whose cache key holds the start date, so each `from` has
 * its own entry.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Overview } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The manager's figures from `from` (a local date, "yyyy-MM-dd") to today. */
export function overviewQuery(from: string) {
  return queryOptions({
    queryKey: keys.overview(from),
    // Spreading an undefined reply gives an empty object, which matters because a query function
    // may not resolve to undefined.
    queryFn: async (): Promise<Reply<Overview>> => ({ ...reply<Overview>(await Api.instance.get(`/admin/overview?from=${encodeURIComponent(from)}`)) }),
  });
}

export function useOverview(from: string) {
  return useQuery(overviewQuery(from));
}
