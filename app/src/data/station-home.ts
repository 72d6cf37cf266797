import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { Api } from '../net/api';
import { keys } from './keys';

/** How old an answer read ahead of the store front may be for its first drawing; every later read asks again. */
const AHEAD_MS = 10_000;

/** The request whose answer is in the cache, per station: a screen that takes that answer counts that read as its own. */
const readBy = new Map<string, number>();

/** A customer's view of one station: the store front's home record, as the service sent it. */
export const stationHomeQuery = (stationId: string) =>
  queryOptions({
    queryKey: keys.stationHome(stationId),
    queryFn: (): Promise<unknown> => {
      readBy.set(stationId, Api.instance.reads.next);
      return Api.instance.get(`/stations/${encodeURIComponent(stationId)}/home`);
    },
  });

/** Asks for a station's home record ahead of the store front (at start-up, while its code is still on its way). */
export function readStationHomeAhead(client: QueryClient, stationId: string): Promise<void> {
  return client.prefetchQuery(stationHomeQuery(stationId));
}

/**
 * The store front's read of its home record. Its first drawing takes an answer read ahead a moment ago (or still
 * on its way); any later read (a reload, a pull, "Try again") asks the service again.
 */
export function readStationHome(client: QueryClient, stationId: string, first: boolean): Promise<unknown> {
  const ahead = readBy.get(stationId);
  const state = client.getQueryState(keys.stationHome(stationId));
  const taken = state !== undefined && (state.fetchStatus === 'fetching' || state.data !== undefined);
  // The live stream's first connect checks the screen's reads: an answer read ahead counts as one of them.
  if (first && taken && ahead !== undefined) Api.instance.reads.again(ahead);
  return client.fetchQuery({ ...stationHomeQuery(stationId), staleTime: first ? AHEAD_MS : 0 });
}
