import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { seedCatalog } from './catalog.js';
import { seedUsers } from './users.js';
import { seedStaff } from './staff.js';
import { seedHistory } from './history.js';

/** Fills a new database with the demo chain; a database that already has users is left alone. */
export function seedIfEmpty(db: Db, settings: Settings, now: Date): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    seedCatalog(db, settings, now);
    seedUsers(db, settings, now);
    seedStaff(db, settings, now);
    seedHistory(db, settings, now);
  })();
  return true;
}
