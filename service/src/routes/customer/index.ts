import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../../plugins/auth.js';
import { fail } from '../../lib/errors.js';
import { couponsOf, promoForUse, promoView } from '../../domain/discounts.js';
import { activeDrops, activeOffers, dropView, offerView } from '../../domain/menu.js';
import { PASS_PRICE, PASS_WAITING, createPendingPass, passesAwaitingPayment, findPass, passView, walletOf, cupsLeft, usablePasses } from '../../domain/passes.js';
import { createPayment, paymentView } from '../../domain/payments.js';
import { findStation } from '../../domain/stations.js';
import { expireDuePayments } from '../../domain/settle.js';
import { once, parseIdempotencyKey } from '../../domain/idempotency.js';
import notifications from './notifications.js';
import referrals from './referrals.js';

/** Ways to buy a pass in the app; cash passes are sold at the counter. */
const PASS_ONLINE_METHODS = ['fonepay'];

const routes: FastifyPluginAsync = async (app) => {
  await app.register(notifications);
  await app.register(referrals);

  app.get('/coupons', async (request) => {
    const user = callerOf(request);
    return couponsOf(app.db, user.id, app.now());
  });

  app.get('/passes', async (request) => {
    const user = callerOf(request);
    expireDuePayments(app, user.id);
    return walletOf(app.db, user.id, app.now());
  });

  app.post<{ Body: { payment_method: string } }>(
    '/passes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payment_method'],
          additionalProperties: false,
          properties: { payment_method: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const user = callerOf(request);
      const method = request.body.payment_method;
      if (!PASS_ONLINE_METHODS.includes(method)) {
        fail(400, 'Passes are sold for cash at any station counter, or online with Fonepay.');
      }
      // Lapsed payments first, so a pass whose payment ran out does not count as waiting.
      expireDuePayments(app, user.id);
      const now = app.now();
      const key = parseIdempotencyKey(request.headers['idempotency-key']);
      const outcome = once(app.db, { userId: user.id, key, route: 'POST /passes', body: request.body, now }, () => {
        if (passesAwaitingPayment(app.db, user.id) >= app.settings.limits.passesAwaitingPayment) fail(409, PASS_WAITING);
        const created = createPendingPass(app.db, user.id, method, now);
        const payment = createPayment(app.db, app.settings, { userId: user.id, purpose: 'pass', passId: created.id, amount: PASS_PRICE }, now);
        const body = {
          pass: passView(findPass(app.db, created.id)!, now, null, cupsLeft(usablePasses(app.db, user.id, now))),
          payment: paymentView(payment, now),
        };
        return { reply: { status: 201, body }, value: null };
      });
      if (outcome.replayed) reply.header('idempotent-replayed', 'true');
      reply.status(outcome.reply.status);
      return outcome.reply.body;
    },
  );

  app.get('/offers', async () => {
    const now = app.now();
    const listPrice = app.db.prepare('SELECT list_price FROM products WHERE id = ?');
    const offers = activeOffers(app.db, null, now)
      .filter((o) => o.station_id === null)
      .map((o) => {
        const row = o.product_id ? (listPrice.get(o.product_id) as { list_price: number } | undefined) : undefined;
        return offerView(o, row?.list_price ?? null);
      });
    return { offers, drops: activeDrops(app.db, now).map(dropView) };
  });

  app.post<{ Body: { code: string; station_id?: string } }>(
    '/promos/check',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: {
            code: { type: 'string', maxLength: 64 },
            station_id: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (request) => {
      callerOf(request);
      const { code, station_id } = request.body;
      const station = station_id ? findStation(app.db, station_id) : null;
      if (station_id && !station) fail(404, 'We could not find that station.');
      const check = promoForUse(app.db, code, station, app.now());
      return promoView(app.db, check.promo);
    },
  );
};

export default routes;
