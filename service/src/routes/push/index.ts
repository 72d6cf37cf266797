import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PushEndpointBody, PushKey, PushSubscriptionBody, replies, Subscribed } from '@pelmor/contract';
import { callerOf, requireRole } from '../../plugins/auth.js';
import { removeSubscription, subscribeBrowser } from '../../domain/notices/push-subscriptions.js';

/** A customer's browsers for order notifications, and the key they subscribe with. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The key is public by nature: a browser needs it before it can subscribe.
  app.get('/push/key', { schema: { response: replies(PushKey) } }, async () => ({ public_key: app.notices.publicKey }));

  app.post('/push/subscriptions', { schema: { body: PushSubscriptionBody, response: replies(Subscribed) } }, async (request) => {
    const user = requireRole(request, ['customer'], 'Order notifications are for customers.');
    subscribeBrowser(app.db, user.id, request.body, app.now());
    return { subscribed: true };
  });

  // Called on sign-out and when the customer turns notifications off.
  app.delete('/push/subscriptions', { schema: { body: PushEndpointBody, response: replies(Subscribed) } }, async (request) => {
    removeSubscription(app.db, callerOf(request).id, request.body.endpoint);
    return { subscribed: false };
  });
};

export default routes;
