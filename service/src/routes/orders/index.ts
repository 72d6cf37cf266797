import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, KeyedHeaders, OrderBody, OrderDetail, OrderList, PlacedOrder, Quote, RateBody, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { prepareOrder, quoteJson } from '../../domain/orders/orders.js';
import { keyOf, sendKept } from '../../plugins/keyed-replies.js';
import {
  cancelOwnOrder,
  customerOrder,
  customerOrders,
  payOwnOrderAtCounter,
  placeOrderOnce,
  rateOwnOrder,
} from '../../domain/orders/customer-orders.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/orders/quote', { schema: { body: OrderBody, response: replies(Quote) } }, async (request) =>
    quoteJson(prepareOrder(app.db, callerOf(request), request.body, app.now())),
  );

  app.post('/orders', { schema: { headers: KeyedHeaders, body: OrderBody, response: replies(PlacedOrder, 201) } }, async (request, reply) =>
    sendKept(reply, placeOrderOnce(app.services, app.settings, callerOf(request), request.body, keyOf(request))),
  );

  app.get('/orders', { schema: { response: replies(OrderList) } }, async (request) => customerOrders(app.services, callerOf(request).id));

  app.get('/orders/:id', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) =>
    customerOrder(app.services, callerOf(request).id, request.params.id),
  );

  app.post('/orders/:id/cancel', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) =>
    cancelOwnOrder(app.services, callerOf(request).id, request.params.id),
  );

  app.post('/orders/:id/pay-at-counter', { schema: { params: IdParams, response: replies(OrderDetail) } }, async (request) =>
    payOwnOrderAtCounter(app.services, callerOf(request).id, request.params.id),
  );

  app.post('/orders/:id/rate', { schema: { params: IdParams, body: RateBody, response: replies(OrderDetail) } }, async (request) =>
    rateOwnOrder(app.services, callerOf(request).id, request.params.id, request.body.rating),
  );
};

export default routes;
