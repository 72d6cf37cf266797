import { Api, type JsonObject } from '../api';
import { asObject } from '../json';

/** A station's pickup times now, with whether it takes orders at all. */
export async function readPickupTimes(stationId: string): Promise<JsonObject | undefined> {
  return asObject(await Api.instance.get(`/stations/${encodeURIComponent(stationId)}/pickup-times`));
}
