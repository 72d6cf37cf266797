import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BoughtPass, ChainOffers, CouponList, KeyedHeaders, PassBody, PassWallet, PromoCheckBody, PromoView, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { sendKept } from '../../plugins/keyed-replies.js';
import { checkPromo, couponsOf } from '../../domain/payments/discounts.js';
import { chainOffers } from '../../domain/menu/menu.js';
import { buyPassOnline, passWallet } from '../../domain/payments/pass-sales.js';
import notifications from './notifications.js';
import referrals from './referrals.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(notifications);
  await app.register(referrals);

  app.get('/coupons', { schema: { response: replies(CouponList) } }, async (request) => couponsOf(app.db, callerOf(request).id, app.now()));

  app.get('/passes', { schema: { response: replies(PassWallet) } }, async (request) => passWallet(app.services, callerOf(request).id));

  app.post('/passes', { schema: { headers: KeyedHeaders, body: PassBody, response: replies(BoughtPass, 201) } }, async (request, reply) =>
    sendKept(reply, buyPassOnline(app.services, app.settings, callerOf(request).id, request.body, request.headers['idempotency-key'])),
  );

  app.get('/offers', { schema: { response: replies(ChainOffers) } }, async () => chainOffers(app.db, app.now()));

  app.post('/promos/check', { schema: { body: PromoCheckBody, response: replies(PromoView) } }, async (request) => {
    callerOf(request);
    return checkPromo(app.db, request.body.code, request.body.station_id, app.now());
  });
};

export default routes;
