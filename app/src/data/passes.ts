import { queryOptions, useQuery } from '@tanstack/react-query';
import { Api, type JsonObject } from '../api';
import { objects } from '../json';
import { keys } from './keys';

/** The customer's drink passes, in use, queued and past. */
export const passesQuery = queryOptions({
  queryKey: keys.passes,
  queryFn: async (): Promise<JsonObject[]> => objects(await Api.instance.get('/passes')),
});

export function usePasses() {
  return useQuery(passesQuery);
}
