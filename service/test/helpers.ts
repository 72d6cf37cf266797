import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { seededCopy } from './support/seeded.js';
import { testSettings, type Settings } from '../src/settings.js';
import type { Clock } from '../src/lib/time.js';
import type { PushOptions } from '../src/domain/notices/push-sender.js';

export interface TestAppOptions {
  settings?: Partial<Settings>;
  now?: Clock;
  seed?: boolean;
  push?: PushOptions;
}

/** A fresh service on an in-memory database, seeded with the demo chain unless told otherwise. */
export async function makeApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(opts.settings);
  // A test's own clock names the seeding moment exactly; on the system clock a chain seeded moments ago serves.
  const db = opts.seed !== false ? seededCopy(settings, opts.now ? opts.now() : new Date(), opts.now !== undefined) : undefined;
  const app = await buildApp({ settings, now: opts.now, seed: opts.seed, db, push: opts.push });
  if (db) app.addHook('onClose', () => db.close());
  await app.ready();
  return app;
}

/** A clock that tests can move. */
export function movableClock(start: Date | string): { now: Clock; set(to: Date | string): void; advance(ms: number): void } {
  let current = new Date(start);
  return {
    now: () => new Date(current),
    set(to) {
      current = new Date(to);
    },
    advance(ms) {
      current = new Date(current.getTime() + ms);
    },
  };
}
