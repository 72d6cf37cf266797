import { PUSH_ENDPOINT_MAX, type PushSubscriptionBody } from '@pelmor/contract';
import crypto from 'node:crypto';
import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';

/** A browser's Web Push address and the keys its messages are encrypted to. */
export interface PushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const NOT_HTTPS = 'The notification address must start with https://.';
export const BAD_KEYS = 'The notification keys could not be read. Turn notifications off and on again.';
export const ENDPOINT_MAX = PUSH_ENDPOINT_MAX;
/** Browsers kept per customer; subscribing one more forgets the oldest. */
export const BROWSERS_PER_CUSTOMER = 10;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function decoded(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;
}

/** A point on P-256 in the uncompressed form browsers give: the only public key a message can be encrypted to. */
function isCurvePoint(key: Buffer): boolean {
  if (key.length !== 65 || key[0] !== 0x04) return false;
  try {
    const probe = crypto.createECDH('prime256v1');
    probe.generateKeys();
    probe.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/** Why a subscription cannot be used, or null when it can. */
export function subscriptionProblem(sub: PushSubscription): string | null {
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    return NOT_HTTPS;
  }
  if (url.protocol !== 'https:') return NOT_HTTPS;
  const key = decoded(sub.p256dh);
  const auth = decoded(sub.auth);
  if (!key || !isCurvePoint(key) || !auth || auth.length !== 16) return BAD_KEYS;
  return null;
}

/** Keeps the subscription for this customer; a browser another account subscribed before now belongs to this one. */
export function saveSubscription(db: Db, userId: string, sub: PushSubscription, now: Date): void {
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
       created_at = excluded.created_at`,
  ).run(sub.endpoint, userId, sub.p256dh, sub.auth, now.toISOString());
  // Each notice goes to every browser kept: a few per customer, the newest, so one account cannot fan a notice out.
  db.prepare(
    `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN
       (SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, BROWSERS_PER_CUSTOMER);
}

/** Forgets one of the caller's own browsers; someone else's is left alone. */
export function removeSubscription(db: Db, userId: string, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?').run(endpoint, userId);
}

/** The push service said this address is gone for good. */
export function dropEndpoint(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

/** Where a customer's messages go; staff and managers get none, whatever they subscribed. */
export function subscriptionsOf(db: Db, userId: string): PushSubscription[] {
  return db
    .prepare(
      `SELECT s.endpoint, s.p256dh, s.auth FROM push_subscriptions s JOIN users u ON u.id = s.user_id
        WHERE s.user_id = ? AND u.deleted_at IS NULL AND u.role NOT IN ('station', 'manager', 'owner', 'partner')`,
    )
    .all(userId) as PushSubscription[];
}

/** Keeps a customer's browser for order notifications; refuses a subscription that is not a real one. */
export function subscribeBrowser(db: Db, userId: string, body: PushSubscriptionBody, now: Date): void {
  const sub = { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth };
  const problem = subscriptionProblem(sub);
  if (problem) fail(400, problem);
  saveSubscription(db, userId, sub, now);
}
