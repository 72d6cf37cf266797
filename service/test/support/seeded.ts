import { openDatabase, openImage, type Db } from '../../src/db/database.js';
import { kathmanduDay } from '../../src/lib/time.js';
import { seedIfEmpty } from '../../src/seed/index.js';
import type { Settings } from '../../src/settings.js';

/**
 * Seeded chains by the settings they were seeded with. Seeding thirty days of history and hashing the demo
 * passwords took a large share of every test that started a service; a copy of the same bytes is the same chain,
 * made in a millisecond.
 */
const images = new Map<string, { at: Date; image: Buffer }>();

/**
 * A copy of the chain seeded at `at`. With `exact`, only a chain seeded at that very moment is reused (tests on
 * their own clock); otherwise one seeded in the last minute of the same Kathmandu day serves (tests on the
 * system clock, where a few seconds of age change nothing).
 */
export function seededCopy(settings: Settings, at: Date, exact: boolean): Db {
  // The seed also reads the all-day opening switch from the environment.
  const key = JSON.stringify([exact ? at.toISOString() : kathmanduDay(at), settings, process.env.PELMOR_SEED_OPEN_ALL_DAY ?? null]);
  const kept = images.get(key);
  const fresh = kept && (exact || (at.getTime() - kept.at.getTime() < 60_000 && at >= kept.at));
  if (kept && fresh) return openImage(kept.image);
  const db = openDatabase(':memory:');
  seedIfEmpty(db, settings, at);
  const image = db.serialize();
  images.set(key, { at, image });
  return db;
}
