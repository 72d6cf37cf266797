import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppConfig } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The service's settings for the app (payment methods, the pass, the shop's QR…): read once per session. */
export const configQuery = queryOptions({
  queryKey: keys.config,
  queryFn: async (): Promise<Reply<AppConfig>> => reply<AppConfig>(await Api.instance.request('GET', '/config', { auth: false })) ?? {},
  staleTime: Infinity,
});

export function useConfig() {
  return useQuery(configQuery);
}
