import { sha256 } from '../../lib/ids.js';
import { fail } from '../../lib/errors.js';
import type { Db } from '../../db/database.js';

/**
 * Keyed requests: a customer's app sends one Idempotency-Key per checkout attempt, so a retry after a lost reply
 * gets the first reply again instead of placing a second order or starting a second payment.
 */

export const KEY_HOURS = 24;
export const BAD_KEY = 'The Idempotency-Key header must be 8 to 200 letters, digits or signs, without spaces.';
export const KEY_REUSED = 'This was already sent once with different details. Check your orders and passes before trying again.';

const KEY_SHAPE = /^[\x21-\x7e]{8,200}$/;

/** The key a request carries, null without one; a malformed key is refused. */
export function parseIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_SHAPE.test(header)) fail(400, BAD_KEY);
  return header;
}

/** JSON with object keys in one order, so the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function fingerprintOf(route: string, body: unknown): string {
  return `${route} ${sha256(canonical(body))}`;
}

export interface Reply<B = unknown> {
  status: number;
  body: B;
}

export interface KeyedRequest {
  userId: string;
  /** Null: the request carries no key and runs as it always did. */
  key: string | null;
  /** Which path the key was used on; a key is one request, whatever the path. */
  route: string;
  body: unknown;
  now: Date;
}

export type Outcome<T, B> = { replayed: true; reply: Reply<B> } | { replayed: false; reply: Reply<B>; value: T };

interface KeptRow {
  fingerprint: string;
  status_code: number;
  reply_json: string;
}

/**
 * Runs `work` in one write transaction, at most once per user and key within 24 hours. A repeat with the same
 * body answers the kept reply; a repeat with another body is refused. A refusal (`work` throws) is not kept, so
 * the same key may try again. Taking the write lock before reading makes racing repeats wait for the first.
 * A kept reply is the JSON text of the first one, read back as the same shape.
 */
export function once<T, B>(db: Db, req: KeyedRequest, work: () => { reply: Reply<B>; value: T }): Outcome<T, B> {
  const { key } = req;
  if (key === null) {
    return db.transaction((): Outcome<T, B> => ({ replayed: false, ...work() }))();
  }
  const fingerprint = fingerprintOf(req.route, req.body);
  const keyed = db.transaction((): Outcome<T, B> => {
    const cutoff = new Date(req.now.getTime() - KEY_HOURS * 3_600_000).toISOString();
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(cutoff);
    const kept = db
      .prepare('SELECT fingerprint, status_code, reply_json FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(req.userId, key) as KeptRow | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) fail(422, KEY_REUSED);
      return { replayed: true, reply: { status: kept.status_code, body: JSON.parse(kept.reply_json) as B } };
    }
    const done = work();
    const json = JSON.stringify(done.reply.body);
    db.prepare(
      'INSERT INTO idempotency_keys (user_id, key, fingerprint, status_code, reply_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.userId, key, fingerprint, done.reply.status, json, req.now.toISOString());
    // The first caller gets exactly the text a repeat will get.
    return { replayed: false, reply: { status: done.reply.status, body: JSON.parse(json) as B }, value: done.value };
  });
  return keyed.immediate();
}
