import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, OrderBody, OrderDetail, OrderList, PlacedOrder, Quote, RateBody, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { announceMenu, announceOrder } from '../../domain/announce.js';
import { afterOrderPaid } from '../../domain/payments/paid.js';
import {
  cancelByCustomer,
  findOrder,
  orderDetail,
  ordersOf,
  ownOrder,
  placeOrder,
  prepareOrder,
  quoteJson,
  rateOrder,
} from '../../domain/orders/orders.js';
import { paymentView } from '../../domain/payments/payments.js';
import { expireDuePayments } from '../../domain/payments/settle.js';
import { once, parseIdempotencyKey } from '../../domain/orders/idempotency.js';
import { payAtCounterInstead } from '../../domain/orders/counter-switch.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/orders/quote', { schema: { body: OrderBody, response: replies(Quote) } }, async (request) => {
    const user = callerOf(request);
    return quoteJson(prepareOrder(app.db, user, request.body, app.now()));
  });

  app.post('/orders', { schema: { body: OrderBody, response: replies(PlacedOrder, 201) } }, async (request, reply) => {
    const user = callerOf(request);
    const now = app.now();
    const key = parseIdempotencyKey(request.headers['idempotency-key']);
    const outcome = once(app.db, { userId: user.id, key, route: 'POST /orders', body: request.body, now }, () => {
      const placed = placeOrder(app.db, app.settings, user, request.body, now);
      const body = {
        order: orderDetail(app.db, placed.order, now),
        ...(placed.payment ? { payment: paymentView(placed.payment, now) } : {}),
      };
      return { reply: { status: 201, body }, value: placed };
    });
    if (outcome.replayed) {
      reply.header('idempotent-replayed', 'true');
    } else {
      const { order, soldOut } = outcome.value;
      if (order.status === 'placed') announceOrder(app, order, true);
      if (soldOut) announceMenu(app, order.station_id);
      if (order.payment_status === 'paid') afterOrderPaid(app, order.id);
    }
    reply.status(outcome.reply.status);
    return outcome.reply.body;
  });

  app.get('/orders', { schema: { response: replies(OrderList) } }, async (request) => {
    const user = callerOf(request);
    expireDuePayments(app, user.id);
    return ordersOf(app.db, user.id);
  });

  app.get('/orders/:id', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    expireDuePayments(app, user.id);
    return orderDetail(app.db, findOrder(app.db, request.params.id)!, app.now());
  });

  app.post('/orders/:id/cancel', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    expireDuePayments(app, user.id);
    const now = app.now();
    const cancelled = cancelByCustomer(app.db, user.id, request.params.id, now);
    announceOrder(app, cancelled);
    return orderDetail(app.db, cancelled, now);
  });

  app.post('/orders/:id/pay-at-counter', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    // A payment whose time is up has already cancelled its order.
    expireDuePayments(app, user.id);
    const now = app.now();
    const order = payAtCounterInstead(app.db, user.id, request.params.id, now);
    announceOrder(app, order, true);
    return orderDetail(app.db, order, now);
  });

  app.post(
    '/orders/:id/rate',
    { schema: { params: IdParams, body: RateBody, response: replies(OrderDetail) } },
    async (request) => {
      const user = callerOf(request);
      const order = rateOrder(app.db, user.id, request.params.id, request.body.rating);
      announceOrder(app, order);
      return orderDetail(app.db, order, app.now());
    },
  );
};

export default routes;
