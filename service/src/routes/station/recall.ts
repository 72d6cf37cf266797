import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HandedOverList, IdParams, MovedOrder, replies, StationQuery } from '@pelmor/contract';
import { announceOrder } from '../../domain/announce.js';
import { handedOver, recallOrder } from '../../domain/orders/recall.js';
import { scopeOf, stationScoped } from '../../plugins/station-scope.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  stationScoped(app);

  app.get('/station/orders/handed-over', { schema: { querystring: StationQuery, response: replies(HandedOverList) } }, async (request) =>
    handedOver(app.db, scopeOf(request).stationId, app.now(), app.settings.limits.handoverCodeTries),
  );

  app.post('/station/orders/:id/recall', { schema: { querystring: StationQuery, params: IdParams, response: replies(MovedOrder) } }, async (request) => {
    const { caller, stationId } = scopeOf(request);
    const order = recallOrder(app.db, stationId, request.params.id, caller.id, app.now());
    announceOrder(app.services, order);
    return { id: order.id, status: order.status, payment_status: order.payment_status };
  });
};

export default routes;
