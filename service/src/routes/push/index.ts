import type { FastifyPluginAsync } from 'fastify';
import { callerOf, requireRole } from '../../plugins/auth.js';
import { fail } from '../../lib/errors.js';
import { ENDPOINT_MAX, removeSubscription, saveSubscription, subscriptionProblem } from '../../domain/push-subscriptions.js';

const KEY_MAX = 200;

const errorReply = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;
const subscribedReply = { type: 'object', required: ['subscribed'], properties: { subscribed: { type: 'boolean' } } } as const;

/** The shape of a browser's PushSubscription as JSON. */
const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  additionalProperties: false,
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: ENDPOINT_MAX },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      additionalProperties: false,
      properties: { p256dh: { type: 'string', maxLength: KEY_MAX }, auth: { type: 'string', maxLength: KEY_MAX } },
    },
  },
} as const;

const endpointBody = {
  type: 'object',
  required: ['endpoint'],
  additionalProperties: false,
  properties: { endpoint: { type: 'string', minLength: 1, maxLength: ENDPOINT_MAX } },
} as const;

interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A customer's browsers for order notifications, and the key they subscribe with. */
const routes: FastifyPluginAsync = async (app) => {
  // The key is public by nature: a browser needs it before it can subscribe.
  app.get(
    '/push/key',
    { schema: { response: { 200: { type: 'object', required: ['public_key'], properties: { public_key: { type: 'string' } } } } } },
    async () => ({ public_key: app.notices.publicKey }),
  );

  app.post<{ Body: SubscriptionBody }>(
    '/push/subscriptions',
    { schema: { body: subscriptionBody, response: { 200: subscribedReply, '4xx': errorReply } } },
    async (request) => {
      const user = requireRole(request, ['customer'], 'Order notifications are for customers.');
      const sub = { endpoint: request.body.endpoint, p256dh: request.body.keys.p256dh, auth: request.body.keys.auth };
      const problem = subscriptionProblem(sub);
      if (problem) fail(400, problem);
      saveSubscription(app.db, user.id, sub, app.now());
      return { subscribed: true };
    },
  );

  // Called on sign-out and when the customer turns notifications off.
  app.delete<{ Body: { endpoint: string } }>(
    '/push/subscriptions',
    { schema: { body: endpointBody, response: { 200: subscribedReply, '4xx': errorReply } } },
    async (request) => {
      const user = callerOf(request);
      removeSubscription(app.db, user.id, request.body.endpoint);
      return { subscribed: false };
    },
  );
};

export default routes;
