import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { StationListEntry } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';

/**
 * The chain's stations once asked for (null: not yet); `near` is the query that sorts them from a position
 * ("?lat=…&lng=…"), or the empty text. A new position keeps the list shown until its own answer is in.
 */
export function useStationList(near: string | null) {
  return useQuery({
    queryKey: keys.stations(near ?? ''),
    queryFn: async (): Promise<Reply<StationListEntry>[]> => {
      const answer = await Api.instance.get(`/stations${near ?? ''}`);
      if (!Array.isArray(answer)) throw new ApiException('Something went wrong');
      return replies<StationListEntry>(answer);
    },
    enabled: near !== null,
    placeholderData: keepPreviousData,
  });
}
