import type { PickupTimes } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';

/** A station's pickup times now, with whether it takes orders at all. */
export async function readPickupTimes(stationId: string): Promise<Reply<PickupTimes> | undefined> {
  return reply<PickupTimes>(await Api.instance.get(`/stations/${encodeURIComponent(stationId)}/pickup-times`));
}
