import type { FastifyPluginAsync } from 'fastify';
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
  type OrderRequest,
} from '../../domain/orders.js';
import { paymentView } from '../../domain/payments.js';
import { expireDuePayments } from '../../domain/settle.js';
import { once, parseIdempotencyKey } from '../../domain/idempotency.js';
import { payAtCounterInstead } from '../../domain/counter-switch.js';

const orderBody = {
  type: 'object',
  required: ['station_id', 'items', 'payment_method'],
  additionalProperties: false,
  properties: {
    station_id: { type: 'string', minLength: 1, maxLength: 64 },
    items: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        required: ['product_id', 'qty'],
        additionalProperties: false,
        properties: {
          product_id: { type: 'string', minLength: 1, maxLength: 64 },
          qty: { type: 'number' },
          option_ids: { type: 'array', maxItems: 30, default: [], items: { type: 'string', maxLength: 64 } },
        },
      },
    },
    payment_method: { type: 'string', maxLength: 32 },
    coupon_id: { type: 'string', maxLength: 64 },
    promo_code: { type: 'string', maxLength: 64 },
    note: { type: 'string', maxLength: 2000 },
    scheduled_for: { type: 'string', maxLength: 64 },
    channel: { type: 'string', maxLength: 16 },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const CANCEL_REASON = 'Cancelled by you';

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: OrderRequest }>('/orders/quote', { schema: { body: orderBody } }, async (request) => {
    const user = callerOf(request);
    return quoteJson(prepareOrder(app.db, user, request.body, app.now()));
  });

  app.post<{ Body: OrderRequest }>('/orders', { schema: { body: orderBody } }, async (request, reply) => {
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

  app.get('/orders', async (request) => {
    const user = callerOf(request);
    expireDuePayments(app, user.id);
    return ordersOf(app.db, user.id);
  });

  app.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: idParams } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    expireDuePayments(app, user.id);
    return orderDetail(app.db, findOrder(app.db, request.params.id)!, app.now());
  });

  app.post<{ Params: { id: string } }>('/orders/:id/cancel', { schema: { params: idParams } }, async (request) => {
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

  app.post<{ Params: { id: string } }>('/orders/:id/pay-at-counter', { schema: { params: idParams } }, async (request) => {
    const user = callerOf(request);
    ownOrder(app.db, user.id, request.params.id);
    // A payment whose time is up has already cancelled its order.
    expireDuePayments(app, user.id);
    const now = app.now();
    const order = inTransaction(app.db, () => payAtCounterInstead(app.db, user.id, request.params.id, now));
    announceOrder(app, order, true);
    return orderDetail(app.db, order, now);
  });

  app.post<{ Params: { id: string }; Body: { rating: number } }>(
    '/orders/:id/rate',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['rating'],
          additionalProperties: false,
          properties: { rating: { type: 'number' } },
        },
      },
    },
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
