import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { HandedOver, StationSummary, Ticket } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { replies, reply, type Reply } from '../net/json';
import { keys } from './keys';
import { reuseUnchanged } from './reuse-unchanged';

/**
 * The station a workspace works on: its id, which keys its views (the live stream names stations by id), and the
 * id sent as "?station_id=" when a manager runs it (null for a staff member's own station). Plain JSON.
 */
export interface StationRef {
  id: string;
  query: string | null;
}

/** The station of a workspace: the one a manager chose, or the signed-in staff member's own. */
export function stationRef(stationId?: string): StationRef {
  if (stationId !== undefined) return { id: stationId, query: stationId };
  const own = Api.instance.user?.station_id;
  return { id: typeof own === 'string' ? own : '', query: null };
}

/** The station query: empty for the staff member's own station, else "?station_id=" and the id as given. */
export function stationQuery(station: StationRef): string {
  return station.query === null ? '' : `?station_id=${station.query}`;
}

/** A staff path with the station query at its very end. */
export function stationPath(station: StationRef, path: string): string {
  return path + stationQuery(station);
}

/** A path with an order's id in it. */
export function orderPath(station: StationRef, orderId: string, action: string): string {
  return stationPath(station, `/station/orders/${encodeURIComponent(orderId)}/${action}`);
}

/** The later-today list: the queue path with "view=later" joined after the station query, if any. */
export function laterOrdersPath(station: StationRef): string {
  const q = stationQuery(station);
  return `/station/orders${q}${q === '' ? '?' : '&'}view=later`;
}

/** The station's header: its switches, live figures, the day so far and the cash close. */
export function summaryQuery(station: StationRef) {
  return queryOptions({
    queryKey: keys.stationSummary(station.id),
    queryFn: async (): Promise<Reply<StationSummary>> => ({ ...reply<StationSummary>(await Api.instance.get(stationPath(station, '/station/summary'))) }),
  });
}

export function useStationSummary(station: StationRef) {
  return useQuery(summaryQuery(station));
}

/** The counter's lists: the open tickets, the orders booked for later today, and the recent hand-overs. */
export interface StationQueue {
  current: Reply<Ticket>[];
  later: Reply<Ticket>[];
  handedOver: Reply<HandedOver>[];
}

async function readQueue(client: QueryClient, station: StationRef): Promise<StationQueue> {
  const current = replies<Ticket>(await Api.instance.get(stationPath(station, '/station/orders')));
  const later = replies<Ticket>(await Api.instance.get(laterOrdersPath(station)));
  let handedOver: Reply<HandedOver>[];
  try {
    handedOver = replies<HandedOver>(await Api.instance.get(stationPath(station, '/station/orders/handed-over')));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // The "Handed over" list keeps what it had; the open tickets are what counts.
    handedOver = client.getQueryData<StationQueue>(keys.stationQueue(station.id))?.handedOver ?? [];
  }
  return { current, later, handedOver };
}

export function queueQuery(station: StationRef) {
  return queryOptions({
    queryKey: keys.stationQueue(station.id),
    queryFn: ({ client }) => readQueue(client, station),
    // A ticket whose order did not change keeps its object, so its memoised card is not drawn again.
    structuralSharing: (before: unknown, next: unknown) => {
      const held = before as StationQueue | undefined;
      const now = next as StationQueue;
      return held === undefined ? now : { ...now, current: reuseUnchanged(held.current, now.current, 'id') };
    },
  });
}

export function useStationQueue(station: StationRef) {
  return useQuery(queueQuery(station));
}
