import { prepared, type Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { newId, newToken, sha256 } from '../../lib/ids.js';
import { addDays } from '../../lib/time.js';
import type { Session } from '@pelmor/contract';
import { userRecord, type AuthUser } from './users.js';

/** What /auth/login, /auth/register and /auth/refresh answer. */
export type SessionReply = Session;

/** How long a refresh token that was just replaced still answers with its replacement. */
export const REFRESH_GRACE_MS = 30_000;

interface GraceEntry {
  reply: SessionReply;
  familyId: string;
  until: number;
}

// The session a refresh token was just exchanged for, keyed by that token's hash. Held in memory only and only
// for the grace window, so several requests renewing at once all get the same new session.
const graceByDb = new WeakMap<Db, Map<string, GraceEntry>>();

function graceOf(db: Db, now: Date): Map<string, GraceEntry> {
  let map = graceByDb.get(db);
  if (!map) {
    map = new Map();
    graceByDb.set(db, map);
  }
  for (const [key, entry] of map) if (entry.until <= now.getTime()) map.delete(key);
  return map;
}

function forgetFamily(db: Db, familyId: string): void {
  const map = graceByDb.get(db);
  if (!map) return;
  for (const [key, entry] of map) if (entry.familyId === familyId) map.delete(key);
}

function insertTokens(db: Db, settings: Settings, userId: string, familyId: string, now: Date): { access: string; refresh: string } {
  const access = newToken();
  const refresh = newToken();
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(access),
    userId,
    familyId,
    new Date(now.getTime() + settings.accessTtlSeconds * 1000).toISOString(),
  );
  db.prepare(
    'INSERT INTO refresh_tokens (token_hash, user_id, family_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(refresh), userId, familyId, now.toISOString(), addDays(now, settings.refreshTtlDays).toISOString());
  return { access, refresh };
}

function sweep(db: Db, now: Date): void {
  const dayAgo = addDays(now, -1).toISOString();
  db.prepare('DELETE FROM access_tokens WHERE expires_at < ?').run(dayAgo);
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?').run(dayAgo);
}

/** Starts a new session (a new token family) for a user who has just signed in or registered. */
export function issueSession(db: Db, settings: Settings, userId: string, now: Date): SessionReply {
  return db.transaction(() => {
    const user = userRecord(db, userId);
    if (!user) throw new Error('issueSession for a missing user');
    sweep(db, now);
    const { access, refresh } = insertTokens(db, settings, userId, newId('fam'), now);
    return { access_token: access, refresh_token: refresh, user };
  })();
}

interface RefreshRow {
  user_id: string;
  family_id: string;
  expires_at: string;
  replaced_at: string | null;
  revoked_at: string | null;
}

/**
 * Exchanges a refresh token for a new session in the same family, or answers null (the caller signs in again).
 * A token replaced within the grace window answers with the session it was replaced by; a token replaced longer
 * ago is a reuse, and ends the whole family.
 */
export function rotateSession(db: Db, settings: Settings, refreshToken: string, now: Date): SessionReply | null {
  const hash = sha256(refreshToken);
  const grace = graceOf(db, now);
  return db.transaction((): SessionReply | null => {
    const row = db
      .prepare('SELECT user_id, family_id, expires_at, replaced_at, revoked_at FROM refresh_tokens WHERE token_hash = ?')
      .get(hash) as RefreshRow | undefined;
    if (!row || row.revoked_at) return null;
    if (row.replaced_at) {
      const replacedAgo = now.getTime() - Date.parse(row.replaced_at);
      if (replacedAgo <= REFRESH_GRACE_MS) {
        // Without the remembered reply (the service restarted) the caller just signs in again; nothing is revoked.
        return grace.get(hash)?.reply ?? null;
      }
      revokeFamily(db, row.family_id, now);
      return null;
    }
    if (row.expires_at <= now.toISOString()) return null;
    const user = userRecord(db, row.user_id);
    if (!user) return null;
    const marked = db
      .prepare('UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ? AND replaced_at IS NULL AND revoked_at IS NULL')
      .run(now.toISOString(), hash);
    if (marked.changes !== 1) return null;
    const { access, refresh } = insertTokens(db, settings, row.user_id, row.family_id, now);
    const reply = { access_token: access, refresh_token: refresh, user };
    grace.set(hash, { reply, familyId: row.family_id, until: now.getTime() + REFRESH_GRACE_MS });
    return reply;
  })();
}

/** Ends one session: every refresh token of the family is revoked and its access tokens stop working. */
export function revokeFamily(db: Db, familyId: string, now: Date): void {
  db.transaction(() => {
    db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(
      now.toISOString(),
      familyId,
    );
    db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(familyId);
  })();
  forgetFamily(db, familyId);
  for (const listener of endedListeners.get(db) ?? []) listener(familyId);
}

const endedListeners = new WeakMap<Db, Set<(familyId: string) => void>>();

/**
 * Calls `listener` with the family of every session that is ended (sign-out, password change, deleted account,
 * a reused refresh token). It may run inside the caller's transaction: check `sessionStands` after it commits.
 */
export function onSessionEnded(db: Db, listener: (familyId: string) => void): () => void {
  let set = endedListeners.get(db);
  if (!set) {
    set = new Set();
    endedListeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Whether a session (token family) still stands: not revoked, its user not deleted. An access token long expired
 * does not end it (old tokens are swept); its refresh token does, once revoked.
 */
export function sessionStands(db: Db, familyId: string, now: Date): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM users u WHERE u.deleted_at IS NULL AND u.id = (
         SELECT user_id FROM access_tokens WHERE family_id = ?
         UNION ALL SELECT user_id FROM refresh_tokens WHERE family_id = ? AND revoked_at IS NULL AND expires_at > ?
         LIMIT 1)`,
    )
    .get(familyId, familyId, now.toISOString());
  return row !== undefined;
}

/** Sign-out: ends the session the refresh token belongs to; an unknown token changes nothing. */
export function revokeByRefreshToken(db: Db, refreshToken: string, now: Date): void {
  const row = db.prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(sha256(refreshToken)) as
    | { family_id: string }
    | undefined;
  if (row) revokeFamily(db, row.family_id, now);
}

/** Ends every session of the user, except the one given (the caller's own, after a password change). */
export function revokeUserSessions(db: Db, userId: string, now: Date, exceptFamily: string | null = null): void {
  const families = db
    .prepare(
      `SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ?
       UNION SELECT DISTINCT family_id FROM access_tokens WHERE user_id = ?`,
    )
    .all(userId, userId) as { family_id: string }[];
  for (const { family_id } of families) if (family_id !== exceptFamily) revokeFamily(db, family_id, now);
}

/** The session (family) an access token belongs to, expired or not; null once it is revoked or unknown. */
export function familyOfAccessToken(db: Db, accessToken: string): string | null {
  const row = db.prepare('SELECT family_id FROM access_tokens WHERE token_hash = ?').get(sha256(accessToken)) as
    | { family_id: string }
    | undefined;
  return row?.family_id ?? null;
}

/** The user an access token belongs to, or null when the token is unknown, expired or its user is gone. */
export function userForAccessToken(db: Db, token: string, now: Date): AuthUser | null {
  // Every request with a token runs this: compiled once.
  const row = prepared(
    db,
    `SELECT u.id, u.role, u.name, u.phone, u.lang, u.station_id
       FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL`,
  ).get(sha256(token), now.toISOString()) as AuthUser | undefined;
  return row ?? null;
}
