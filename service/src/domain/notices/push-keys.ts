import webpush from 'web-push';
import { inTransaction, type Db } from '../../db/database.js';
import type { VapidSettings } from '../../settings.js';

/** The sender's identity towards the push services. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const PUBLIC_NAME = 'vapid_public_key';
const PRIVATE_NAME = 'vapid_private_key';

function kept(db: Db, name: string): string | null {
  return (db.prepare('SELECT value FROM service_secrets WHERE name = ?').get(name) as { value: string } | undefined)?.value ?? null;
}

/**
 * The keys from the settings when both are given, else the pair the service made on its first start and keeps
 * (browsers' subscriptions are bound to the public key, so it must outlive restarts). Fails at start on keys or a
 * subject the push services would refuse, rather than at the first order.
 */
export function vapidKeys(db: Db, settings: VapidSettings): VapidKeys {
  if ((settings.publicKey === null) !== (settings.privateKey === null)) {
    throw new Error('Set both PELMOR_VAPID_PUBLIC_KEY and PELMOR_VAPID_PRIVATE_KEY, or neither.');
  }
  let pair = settings.publicKey && settings.privateKey ? { publicKey: settings.publicKey, privateKey: settings.privateKey } : null;
  pair ??= inTransaction(db, () => {
    const publicKey = kept(db, PUBLIC_NAME);
    const privateKey = kept(db, PRIVATE_NAME);
    if (publicKey && privateKey) return { publicKey, privateKey };
    const made = webpush.generateVAPIDKeys();
    const put = db.prepare('INSERT OR REPLACE INTO service_secrets (name, value) VALUES (?, ?)');
    put.run(PUBLIC_NAME, made.publicKey);
    put.run(PRIVATE_NAME, made.privateKey);
    return made;
  });
  const keys = { ...pair, subject: settings.subject };
  // Throws on a malformed key or subject.
  webpush.getVapidHeaders('https://push.invalid', keys.subject, keys.publicKey, keys.privateKey, 'aes128gcm');
  return keys;
}
