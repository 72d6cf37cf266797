import { queryOptions, useQuery } from '@tanstack/react-query';
import type { PickupTimes } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';

/** A station's pickup times now, with whether it takes orders at all. */
export async function readPickupTimes(stationId: string): Promise<Reply<PickupTimes> | undefined> {
  return reply<PickupTimes>(await Api.instance.get(`/stations/${encodeURIComponent(stationId)}/pickup-times`));
}

/** Slots come closer as time passes: the window is asked again this often while it is on screen. */
const TIMES_EVERY_MS = 60_000;

export const pickupTimesQuery = (stationId: string) =>
  queryOptions({
    queryKey: keys.pickupTimes(stationId),
    queryFn: async (): Promise<Reply<PickupTimes>> => {
      const times = await readPickupTimes(stationId);
      return times ? { ...times } : {};
    },
    refetchInterval: TIMES_EVERY_MS,
  });

/** The pickup times of the cart's station; none without a station. */
export function usePickupTimes(stationId: string | null) {
  return useQuery({ ...pickupTimesQuery(stationId ?? ''), enabled: stationId !== null });
}
