import { keepPreviousData, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import type { PickupTimes, StationListEntry } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { replies, reply, type Reply } from '../net/json';
import { keys } from './keys';

/** A station's pickup times now, with whether it takes orders at all. */
export async function readPickupTimes(stationId: string): Promise<Reply<PickupTimes> | undefined> {
  return reply<PickupTimes>(await Api.instance.get(`/stations/${encodeURIComponent(stationId)}/pickup-times`));
}

/** The chain's stations; `near` is the query that sorts them from a position ("?lat=…&lng=…"), or the empty text. */
export const stationListQuery = (near: string) =>
  queryOptions({
    queryKey: keys.stations(near),
    queryFn: async (): Promise<Reply<StationListEntry>[]> => {
      const answer = await Api.instance.get(`/stations${near}`);
      if (!Array.isArray(answer)) throw new ApiException('Something went wrong');
      return replies<StationListEntry>(answer);
    },
  });

/**
 * The station list from `near`, once asked for (null: not yet). A new position keeps the list shown until its own
 * answer is in.
 */
export function useStations(near: string | null) {
  return useQuery({ ...stationListQuery(near ?? ''), enabled: near !== null, placeholderData: keepPreviousData });
}

/** Asks for the list from `near` again, also when it is the list already shown. */
export function useAskStations(): (near: string) => void {
  const client = useQueryClient();
  return (near) => void client.invalidateQueries({ queryKey: keys.stations(near) });
}
