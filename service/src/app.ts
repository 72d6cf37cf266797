import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { dbPlugin } from './plugins/db.js';
import { eventsPlugin } from './plugins/events.js';
import { servicesPlugin } from './plugins/services.js';
import { clockTicksPlugin } from './plugins/clock-ticks.js';
import { announceQueueJoins } from './domain/orders/queue-joins.js';
import { authPlugin } from './plugins/auth.js';
import { errorsPlugin } from './plugins/errors.js';
import { appFiles, isAppPage } from './plugins/app-files.js';
import { securityPlugin } from './plugins/security.js';
import { replyCheckPlugin, requireReplySchemas } from './plugins/reply-check.js';
import { requestCeilingPlugin } from './plugins/request-ceiling.js';
import { compressionPlugin } from './plugins/compression.js';
import { drainPlugin } from './plugins/drain.js';
import { pushPlugin } from './plugins/push.js';
import type { PushOptions } from './domain/notices/push-sender.js';
import type { Settings } from './settings.js';
import type { Db } from './db/database.js';
import { systemClock, type Clock } from './lib/time.js';
import { seedIfEmpty } from './seed/index.js';
import { logInfo, routeOf, setLogging } from './lib/log.js';
import authRoutes from './routes/auth/index.js';
import metaRoutes from './routes/meta/index.js';
import eventRoutes from './routes/events/index.js';
import pageRoutes from './routes/pages/index.js';
import inviteRoutes, { undecodableUrl } from './routes/invite/index.js';
import stationRoutes from './routes/stations/index.js';
import orderRoutes from './routes/orders/index.js';
import paymentRoutes from './routes/payments/index.js';
import customerRoutes from './routes/customer/index.js';
import meRoutes from './routes/me/index.js';
import staffRoutes from './routes/station/index.js';
import recallRoutes from './routes/station/recall.js';
import hrRoutes from './routes/hr/index.js';
import adminRoutes from './routes/admin/index.js';
import pushRoutes from './routes/push/index.js';

/** How often the service looks for booked orders whose time to join the queue has come. */
const QUEUE_JOIN_TICK_MS = 1000;

export interface BuildOptions {
  settings: Settings;
  /** An already open database (tests); otherwise the settings' file is opened. */
  db?: Db;
  now?: Clock;
  /** Seed a new database with the demo chain (default on). */
  seed?: boolean;
  /** How order notices reach the push services (tests point it at their own endpoint). */
  push?: PushOptions;
}

/** Builds the whole service; listens nowhere. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // While stopping, requests that still arrive on open connections are answered, not refused (see drain).
    return503OnClosing: false,
    // Only the listed proxies are believed about the client's address; a bare hop count cannot tell a proxy from a client.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    logger: false,
    // One strict reading of every body, query and path: JSON types as sent (no "false" for false, no null for
    // 0), nothing dropped or added behind the handler's back except a schema's own defaults.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
        // Refusals name the schema that refused (its own texts are in `refusal`).
        verbose: true,
        keywords: ['refusal'],
      },
    },
    // An address the router cannot even decode (a broken %-escape).
    frameworkErrors: (_error, request, reply) => undecodableUrl(request.url, reply),
  }).withTypeProvider<TypeBoxTypeProvider>();
  setLogging(settings.logRequests);

  // One line per request with the route's pattern, not the path: paths carry order ids and wallet payment
  // references, and queries the event stream's token. Never bodies, tokens or phone numbers.
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      logInfo({ method: request.method, route: routeOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime) });
    });
  }

  await app.register(drainPlugin);
  await app.register(securityPlugin, { settings });
  await app.register(dbPlugin, { settings, db: opts.db, now: opts.now ?? systemClock });
  await app.register(eventsPlugin);
  await app.register(servicesPlugin);
  // Booked orders are announced the moment they join their station's queue.
  await app.register(clockTicksPlugin, { everyMs: QUEUE_JOIN_TICK_MS, onTick: (after, upTo) => announceQueueJoins(app.services, after, upTo) });
  await app.register(pushPlugin, { push: opts.push });
  await app.register(errorsPlugin);
  if (settings.checkReplies) await app.register(replyCheckPlugin);
  await app.register(authPlugin);
  await app.register(requestCeilingPlugin, { perMinute: settings.limits.requestsPerMinute });

  if (opts.seed !== false) seedIfEmpty(app.db, settings, app.now());

  requireReplySchemas(app, '/api/');

  await app.register(
    async (api) => {
      await api.register(compressionPlugin);
      await api.register(authRoutes);
      await api.register(metaRoutes);
      await api.register(eventRoutes);
      await api.register(stationRoutes);
      await api.register(orderRoutes);
      await api.register(paymentRoutes);
      await api.register(customerRoutes);
      await api.register(meRoutes);
      await api.register(staffRoutes);
      await api.register(recallRoutes);
      await api.register(hrRoutes);
      await api.register(adminRoutes);
      await api.register(pushRoutes);
    },
    { prefix: '/api' },
  );
  await app.register(pageRoutes);
  await app.register(inviteRoutes);

  const appDir = settings.staticDir && fs.existsSync(path.join(settings.staticDir, 'index.html')) ? settings.staticDir : '';
  if (appDir) {
    await app.register(appFiles, { dir: appDir });
  }
  app.setNotFoundHandler((request, reply) => {
    if (appDir && request.method === 'GET' && isAppPage(request.url)) return reply.type('text/html').sendFile('index.html');
    return reply.status(404).send({ error: 'We could not find that.' });
  });

  return app;
}
