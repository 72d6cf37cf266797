import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams, Page, PaymentQuery, PaymentView, replies, WalletPaid, WalletParams } from '@pelmor/contract';
import { logError } from '../../lib/log.js';
import { callerOf } from '../../plugins/auth.js';
import { fail } from '../../lib/errors.js';
import { walletMerchant } from '../../domain/payments/payments.js';
import { expireDuePayments, ownPayment, payByWallet, walletPayment } from '../../domain/payments/settle.js';
import { walletPage, type WalletState } from './wallet_page.js';

const SWEEP_MS = 30_000;

function walletState(status: string): WalletState {
  if (status === 'pending') return 'open';
  if (status === 'paid' || status === 'refunded' || status === 'expired') return status;
  return 'closed';
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'")
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Payments left open lapse on their own, even when nobody looks at them.
  const sweep = setInterval(() => {
    try {
      expireDuePayments(app.services);
    } catch (error) {
      logError('payment sweep failed', error);
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The wallet's pay button posts a plain form; its fields are not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => {
    done(null, {});
  });

  app.get(
    '/payments/:id',
    { schema: { params: IdParams, querystring: PaymentQuery, response: replies(PaymentView) } },
    async (request) => ownPayment(app.services, app.settings, callerOf(request).id, request.params.id, request.query.retry === '1'),
  );

  app.get('/wallet/:ref', { schema: { params: WalletParams, response: { ...replies(Page), 404: Page } } }, async (request, reply) => {
    const fresh = walletPayment(app.services, request.params.ref);
    if (!fresh) return sendPage(reply, 404, walletPage({ state: 'unknown' }));
    const merchant = walletMerchant(app.db, fresh);
    const state = walletState(fresh.status);
    return sendPage(reply, 200, walletPage({ state, merchant, amount: fresh.amount, action: `/api/wallet/${request.params.ref}/pay` }));
  });

  app.post('/wallet/:ref/pay', { schema: { params: WalletParams, response: replies(WalletPaid) } }, async (request, reply) => {
    const outcome = payByWallet(app.services, request.params.ref);
    const fromForm = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    if (fromForm) {
      if (outcome.kind === 'unknown') return sendPage(reply, 404, walletPage({ state: 'unknown' }));
      // Back to the page, which now shows the outcome (a reload does not pay twice).
      return reply.redirect(`/api/wallet/${request.params.ref}`, 303);
    }
    if (outcome.kind === 'unknown') fail(404, 'We could not find that payment.');
    if (outcome.kind === 'expired') fail(409, 'This payment has expired.');
    if (outcome.kind === 'refunded') fail(409, 'This payment was refunded.');
    if (outcome.kind === 'closed') fail(409, 'This payment was cancelled.');
    return { status: 'paid' as const, payment_id: outcome.payment.id, amount: outcome.payment.amount };
  });
};

export default routes;
