import { BAD_IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_PATTERN } from '@pelmor/contract';
import { sha256 } from '../../lib/ids.js';
import { fail, HttpError } from '../../lib/errors.js';
import type { Db } from '../../db/database.js';
import type { Services } from '../services.js';

/**
 * Keyed requests: the app sends one Idempotency-Key per attempt (a checkout, a pass purchase, a tap at the
 * counter), so a retry after a lost reply gets the first reply again instead of doing the work twice.
 */

export const KEY_HOURS = 24;
export const BAD_KEY = BAD_IDEMPOTENCY_KEY;
export const KEY_REUSED = 'This was already sent once with different details. Check your orders and passes before trying again.';

const KEY_SHAPE = new RegExp(IDEMPOTENCY_KEY_PATTERN);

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
  /**
   * Refusals are kept and answered again as well. A counter's tap is one decision: sent again after its reply
   * was lost, a move refused once must not go through because the order has moved on meanwhile.
   */
  keepRefusals?: boolean;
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
 * the same key may try again, unless the request keeps refusals: then the refusal is the kept reply, and what
 * `work` committed before refusing (a wrong hand-over code) stays. Taking the write lock before reading makes
 * racing repeats wait for the first. A kept reply is the JSON text of the first one, read back as the same shape.
 */
export function once<T, B>(db: Db, req: KeyedRequest, work: () => { reply: Reply<B>; value: T }): Outcome<T, B> {
  const { key } = req;
  type Run = Outcome<T, B> | { refusal: HttpError };
  // A kept refusal is answered only after the commit, so what `work` recorded before refusing stays.
  const settle = (run: Run): Outcome<T, B> => {
    if ('refusal' in run) throw run.refusal;
    return run;
  };
  const attempt = (): { reply: Reply<B>; value: T } | { refusal: HttpError } => {
    try {
      return work();
    } catch (error) {
      if (!req.keepRefusals || !(error instanceof HttpError) || error.status >= 500) throw error;
      return { refusal: error };
    }
  };
  if (key === null) {
    return settle(
      db.transaction((): Run => {
        const done = attempt();
        return 'refusal' in done ? done : { replayed: false, ...done };
      })(),
    );
  }
  const fingerprint = fingerprintOf(req.route, req.body);
  const keep = (reply: Reply<unknown>): string => {
    const json = JSON.stringify(reply.body);
    db.prepare(
      'INSERT INTO idempotency_keys (user_id, key, fingerprint, status_code, reply_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.userId, key, fingerprint, reply.status, json, req.now.toISOString());
    return json;
  };
  const keyed = db.transaction((): Run => {
    const cutoff = new Date(req.now.getTime() - KEY_HOURS * 3_600_000).toISOString();
    db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(cutoff);
    const kept = db
      .prepare('SELECT fingerprint, status_code, reply_json FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(req.userId, key) as KeptRow | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) fail(422, KEY_REUSED);
      if (kept.status_code >= 400) return { refusal: new HttpError(kept.status_code, (JSON.parse(kept.reply_json) as { error: string }).error) };
      return { replayed: true, reply: { status: kept.status_code, body: JSON.parse(kept.reply_json) as B } };
    }
    const done = attempt();
    if ('refusal' in done) {
      keep({ status: done.refusal.status, body: { error: done.refusal.message } });
      return done;
    }
    const json = keep(done.reply);
    // The first caller gets exactly the text a repeat will get.
    return { replayed: false, reply: { status: done.reply.status, body: JSON.parse(json) as B }, value: done.value };
  });
  return settle(keyed.immediate());
}

/**
 * A keyed write with the steps that follow its commit (announcements, notices): those run for the first
 * answer only, never for a replay.
 */
export function keyedWrite<T, B>(
  svc: Pick<Services, 'db' | 'now'>,
  req: Omit<KeyedRequest, 'now'>,
  work: (now: Date) => { reply: Reply<B>; value: T },
  after?: (value: T) => void,
): { reply: Reply<B>; replayed: boolean } {
  const now = svc.now();
  const outcome = once(svc.db, { ...req, now }, () => work(now));
  if (!outcome.replayed) after?.(outcome.value);
  return { reply: outcome.reply, replayed: outcome.replayed };
}
