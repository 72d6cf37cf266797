import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { asObject } from '../json';
import { keys } from './keys';

/** The service's settings for the app (payment methods, the pass, the shop's QR…): read once per session. */
export const configQuery = queryOptions({
  queryKey: keys.config,
  queryFn: async (): Promise<JsonObject> => asObject(await Api.instance.request('GET', '/config', { auth: false })) ?? {},
  staleTime: Infinity,
});

export function useConfig() {
  return useQuery(configQuery);
}
