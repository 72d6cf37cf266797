import { Type, type Static } from '@sinclair/typebox';
import { ID_MAX } from './limits.js';
import { Word } from './common.js';
import { ORDER_STATUSES } from './words.js';

export const EventsQuery = Type.Object({
  access_token: Type.Optional(Type.String({ maxLength: 200 })),
  station: Type.Optional(Type.String({ maxLength: ID_MAX })),
});

/** The stream itself (text/event-stream); each event's data is one of the payloads below. */
export const EventStream = Type.String({ description: 'text/event-stream' });

/** "order" and "order_new": an order changed (or arrived at the station). */
export const OrderEvent = Type.Object({ id: Type.String(), status: Word(ORDER_STATUSES), station_id: Type.String() });
export type OrderEvent = Static<typeof OrderEvent>;

/** "menu", "stock" and "station": that station's menu, stock or switches changed. */
export const StationEvent = Type.Object({ station_id: Type.String() });
export type StationEvent = Static<typeof StationEvent>;

/** "connected": the subscription is in place; `last` is the newest event position the caller could have missed. */
export const ConnectedEvent = Type.Object({ last: Type.String() });
export type ConnectedEvent = Static<typeof ConnectedEvent>;

/** "order_notice": a notice for the customer about their order (also the Web Push payload). */
export const OrderNoticeEvent = Type.Object({ order_id: Type.String(), title: Type.String(), body: Type.String(), url: Type.String() });
export type OrderNoticeEvent = Static<typeof OrderNoticeEvent>;

/** "reset": events were missed that cannot be replayed; reload everything. */
export const ResetEvent = Type.Object({});

/** Every event of the live stream with its payload. */
export const StreamEvents = {
  order: OrderEvent,
  order_new: OrderEvent,
  menu: StationEvent,
  stock: StationEvent,
  station: StationEvent,
  order_notice: OrderNoticeEvent,
  connected: ConnectedEvent,
  reset: ResetEvent,
} as const;
export type StreamEventName = keyof typeof StreamEvents;
export type StreamEventData<N extends StreamEventName> = Static<(typeof StreamEvents)[N]>;
