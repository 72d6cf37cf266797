import fp from 'fastify-plugin';
import { OrderNoticeSender, type PushOptions } from '../domain/notices/push-sender.js';
import { vapidKeys } from '../domain/notices/push-keys.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Order notices to customers: live event and Web Push. */
    notices: OrderNoticeSender;
  }
}

/** The one order-notice sender of the service; its pushes are let finish before the service closes. */
export const pushPlugin = fp<{ push?: PushOptions }>(
  async (app, opts) => {
    const sender = new OrderNoticeSender(app.db, app.bus, vapidKeys(app.db, app.settings.vapid), opts.push);
    app.decorate('notices', sender);
    // Before the database closes.
    app.addHook('preClose', async () => sender.idle());
  },
  { name: 'pelmor-push', dependencies: ['pelmor-db', 'pelmor-events'] },
);
