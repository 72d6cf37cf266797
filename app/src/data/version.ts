import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { VersionInfo } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** The versions the service still serves and where to get a newer one; asked once per start, without a session. */
export const versionQuery = queryOptions({
  queryKey: keys.version,
  queryFn: async (): Promise<Reply<VersionInfo> | null> => reply<VersionInfo>(await Api.instance.request('GET', '/version', { auth: false })) ?? null,
  staleTime: Infinity,
});

/** Starts the version check, so nothing else waits for it. */
export function checkVersionAhead(client: QueryClient): Promise<void> {
  return client.prefetchQuery(versionQuery);
}

/**
 * The version check's answer: the one asked ahead when there is one, else asked now. Null when the check could
 * not be made (a check that failed ahead is not made twice).
 */
export async function readVersion(client: QueryClient): Promise<Reply<VersionInfo> | null> {
  if (client.getQueryState(keys.version)?.status === 'error') return null;
  return client.fetchQuery(versionQuery);
}
