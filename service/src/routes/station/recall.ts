import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { announceOrder } from '../../domain/announce.js';
import { applyRecall, planRecall, RECALL_WINDOW_MS, type RecallableOrder } from '../../domain/order-moves.js';
import { stationScope } from '../../domain/scope.js';
import { ticketViews, type TicketRow } from '../../domain/tickets.js';

/** The "Handed over" list: hand-overs of the last 15 minutes, at most the last 10. */
export const HANDED_OVER_MINUTES = 15;
export const HANDED_OVER_MAX = 10;

const stationQuery = {
  type: 'object',
  properties: { station_id: { type: 'string', maxLength: 64 } },
} as const;

const HANDED_OVER_SQL = `SELECT o.id, o.pickup_code, o.status, o.payment_method, o.payment_status, o.total, o.note,
    o.customer_name, u.name AS user_name, o.channel, o.created_at, o.accepted_at, o.ready_at, o.scheduled_for, o.picked_up_at
  FROM orders o LEFT JOIN users u ON u.id = o.user_id
  WHERE o.station_id = ? AND o.status = 'picked_up' AND o.picked_up_at >= ?
  ORDER BY o.picked_up_at DESC, o.id DESC LIMIT ${HANDED_OVER_MAX}`;

const routes: FastifyPluginAsync = async (app) => {
  app.get('/station/orders/handed-over', { schema: { querystring: stationQuery } }, async (request) => {
    const { stationId } = stationScope(app, request);
    const now = app.now();
    const since = new Date(now.getTime() - HANDED_OVER_MINUTES * 60_000).toISOString();
    const rows = app.db.prepare(HANDED_OVER_SQL).all(stationId, since) as (TicketRow & { picked_up_at: string })[];
    const views = ticketViews(app.db, rows, app.settings.limits.handoverCodeTries);
    return rows.map((row, i) => ({
      ...views[i],
      picked_up_at: row.picked_up_at,
      // Until when "Bring back" works; the service decides again when it is pressed.
      recall_until: new Date(Date.parse(row.picked_up_at) + RECALL_WINDOW_MS).toISOString(),
    }));
  });

  app.post(
    '/station/orders/:id/recall',
    {
      schema: {
        querystring: stationQuery,
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 64 } } },
      },
    },
    async (request) => {
      const { caller, stationId } = stationScope(app, request);
      const { id } = request.params as { id: string };
      const now = app.now();
      const order = inTransaction(app.db, () => {
        const row = app.db.prepare('SELECT id, status, picked_up_at FROM orders WHERE id = ? AND station_id = ?').get(id, stationId) as
          | (RecallableOrder & { id: string })
          | undefined;
        if (!row) fail(404, 'We could not find that order at this station.');
        const plan = planRecall(row, now);
        if (!plan.ok) fail(plan.status, plan.error);
        return applyRecall(app.db, row, caller.id);
      });
      announceOrder(app, order);
      return { id: order.id, status: order.status, payment_status: order.payment_status };
    },
  );
};

export default routes;
