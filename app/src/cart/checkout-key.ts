import { storage, type KeyValueStore } from '../platform/storage';
import { isObject } from '../net/json';
import { CHECKOUT_KEYS } from './kept-keys';

/**
 * One Idempotency-Key per checkout attempt. The key stays while the body sent is the same (the cart and every
 * choice), across retries and restarts, so a retry after a lost reply gets the order already placed instead of
 * a second one. A changed body is a new attempt with a new key; a reply that arrived ends the attempt.
 */

export { CHECKOUT_KEYS, forgetCheckoutKeys } from './kept-keys';

/** What a key is kept for: placing an order, or buying a pass. */
export type KeyScope = 'order' | 'pass';

interface Kept {
  /** A short fingerprint of the body the key was made for. */
  body: string;
  key: string;
}

type KeptKeys = Partial<Record<KeyScope, Kept>>;

/** A short fingerprint of a text (two 32-bit FNV-1a hashes); only the same body needs to give the same one. */
export function fingerprint(body: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ body.length;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** A fresh random key of 36 characters ("chk-" and 128 random bits in hex). */
export function newKey(random: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return `chk-${Array.from(bytes, (n) => n.toString(16).padStart(2, '0')).join('')}`;
}

function readKept(saved: string | null): KeptKeys {
  if (saved === null) return {};
  try {
    const value: unknown = JSON.parse(saved);
    if (!isObject(value)) return {};
    const kept: KeptKeys = {};
    for (const scope of ['order', 'pass'] as const) {
      const entry = value[scope];
      if (isObject(entry) && typeof entry.body === 'string' && typeof entry.key === 'string') kept[scope] = { body: entry.body, key: entry.key };
    }
    return kept;
  } catch {
    return {};
  }
}

/** The key for this body: the kept one while the body is unchanged, else a new one. Pure. */
export function keyFor(saved: string | null, scope: KeyScope, body: string, make: () => string): { key: string; saved: string } {
  const kept = readKept(saved);
  const print = fingerprint(body);
  const same = kept[scope]?.body === print ? kept[scope] : undefined;
  const key = same?.key ?? make();
  return { key, saved: JSON.stringify({ ...kept, [scope]: { body: print, key } }) };
}

/** The kept keys without the one of this scope. Pure. */
export function withoutKey(saved: string | null, scope: KeyScope): string {
  const kept = readKept(saved);
  delete kept[scope];
  return JSON.stringify(kept);
}

/** The key to send with this body, kept on the phone before it is sent. */
export async function checkoutKey(scope: KeyScope, body: string, store: KeyValueStore = storage): Promise<string> {
  let saved: string | null = null;
  try {
    saved = await store.get(CHECKOUT_KEYS);
  } catch {
    // An unreadable store only means a new attempt.
  }
  const next = keyFor(saved, scope, body, () => newKey());
  try {
    await store.set(CHECKOUT_KEYS, next.saved);
  } catch {
    // A phone store that cannot write loses the attempt: the next try gets a new key.
  }
  return next.key;
}

/** The attempt got its answer: the next purchase is a new one, even with the same body. */
export async function endCheckoutAttempt(scope: KeyScope, store: KeyValueStore = storage): Promise<void> {
  try {
    await store.set(CHECKOUT_KEYS, withoutKey(await store.get(CHECKOUT_KEYS), scope));
  } catch {
    // A key left behind is refused only for a different body and forgotten by the service within a day.
  }
}
