import type { OrderBody, OrderDetail, OrderSummary, PlacedOrder } from '@pelmor/contract';
import type { Settings } from '../../settings.js';
import type { Services } from '../services.js';
import { announceMenu, announceOrder } from '../announce.js';
import { afterOrderPaid } from '../payments/paid.js';
import { paymentView } from '../payments/payments.js';
import { expireDuePayments } from '../payments/settle.js';
import type { AuthUser } from '../people/users.js';
import { payAtCounterInstead } from './counter-switch.js';
import { keyedWrite, type Reply } from './idempotency.js';
import { cancelByCustomer, findOrder, orderDetail, ordersOf, ownOrder, placeOrder, rateOrder } from './orders.js';

/*
 * A customer's own orders. Each read first lets payments whose time is up lapse, so a stale "awaiting payment"
 * is never shown; each change is announced to the customer and the station.
 */

/** Places an order once per idempotency key; a repeat answers the first reply again. */
export function placeOrderOnce(
  svc: Services,
  settings: Settings,
  user: AuthUser,
  body: OrderBody,
  key: string | null,
): { reply: Reply<PlacedOrder>; replayed: boolean } {
  return keyedWrite(
    svc,
    { userId: user.id, key, route: 'POST /orders', body },
    (now) => {
      const placed = placeOrder(svc.db, settings, user, body, now);
      const reply: PlacedOrder = {
        order: orderDetail(svc.db, placed.order, now),
        ...(placed.payment ? { payment: paymentView(placed.payment, now) } : {}),
      };
      return { reply: { status: 201, body: reply }, value: placed };
    },
    ({ order, soldOut }) => {
      if (order.status === 'placed') announceOrder(svc, order, true);
      if (soldOut) announceMenu(svc, order.station_id);
      if (order.payment_status === 'paid') afterOrderPaid(svc, order.id);
    },
  );
}

export function customerOrders(svc: Services, userId: string): OrderSummary[] {
  expireDuePayments(svc, userId);
  return ordersOf(svc.db, userId);
}

export function customerOrder(svc: Services, userId: string, orderId: string): OrderDetail {
  ownOrder(svc.db, userId, orderId);
  expireDuePayments(svc, userId);
  return orderDetail(svc.db, findOrder(svc.db, orderId)!, svc.now());
}

export function cancelOwnOrder(svc: Services, userId: string, orderId: string): OrderDetail {
  ownOrder(svc.db, userId, orderId);
  expireDuePayments(svc, userId);
  const now = svc.now();
  const cancelled = cancelByCustomer(svc.db, userId, orderId, now);
  announceOrder(svc, cancelled);
  return orderDetail(svc.db, cancelled, now);
}

/** The customer pays at the counter instead of online; the order goes to the barista. */
export function payOwnOrderAtCounter(svc: Services, userId: string, orderId: string): OrderDetail {
  ownOrder(svc.db, userId, orderId);
  // A payment whose time is up has already cancelled its order.
  expireDuePayments(svc, userId);
  const now = svc.now();
  const order = payAtCounterInstead(svc.db, userId, orderId, now);
  announceOrder(svc, order, true);
  return orderDetail(svc.db, order, now);
}

export function rateOwnOrder(svc: Services, userId: string, orderId: string, rating: number): OrderDetail {
  const order = rateOrder(svc.db, userId, orderId, rating);
  announceOrder(svc, order);
  return orderDetail(svc.db, order, svc.now());
}
