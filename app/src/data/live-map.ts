import type { QueryKey } from '@tanstack/react-query';
import type { OrderEvent } from '@pelmor/contract';
import { idOf, reply, str } from '../net/json';
import { keys } from './keys';

/** What one event of the live stream asks of the cache. */
export interface LivePlan {
  /** The queries to load afresh (each paced on its own). */
  refetch: QueryKey[];
  /** Everything the stream follows that is on screen loads afresh: the link was down, or the service started over. */
  onScreen: boolean;
  /** An order's new status, drawn at once wherever the order is held, before the reload confirms it. */
  orderStatus?: { id: string; status: string };
}

const NOTHING: LivePlan = { refetch: [], onScreen: false };

/** The views a change at a station concerns: its staff's summary and queue. */
function stationViews(stationId: string | undefined): QueryKey[] {
  return stationId === undefined ? [] : [keys.stationSummary(stationId), keys.stationQueue(stationId)];
}

/** Which cached queries an event concerns; an event of a name the app does not know concerns none. */
export function planFor(name: string, data: unknown): LivePlan {
  // Every event the map acts on names its station; an order event also its order and status.
  const payload = reply<OrderEvent>(data);
  const stationId = idOf(payload, 'station_id');
  switch (name) {
    case 'connected':
    case 'reset':
      return { refetch: [], onScreen: true };
    case 'order': {
      const id = idOf(payload);
      const status = str(payload, 'status');
      return {
        refetch: [...(id === undefined ? [] : [keys.order(id)]), keys.orders, ...stationViews(stationId)],
        onScreen: false,
        ...(id !== undefined && status !== undefined ? { orderStatus: { id, status } } : {}),
      };
    }
    case 'order_new':
    case 'stock':
    case 'station':
      return { refetch: stationViews(stationId), onScreen: false };
    case 'menu':
      // The stream carries menu changes only for the station on screen: one that names none concerns that one.
      return { refetch: stationId === undefined ? [['station-home'], ['station-menu']] : [keys.stationHome(stationId), keys.stationMenu(stationId)], onScreen: false };
    default:
      return NOTHING;
  }
}
