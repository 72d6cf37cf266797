import crypto from 'node:crypto';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';

/**
 * The numbers of deleted accounts are kept as HMAC-SHA256 hashes, never in the clear. Phone numbers are few
 * enough to try them all, so a plain hash would hide nothing; the key makes that impossible without it.
 */

const SECRET_NAME = 'deleted_numbers_key';

/** The hashing key: the setting when given, else a random one the service made once and keeps. */
export function numberKey(db: Db, settings: Pick<Settings, 'hashSecret'>): string {
  if (settings.hashSecret) return settings.hashSecret;
  db.prepare('INSERT OR IGNORE INTO service_secrets (name, value) VALUES (?, ?)').run(SECRET_NAME, crypto.randomBytes(32).toString('base64url'));
  return (db.prepare('SELECT value FROM service_secrets WHERE name = ?').get(SECRET_NAME) as { value: string }).value;
}

export function numberHash(key: string, phone: string): string {
  return crypto.createHmac('sha256', key).update(phone).digest('hex');
}

export function rememberDeletedNumber(db: Db, key: string, phone: string, now: Date): void {
  db.prepare('INSERT OR IGNORE INTO deleted_numbers (number_hash, deleted_at) VALUES (?, ?)').run(numberHash(key, phone), now.toISOString());
}

/** Whether an account with this number was deleted before. */
export function numberWasDeleted(db: Db, key: string, phone: string): boolean {
  return db.prepare('SELECT 1 FROM deleted_numbers WHERE number_hash = ?').get(numberHash(key, phone)) !== undefined;
}
