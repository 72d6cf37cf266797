import type { QueryClient } from '@tanstack/react-query';
import { Api } from '../net/api';
import type { JsonObject } from '../net/json';
import { keys } from './keys';
import { orderPath, stationPath, type StationRef } from './station';
import { writeKind } from './writes';

/** A ticket's move: its station, its order, the body the service takes, and the move's own Idempotency-Key. */
export interface OrderMove {
  station: StationRef;
  orderId: string;
  body: { status: string; reason?: string; code?: string };
  key?: string;
}

export interface OrderAct {
  station: StationRef;
  orderId: string;
  key?: string;
}

/** A POST that carries the move's Idempotency-Key when it has one: a move sent again is applied once. */
export function postKeyed(path: string, body: JsonObject, key: string | undefined): Promise<unknown> {
  return Api.instance.request('POST', path, { body, ...(key !== undefined && { headers: { 'Idempotency-Key': key } }) });
}

/** The queue is in again before the caller goes on; the header follows in the background. */
async function queueThenHeader(client: QueryClient, station: StationRef): Promise<void> {
  await client.invalidateQueries({ queryKey: keys.stationQueue(station.id) });
  void client.invalidateQueries({ queryKey: keys.stationSummary(station.id) });
}

const sendMove = ({ station, orderId, body, key }: OrderMove) => postKeyed(orderPath(station, orderId, 'status'), body, key);
const afterMove = (client: QueryClient, { station }: { station: StationRef }) => queueThenHeader(client, station);

/** "Accept and start" and "Mark prepared": the next status. */
export const moveOrder = writeKind<OrderMove>({ key: ['station-write', 'move'], send: sendMove, after: afterMove, kept: true });

/** A hand-over, with the customer's code or a manager's reason; the service checks the code, so it is never kept. */
export const handOverOrder = writeKind<OrderMove>({ key: ['station-write', 'hand-over'], send: sendMove, after: afterMove, ordered: true });

/** A decline with its reason: the customer is told, and a paid order is refunded. */
export const declineOrder = writeKind<OrderMove>({ key: ['station-write', 'decline'], send: sendMove, after: afterMove, kept: true });

/** "Got cash" and "QR paid": the header's figures follow with the next live event. */
export const recordPayment = writeKind<OrderAct>({
  key: ['station-write', 'pay'],
  send: ({ station, orderId, key }) => postKeyed(orderPath(station, orderId, 'pay'), {}, key),
  after: (client, { station }) => client.invalidateQueries({ queryKey: keys.stationQueue(station.id) }),
  kept: true,
});

/** A hand-over taken back: the order is ready again. */
export const recallOrder = writeKind<OrderAct>({
  key: ['station-write', 'recall'],
  send: ({ station, orderId }) => Api.instance.post(orderPath(station, orderId, 'recall'), {}),
  after: afterMove,
  ordered: true,
});

export interface StationSwitch {
  station: StationRef;
  body: { is_open: boolean } | { accepting_orders: boolean };
}

/** Open or closed, taking orders or paused; the chips change when the new header is in. */
export const switchStation = writeKind<StationSwitch>({
  key: ['station-write', 'switch'],
  send: ({ station, body }) => Api.instance.patch(stationPath(station, '/station'), body),
  after: (client, { station }) => {
    void client.invalidateQueries({ queryKey: keys.stationSummary(station.id) });
  },
});
