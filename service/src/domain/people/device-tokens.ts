import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { newToken, sha256 } from '../../lib/ids.js';
import { addDays } from '../../lib/time.js';
import type { SignedIn } from '@pelmor/contract';
import { issueSession } from './sessions.js';

/** A phone that has not signed in for this long is a stranger again. */
export const DEVICE_TOKEN_DAYS = 180;
/** Phones remembered per account; the ones unused longest are forgotten first. */
export const DEVICES_PER_ACCOUNT = 20;

/** The account a device token was given to, while it is still remembered; null otherwise. */
export function deviceTokenUser(db: Db, token: string, now: Date): string | null {
  const row = db
    .prepare('SELECT user_id FROM device_tokens WHERE token_hash = ? AND last_used_at > ?')
    .get(sha256(token), addDays(now, -DEVICE_TOKEN_DAYS).toISOString()) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/**
 * After a right password: the device token the phone keeps. A token it brought for this account stays (its
 * last use moves on); otherwise a new one is given, and the account forgets its oldest phones past the limit.
 */
export function deviceTokenAfterSignIn(db: Db, userId: string, brought: string | null, now: Date): string {
  const at = now.toISOString();
  return db.transaction(() => {
    if (brought && deviceTokenUser(db, brought, now) === userId) {
      db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE token_hash = ?').run(at, sha256(brought));
      return brought;
    }
    const token = newToken();
    db.prepare('INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, at, at);
    db.prepare(
      `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_ACCOUNT);
    db.prepare('DELETE FROM device_tokens WHERE last_used_at <= ?').run(addDays(now, -DEVICE_TOKEN_DAYS).toISOString());
    return token;
  })();
}

/** What a right password or a new account answers: a new session, and the device token the phone keeps. */
export function signedInReply(db: Db, settings: Settings, userId: string, brought: string | null, now: Date): SignedIn {
  return db.transaction(() => ({ ...issueSession(db, settings, userId, now), device_token: deviceTokenAfterSignIn(db, userId, brought, now) }))();
}

/** A deleted account's phones are forgotten with it. */
export function forgetDevices(db: Db, userId: string): void {
  db.prepare('DELETE FROM device_tokens WHERE user_id = ?').run(userId);
}
