import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { buildApp } from '../../src/app.js';
import { testSettings, type Settings } from '../../src/settings.js';
import type { Clock } from '../../src/lib/time.js';
import notificationRoutes from '../../src/routes/customer/notifications.js';
import referralRoutes from '../../src/routes/customer/referrals.js';

/**
 * The service with the inbox and referral routes mounted. The customer routes mount them; until they do, the test
 * mounts them itself at the same paths, so the tests run against the same app either way.
 */
export async function makeAccountApp(opts: { settings?: Partial<Settings>; now?: Clock } = {}): Promise<FastifyInstance> {
  const app = await buildApp({ settings: testSettings(opts.settings), now: opts.now });
  const mounts: [string, FastifyPluginAsync][] = [
    ['/api/notifications', notificationRoutes],
    ['/api/referrals', referralRoutes],
  ];
  for (const [url, plugin] of mounts) {
    if (!app.hasRoute({ method: 'GET', url })) await app.register(plugin, { prefix: '/api' });
  }
  await app.ready();
  return app;
}
