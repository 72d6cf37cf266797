import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, openImage } from '../src/db/database.js';
import { seedIfEmpty } from '../src/db/seed/index.js';
import { testSettings, type Settings } from '../src/settings.js';
import type { Clock } from '../src/lib/time.js';

export interface TestAppOptions {
  settings?: Partial<Settings>;
  now?: Clock;
  seed?: boolean;
}

/**
 * Seeded chains by the moment and settings they were seeded with. Seeding thirty days of history (and hashing the
 * demo passwords) took a large share of every test; a copy of the same bytes is the same chain, made in a
 * millisecond.
 */
const seededImages = new Map<string, Buffer>();

function seededCopy(settings: Settings, at: Date) {
  const key = JSON.stringify([at.toISOString(), settings]);
  let image = seededImages.get(key);
  if (!image) {
    const db = openDatabase(':memory:');
    seedIfEmpty(db, settings, at);
    image = db.serialize();
    db.close();
    seededImages.set(key, image);
  }
  return openImage(image);
}

/** A fresh service on an in-memory database, seeded with the demo chain unless told otherwise. */
export async function makeApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(opts.settings);
  // Only a test's own clock names the seeding moment exactly; on the system clock every start seeds anew.
  const db = opts.now && opts.seed !== false ? seededCopy(settings, opts.now()) : undefined;
  const app = await buildApp({ settings, now: opts.now, seed: opts.seed, db });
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
