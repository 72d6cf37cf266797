import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { testSettings, type Settings } from '../src/settings.js';
import type { Clock } from '../src/lib/time.js';

export interface TestAppOptions {
  settings?: Partial<Settings>;
  now?: Clock;
  seed?: boolean;
}

/** A fresh service on an in-memory database, seeded with the demo chain unless told otherwise. */
export async function makeApp(opts: TestAppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp({ settings: testSettings(opts.settings), now: opts.now, seed: opts.seed });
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
