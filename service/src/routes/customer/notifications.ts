import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Inbox, InboxRead, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { inboxOf, markInboxRead } from '../../domain/people/notifications.js';

/** GET /notifications and POST /notifications/read: the caller's own inbox. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/notifications', { schema: { response: replies(Inbox) } }, async (request) => inboxOf(app.db, callerOf(request).id));

  app.post('/notifications/read', { schema: { response: replies(InboxRead) } }, async (request) =>
    markInboxRead(app.db, callerOf(request).id, app.now()),
  );
};

export default routes;
