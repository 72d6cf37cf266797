import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { CupLimit, RunStation, StationSummary } from '@pelmor/contract';
import type { Static } from '@sinclair/typebox';
import { Api } from '../net/api';
import { num, replies, reply, str, type Reply } from '../net/json';
import { keys } from './keys';
import { writeKind } from './writes';

/** The stations a manager may run, with their live queue when the list was read. */
export const runStationsQuery = queryOptions({
  queryKey: keys.runStations,
  // A station without an id cannot be run, so it is not offered.
  queryFn: async (): Promise<Reply<RunStation>[]> =>
    replies<RunStation>(await Api.instance.get('/admin/stations')).filter((s) => str(s, 'id') !== undefined),
});

export function useRunStations() {
  return useQuery(runStationsQuery);
}

export interface Pacing {
  stationId: string;
  body: { cups_per_15_min: number | null };
}

/**
 * The station's limit as the cache holds it at this moment: what a second Enter compares with, before the screen
 * has drawn the first save's answer.
 */
export function heldPacing(client: QueryClient, stationId: string): number | null {
  const station = client.getQueryData<Reply<RunStation>[]>(keys.runStations)?.find((s) => str(s, 'id') === stationId);
  return num(station, 'cups_per_15_min') ?? null;
}

/** The limit the service took (it may round what was typed), else the one sent. */
export function pacingSaved(answer: unknown, sent: Pacing): number | null {
  return num(reply<Static<typeof CupLimit>>(answer), 'cups_per_15_min') ?? sent.body.cups_per_15_min;
}

/** How many drinks a station takes per quarter hour; the list and the station's header show it at once. */
export const setPacing = writeKind<Pacing>({
  key: ['station-write', 'pacing'],
  send: ({ stationId, body }) => Api.instance.patch(`/admin/stations/${encodeURIComponent(stationId)}`, body),
  after: (client, vars, answer) => {
    const cups = pacingSaved(answer, vars);
    client.setQueryData<Reply<RunStation>[]>(keys.runStations, (list) =>
      list?.map((s) => (str(s, 'id') === vars.stationId ? { ...s, cups_per_15_min: cups } : s)),
    );
    client.setQueryData<Reply<StationSummary>>(keys.stationSummary(vars.stationId), (held) => {
      const station = reply<StationSummary['station']>(held?.station);
      return held === undefined || station === undefined ? held : { ...held, station: { ...station, cups_per_15_min: cups } };
    });
  },
});
