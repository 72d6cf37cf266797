import { keepPreviousData, queryOptions, useQuery } from '@tanstack/react-query';
import type { StationListEntry } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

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
export function useStationList(near: string | null) {
  return useQuery({ ...stationListQuery(near ?? ''), enabled: near !== null, placeholderData: keepPreviousData });
}
