import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Referrals, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { referralPage } from '../../domain/payments/referrals.js';

/** GET /referrals: the caller's invitation code, the rules, and the friends who joined with it. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/referrals', { schema: { response: replies(Referrals) } }, async (request) => referralPage(app.db, callerOf(request).id, app.now()));
};

export default routes;
