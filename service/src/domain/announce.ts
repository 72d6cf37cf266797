import type { OrderEvent } from '@pelmor/contract';
import type { Services } from './services.js';

type Bus = Pick<Services, 'bus'>;

interface OrderRef {
  id: string;
  user_id: string | null;
  station_id: string;
  status: OrderEvent['status'];
}

/** Tells the order's customer and its station that the order changed ("order_new" to staff for a new one). */
export function announceOrder(app: Bus, order: OrderRef, isNew = false): void {
  const data: OrderEvent = { id: order.id, status: order.status, station_id: order.station_id };
  if (order.user_id) app.bus.publish('order', data, { users: [order.user_id] });
  app.bus.publish(isNew ? 'order_new' : 'order', data, { stations: [order.station_id] });
}

/** A station's menu or availability changed: customers with its store front open reload it, staff their lists. */
export function announceMenu(app: Bus, stationId: string): void {
  app.bus.publish('menu', { station_id: stationId }, { menuOf: stationId });
  announceStock(app, stationId);
}

/** The station's stock or its levels changed (staff only). */
export function announceStock(app: Bus, stationId: string): void {
  app.bus.publish('stock', { station_id: stationId }, { stations: [stationId] });
}

/** The station's switches or figures changed. */
export function announceStation(app: Bus, stationId: string): void {
  app.bus.publish('station', { station_id: stationId }, { stations: [stationId] });
}
