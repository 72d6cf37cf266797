import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { asObject } from '../json';
import { keys } from './keys';

/** The manager's figures from `from` (a local date, "yyyy-MM-dd") to today. */
export function overviewQuery(from: string) {
  return queryOptions({
    queryKey: keys.overview(from),
    queryFn: async (): Promise<JsonObject> => ({ ...(asObject(await Api.instance.get(`/admin/overview?from=${encodeURIComponent(from)}`)) ?? {}) }),
  });
}

export function useOverview(from: string) {
  return useQuery(overviewQuery(from));
}
