import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { inTransaction } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { kathmanduDay } from '../../lib/time.js';
import { announceMenu, announceOrder, announceStation, announceStock } from '../../domain/announce.js';
import { afterOrderPaid } from '../../domain/paid.js';
import { stationScope } from '../../domain/scope.js';
import {
  applyMove,
  MOVE_TARGETS,
  ORDER_ROW_SQL,
  planMove,
  recordWrongCode,
  wrongCodesFor,
  wrongCodesOn,
  type MoveOutcome,
  type MovePlan,
  type MoveTarget,
  type OrderRow,
} from '../../domain/order-moves.js';
import { noticeForMove, type OrderNotice } from '../../domain/order-notices.js';
import { adjustStock } from '../../domain/stock.js';
import { lowStock, setReorderLevel, stockLevels } from '../../domain/stock.js';
import { switchAvailability, type MarkKind } from '../../domain/sold-out.js';
import { switchNamedValue } from '../../domain/option-value-switch.js';
import { openTickets, splitQueue, ticketViews } from '../../domain/tickets.js';
import { cashCloseOf, closeDay, dayFigures, dayOrders, expectedCash } from '../../domain/station-day.js';
import { staffMenu } from '../../domain/station-menu.js';
import { recipeCards } from '../../domain/recipes.js';
import { bodyOf, optionalBoolean, optionalText, requiredBoolean, requiredNumber, requiredText } from '../../domain/staff-input.js';

const stationQuery = {
  type: 'object',
  properties: { station_id: { type: 'string', maxLength: 64 } },
} as const;

const listQuery = {
  type: 'object',
  properties: { station_id: { type: 'string', maxLength: 64 }, view: { type: 'string', maxLength: 16 } },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** Bodies are object-shaped; their fields are checked strictly in the handlers (no type coercion). */
const objectBody = (fields: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties: Object.fromEntries(fields.map((f) => [f, {}])),
});

const ORDER_NOT_FOUND = 'We could not find that order at this station.';
export const REORDER_MANAGERS_ONLY = 'Only a manager or owner can change the reorder level.';

interface StationRecord {
  id: string;
  name: string;
  is_open: number;
  accepting_orders: number;
  operator_type: string;
  prep_target_seconds: number;
  opens: string;
  closes: string;
  cups_per_15_min: number | null;
}

function stationRecord(app: FastifyInstance, stationId: string): StationRecord {
  return app.db
    .prepare('SELECT id, name, is_open, accepting_orders, operator_type, prep_target_seconds, opens, closes, cups_per_15_min FROM stations WHERE id = ?')
    .get(stationId) as StationRecord;
}

function idOf(request: FastifyRequest): string {
  return (request.params as { id: string }).id;
}

const routes: FastifyPluginAsync = async (app) => {
  app.get('/station/summary', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = stationScope(app, request);
    const now = app.now();
    const station = stationRecord(app, stationId);
    const { current } = splitQueue(openTickets(app.db, stationId), now);
    const day = kathmanduDay(now);
    const orders = dayOrders(app.db, stationId, day);
    const close = cashCloseOf(app.db, stationId, day);
    return {
      station: {
        id: station.id,
        name: station.name,
        is_open: station.is_open === 1,
        accepting_orders: station.accepting_orders === 1,
        operator_type: station.operator_type,
        prep_target_seconds: station.prep_target_seconds,
        opens: station.opens,
        closes: station.closes,
        // The pacing in force, so the counter sees why drinks are held back (null: no limit).
        cups_per_15_min: station.cups_per_15_min,
      },
      queue: {
        waiting: current.filter((o) => o.status === 'placed').length,
        making: current.filter((o) => o.status === 'preparing').length,
        ready: current.filter((o) => o.status === 'ready').length,
      },
      day,
      today: { ...dayFigures(orders), wrong_codes: wrongCodesOn(app.db, stationId, day) },
      expected_cash: expectedCash(orders),
      ...(close ? { cash_close: close } : {}),
      // The counter's "Low:" line, most urgent first.
      low_stock: lowStock(stockLevels(app.db, stationId)),
    };
  });

  app.patch('/station', { schema: { querystring: stationQuery, body: objectBody(['is_open', 'accepting_orders']) } }, async (request) => {
    const { stationId } = stationScope(app, request);
    const body = bodyOf(request.body);
    const isOpen = optionalBoolean(body, 'is_open');
    const accepting = optionalBoolean(body, 'accepting_orders');
    if (isOpen === undefined && accepting === undefined) fail(400, 'Say whether the station is open or taking orders.');
    if (isOpen !== undefined) app.db.prepare('UPDATE stations SET is_open = ? WHERE id = ?').run(isOpen ? 1 : 0, stationId);
    if (accepting !== undefined) app.db.prepare('UPDATE stations SET accepting_orders = ? WHERE id = ?').run(accepting ? 1 : 0, stationId);
    announceStation(app, stationId);
    // Whether customers can order here has changed.
    announceMenu(app, stationId);
    const station = stationRecord(app, stationId);
    return { station: { id: station.id, is_open: station.is_open === 1, accepting_orders: station.accepting_orders === 1 } };
  });

  app.get('/station/orders', { schema: { querystring: listQuery } }, async (request) => {
    const { stationId } = stationScope(app, request);
    const view = (request.query as { view?: string }).view;
    if (view !== undefined && view !== 'later' && view !== 'current') fail(400, 'The list can be "current" or "later".');
    const { current, later } = splitQueue(openTickets(app.db, stationId), app.now());
    return ticketViews(app.db, view === 'later' ? later : current, app.settings.limits.handoverCodeTries);
  });

  app.post(
    '/station/orders/:id/status',
    { schema: { querystring: stationQuery, params: idParams, body: objectBody(['status', 'code', 'reason']) } },
    async (request) => {
      const { caller, stationId } = stationScope(app, request);
      const body = bodyOf(request.body);
      const to = requiredText(body, 'status', 32);
      if (!(MOVE_TARGETS as readonly string[]).includes(to)) fail(400, 'An order can move to preparing, ready, picked_up or cancelled.');
      const code = optionalText(body, 'code', 16);
      const reason = optionalText(body, 'reason', 300);
      const now = app.now();
      type Result = { refused: Extract<MovePlan, { ok: false }> } | { moved: MoveOutcome; notice: OrderNotice | null };
      const result = inTransaction(app.db, (): Result => {
        const order = app.db.prepare(`${ORDER_ROW_SQL} AND station_id = ?`).get(idOf(request), stationId) as OrderRow | undefined;
        if (!order) fail(404, ORDER_NOT_FOUND);
        const tries = { wrong: wrongCodesFor(app.db, order.id), max: app.settings.limits.handoverCodeTries };
        const plan = planMove(order, { to: to as MoveTarget, code, reason }, caller.role, tries);
        if (!plan.ok) {
          // Answered after the transaction, so the wrong code stays recorded.
          if (plan.wrongCode) recordWrongCode(app.db, order, caller.id, now);
          return { refused: plan };
        }
        const moved = applyMove(app.db, order, plan, caller.id, now);
        return { moved, notice: noticeForMove(app.db, moved.order, plan) };
      });
      if ('refused' in result) fail(result.refused.status, result.refused.error);
      const outcome = result.moved;
      announceOrder(app, outcome.order);
      // Only now, with the move committed: the notice must never hold the barista up or tell of a move undone.
      if (result.notice) app.notices.send(result.notice);
      if (outcome.menuChanged) announceMenu(app, stationId);
      return { id: outcome.order.id, status: outcome.order.status, payment_status: outcome.order.payment_status };
    },
  );

  app.post('/station/orders/:id/pay', { schema: { querystring: stationQuery, params: idParams } }, async (request) => {
    const { stationId } = stationScope(app, request);
    const order = inTransaction(app.db, () => {
      const row = app.db.prepare(`${ORDER_ROW_SQL} AND station_id = ?`).get(idOf(request), stationId) as OrderRow | undefined;
      if (!row) fail(404, ORDER_NOT_FOUND);
      if (row.status === 'cancelled') fail(409, 'This order was cancelled.');
      if (row.payment_status === 'paid') fail(409, 'This order is already paid.');
      if (row.payment_status === 'refunded') fail(409, 'This order was refunded.');
      if (row.payment_status !== 'unpaid' || row.status === 'awaiting_payment') fail(409, 'This order is being paid online.');
      app.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ? AND payment_status = 'unpaid'").run(row.id);
      return { ...row, payment_status: 'paid' };
    });
    afterOrderPaid(app, order.id);
    announceOrder(app, order);
    return { id: order.id, status: order.status, payment_status: order.payment_status };
  });

  app.get('/station/menu', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = stationScope(app, request);
    return { station_id: stationId, categories: staffMenu(app.db, stationId, app.now()) };
  });

  // Products and single option values (oat milk, a syrup) are switched the same way, at this station only.
  const availabilityRoute = (kind: MarkKind, path: string) =>
    app.post(path, { schema: { querystring: stationQuery, params: idParams, body: objectBody(['available']) } }, async (request) => {
      const { stationId } = stationScope(app, request);
      const available = requiredBoolean(bodyOf(request.body), 'available');
      const id = idOf(request);
      const changed = inTransaction(app.db, () => switchAvailability(app.db, kind, stationId, id, available));
      if (changed) announceMenu(app, stationId);
      return { id, available };
    });
  availabilityRoute('product', '/station/products/:id/availability');
  availabilityRoute('option', '/station/options/:id/availability');

  // One option value by its name ("Oat milk") in every drink of the station at once.
  app.post(
    '/station/option-values/availability',
    { schema: { querystring: stationQuery, body: objectBody(['name', 'available']) } },
    async (request) => {
      const { stationId } = stationScope(app, request);
      const body = bodyOf(request.body);
      const name = requiredText(body, 'name', 80);
      const available = requiredBoolean(body, 'available');
      const changed = inTransaction(app.db, () => switchNamedValue(app.db, stationId, name, available, app.now()));
      if (changed > 0) announceMenu(app, stationId);
      return { name, available, changed };
    },
  );

  app.get('/station/inventory', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = stationScope(app, request);
    return stockLevels(app.db, stationId).map((r) => ({ ...r, low: r.qty <= r.reorder_level }));
  });

  app.patch(
    '/station/inventory/:id',
    { schema: { querystring: stationQuery, params: idParams, body: objectBody(['reorder_level']) } },
    async (request) => {
      const { caller, stationId } = stationScope(app, request);
      if (caller.role !== 'manager' && caller.role !== 'owner') fail(403, REORDER_MANAGERS_ONLY);
      const level = requiredNumber(bodyOf(request.body), 'reorder_level');
      const row = inTransaction(app.db, () => setReorderLevel(app.db, stationId, idOf(request), level));
      // The counter's low-stock line follows the new level.
      announceStock(app, stationId);
      return { ...row, low: row.qty <= row.reorder_level };
    },
  );

  app.post(
    '/station/inventory/:id',
    { schema: { querystring: stationQuery, params: idParams, body: objectBody(['delta', 'reason']) } },
    async (request) => {
      const { caller, stationId } = stationScope(app, request);
      const body = bodyOf(request.body);
      const delta = requiredNumber(body, 'delta');
      const reason = requiredText(body, 'reason', 16);
      if (reason !== 'restock' && reason !== 'waste') fail(400, 'The reason is "restock" or "waste".');
      if (Math.abs(delta) > 1_000_000) fail(400, 'That amount is too large.');
      const result = inTransaction(app.db, () => {
        const r = adjustStock(app.db, { stationId, ingredientId: idOf(request), delta, reason, userId: caller.id, now: app.now() });
        if (!r.ok) fail(r.status, r.error);
        return r;
      });
      // Stock always changed ("stock" to staff); the menu event lets store fronts catch sold-out changes.
      announceMenu(app, stationId);
      return { id: idOf(request), qty: result.qty };
    },
  );

  app.post('/station/cash-close', { schema: { querystring: stationQuery, body: objectBody(['counted_cash']) } }, async (request) => {
    const { caller, stationId } = stationScope(app, request);
    const counted = requiredNumber(bodyOf(request.body), 'counted_cash');
    if (!Number.isInteger(counted) || counted < 0) fail(400, 'Enter the counted cash as a whole number of rupees.');
    if (counted > 100_000_000) fail(400, 'That amount is too large.');
    const now = app.now();
    const close = inTransaction(app.db, () => closeDay(app.db, { stationId, day: kathmanduDay(now), counted, userId: caller.id, now }));
    announceStation(app, stationId);
    return close;
  });

  app.get('/station/recipes', { schema: { querystring: stationQuery } }, async (request) => {
    stationScope(app, request);
    return recipeCards(app.db);
  });
};

export default routes;
