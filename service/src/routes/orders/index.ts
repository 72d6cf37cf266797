import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, OrderBody, OrderDetail, OrderList, PlacedOrder, Quote, RateBody, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { fail } from '../../lib/errors.js';
import { inTransaction } from '../../db/database.js';
import { announceMenu, announceOrder } from '../../domain/announce.js';
import { afterOrderPaid } from '../../domain/paid.js';
import {
  cancelUnpaidOrder,
  findOrder,
  orderDetail,
  ordersOf,
  ownOrder,
  placeOrder,
  prepareOrder,
  quoteJson,
} from '../../domain/orders.js';
import { paymentView } from '../../domain/payments.js';
import { expireDuePayments } from '../../domain/settle.js';
import { once, parseIdempotencyKey } from '../../domain/idempotency.js';
import { payAtCounterInstead } from '../../domain/counter-switch.js';

const CANCEL_REASON = 'Cancelled by you';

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
    const cancelled = inTransaction(app.db, () => {
      const order = ownOrder(app.db, user.id, request.params.id);
      if (order.status === 'cancelled') fail(409, 'This order is already cancelled.');
      if (order.status === 'picked_up') fail(409, 'This order has been picked up already.');
      if (order.status !== 'awaiting_payment') {
        fail(409, 'Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.');
      }
      const done = cancelUnpaidOrder(app.db, order.id, CANCEL_REASON, now)!;
      if (order.payment_id) app.db.prepare(`UPDATE payments SET status = 'failed' WHERE id = ? AND status = 'pending'`).run(order.payment_id);
      return done;
    });
    announceOrder(app, cancelled);
    return orderDetail(app.db, cancelled, now);
  });

  app.post('/orders/:id/pay-at-counter', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    // A payment whose time is up has already cancelled its order.
    expireDuePayments(app, user.id);
    const now = app.now();
    const order = inTransaction(app.db, () => payAtCounterInstead(app.db, user.id, request.params.id, now));
    announceOrder(app, order, true);
    return orderDetail(app.db, order, now);
  });

  app.post(
    '/orders/:id/rate',
    { schema: { params: IdParams, body: RateBody, response: replies(OrderDetail) } },
    async (request) => {
      const user = callerOf(request);
      const { rating } = request.body;
      ownOrder(app.db, user.id, request.params.id);
      if (!Number.isInteger(rating) || rating < 1 || rating > 5) fail(400, 'Choose a rating from 1 to 5 stars.');
      const order = inTransaction(app.db, () => {
        const current = ownOrder(app.db, user.id, request.params.id);
        if (current.status !== 'picked_up') fail(409, 'You can rate your order once you have picked it up.');
        if (current.rating !== null) fail(409, 'You have already rated this order.');
        app.db.prepare('UPDATE orders SET rating = ? WHERE id = ? AND rating IS NULL').run(rating, current.id);
        return findOrder(app.db, current.id)!;
      });
      announceOrder(app, order);
      return orderDetail(app.db, order, app.now());
    },
  );
};

export default routes;
