import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import type { Clock } from '../lib/time.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The service's clock; tests may move it. */
    now: Clock;
  }
}

export interface DbPluginOptions {
  settings: Settings;
  db?: Db;
  now: Clock;
}

export const dbPlugin = fp<DbPluginOptions>(
  async (app, opts) => {
    const db = opts.db ?? openDatabase(opts.settings.dbFile);
    app.decorate('db', db);
    app.decorate('settings', opts.settings);
    app.decorate('now', opts.now);
    if (!opts.db) app.addHook('onClose', async () => db.close());
  },
  { name: 'pelmor-db' },
);
