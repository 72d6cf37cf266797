import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HandedOverList, IdParams, KeyedHeaders, MovedOrder, replies, StationQuery } from '@pelmor/contract';
import { announceOrder } from '../../domain/announce.js';
import { handedOver, recallOrder } from '../../domain/orders/recall.js';
import { scopeOf, stationScoped } from '../../plugins/station-scope.js';
import { onceAtCounter } from './keyed.js';
import { movedOrder } from '../../domain/orders/counter.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  stationScoped(app);

  app.get('/station/orders/handed-over', { schema: { querystring: StationQuery, response: replies(HandedOverList) } }, async (request) =>
    handedOver(app.db, scopeOf(request).stationId, app.now(), app.settings.limits.handoverCodeTries),
  );

  app.post(
    '/station/orders/:id/recall',
    { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, response: replies(MovedOrder) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ caller, stationId }, now) => {
          const order = recallOrder(app.db, stationId, request.params.id, caller.id, now);
          return { body: movedOrder(order), value: order };
        },
        (order) => announceOrder(app.services, order),
      ),
  );
};

export default routes;
