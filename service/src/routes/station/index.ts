import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Availability,
  AvailabilityBody,
  CashClose,
  CashCloseBody,
  IdParams,
  KeyedHeaders,
  MoveBody,
  MovedOrder,
  NamedValueBody,
  NamedValueSwitched,
  RecipeList,
  ReorderBody,
  replies,
  StaffMenu,
  StationQuery,
  StationSummary,
  StationSwitchBody,
  StationSwitches,
  StockLevel,
  StockList,
  StockMoveBody,
  StockMoved,
  TicketList,
  TicketListQuery,
} from '@pelmor/contract';
import { fail } from '../../lib/errors.js';
import { announceMenu, announceOrder, announceStation, announceStock } from '../../domain/announce.js';
import { afterOrderPaid } from '../../domain/payments/paid.js';
import { scopeOf, stationScoped } from '../../plugins/station-scope.js';
import {
  changeReorderLevel,
  closeCounterDay,
  counterSummary,
  markAvailable,
  markNamedValue,
  moveAtCounter,
  movedOrder,
  recordStockMove,
  REORDER_MANAGERS_ONLY,
  stockList,
  switchStation,
  takeCounterPayment,
} from '../../domain/orders/counter.js';
import type { MarkKind } from '../../domain/menu/sold-out.js';
import { openTickets, splitQueue, ticketViews } from '../../domain/orders/tickets.js';
import { staffMenu } from '../../domain/menu/station-menu.js';
import { recipeCards } from '../../domain/menu/recipes.js';
import { onceAtCounter } from './keyed.js';

export { REORDER_MANAGERS_ONLY };

const routes: FastifyPluginAsyncTypebox = async (app) => {
  stationScoped(app);

  app.get('/station/summary', { schema: { querystring: StationQuery, response: replies(StationSummary) } }, async (request) =>
    counterSummary(app.db, scopeOf(request).stationId, app.now()),
  );

  app.patch('/station', { schema: { querystring: StationQuery, body: StationSwitchBody, response: replies(StationSwitches) } }, async (request) => {
    const { stationId } = scopeOf(request);
    const station = switchStation(app.db, stationId, request.body.is_open, request.body.accepting_orders);
    announceStation(app.services, stationId);
    // Whether customers can order here has changed.
    announceMenu(app.services, stationId);
    return { station };
  });

  app.get('/station/orders', { schema: { querystring: TicketListQuery, response: replies(TicketList) } }, async (request) => {
    const { stationId } = scopeOf(request);
    const view = request.query.view;
    if (view !== undefined && view !== 'later' && view !== 'current') fail(400, 'The list can be "current" or "later".');
    const { current, later } = splitQueue(openTickets(app.db, stationId), app.now());
    return ticketViews(app.db, view === 'later' ? later : current, app.settings.limits.handoverCodeTries);
  });

  app.post(
    '/station/orders/:id/status',
    { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, body: MoveBody, response: replies(MovedOrder) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ caller, stationId }, now) => {
          const outcome = moveAtCounter(app.db, {
            stationId,
            orderId: request.params.id,
            caller,
            body: request.body,
            codeTries: app.settings.limits.handoverCodeTries,
            now,
          });
          return { body: movedOrder(outcome.order), value: outcome };
        },
        (outcome, { stationId }) => {
          announceOrder(app.services, outcome.order);
          // Only now, with the move committed: the notice must never hold the barista up or tell of a move undone.
          if (outcome.notice) app.notices.send(outcome.notice);
          if (outcome.menuChanged) announceMenu(app.services, stationId);
        },
      ),
  );

  app.post(
    '/station/orders/:id/pay',
    { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, response: replies(MovedOrder) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ stationId }) => {
          const order = takeCounterPayment(app.db, stationId, request.params.id);
          return { body: movedOrder(order), value: order };
        },
        (order) => {
          afterOrderPaid(app.services, order.id);
          announceOrder(app.services, order);
        },
      ),
  );

  app.get('/station/menu', { schema: { querystring: StationQuery, response: replies(StaffMenu) } }, async (request) => {
    const { stationId } = scopeOf(request);
    return { station_id: stationId, categories: staffMenu(app.db, stationId, app.now()) };
  });

  // Products and single option values (oat milk, a syrup) are switched the same way, at this station only.
  const availabilityRoute = (kind: MarkKind, path: string) =>
    app.post(
      path,
      { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, body: AvailabilityBody, response: replies(Availability) } },
      async (request, reply) =>
        onceAtCounter(
          app,
          request,
          reply,
          ({ stationId }) => {
            const { available } = request.body;
            const id = request.params.id;
            return { body: { id, available }, value: markAvailable(app.db, kind, stationId, id, available) };
          },
          (changed, { stationId }) => {
            if (changed) announceMenu(app.services, stationId);
          },
        ),
    );
  availabilityRoute('product', '/station/products/:id/availability');
  availabilityRoute('option', '/station/options/:id/availability');

  // One option value by its name ("Oat milk") in every drink of the station at once.
  app.post(
    '/station/option-values/availability',
    { schema: { querystring: StationQuery, headers: KeyedHeaders, body: NamedValueBody, response: replies(NamedValueSwitched) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ stationId }, now) => {
          const { name, available } = request.body;
          const changed = markNamedValue(app.db, stationId, name, available, now);
          return { body: { name, available, changed }, value: changed };
        },
        (changed, { stationId }) => {
          if (changed > 0) announceMenu(app.services, stationId);
        },
      ),
  );

  app.get('/station/inventory', { schema: { querystring: StationQuery, response: replies(StockList) } }, async (request) => {
    const { stationId } = scopeOf(request);
    return stockList(app.db, stationId);
  });

  app.patch(
    '/station/inventory/:id',
    { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, body: ReorderBody, response: replies(StockLevel) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ caller, stationId }) => ({
          body: changeReorderLevel(app.db, caller, stationId, request.params.id, request.body.reorder_level),
          value: null,
        }),
        // The counter's low-stock line follows the new level.
        (_none, { stationId }) => announceStock(app.services, stationId),
      ),
  );

  app.post(
    '/station/inventory/:id',
    { schema: { querystring: StationQuery, params: IdParams, headers: KeyedHeaders, body: StockMoveBody, response: replies(StockMoved) } },
    async (request, reply) =>
      onceAtCounter(
        app,
        request,
        reply,
        ({ caller, stationId }, now) => {
          const { delta, reason } = request.body;
          return { body: recordStockMove(app.db, { stationId, ingredientId: request.params.id, delta, reason, userId: caller.id, now }), value: null };
        },
        // Stock always changed ("stock" to staff); the menu event lets store fronts catch sold-out changes.
        (_none, { stationId }) => announceMenu(app.services, stationId),
      ),
  );

  app.post('/station/cash-close', { schema: { querystring: StationQuery, body: CashCloseBody, response: replies(CashClose) } }, async (request) => {
    const { caller, stationId } = scopeOf(request);
    const close = closeCounterDay(app.db, stationId, request.body.counted_cash, caller.id, app.now());
    announceStation(app.services, stationId);
    return close;
  });

  app.get('/station/recipes', { schema: { querystring: StationQuery, response: replies(RecipeList) } }, async () => {
    // Any staff caller may read them; the hook has checked the station.
    return recipeCards(app.db);
  });
};

export default routes;
