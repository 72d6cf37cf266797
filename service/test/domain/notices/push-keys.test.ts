import webpush from 'web-push';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../src/db/database.js';
import { vapidKeys } from '../../../src/domain/notices/push-keys.js';

const subject = 'mailto:push@localhost';

describe('vapidKeys', () => {
  it('makes a pair once and keeps it, so browsers subscribed before a restart still get their messages', () => {
    const db = openDatabase(':memory:');
    const first = vapidKeys(db, { publicKey: null, privateKey: null, subject });
    expect(vapidKeys(db, { publicKey: null, privateKey: null, subject })).toEqual(first);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    db.close();
  });

  it('takes the settings when both keys are given, and refuses one without the other or a subject push services refuse', () => {
    const db = openDatabase(':memory:');
    const given = webpush.generateVAPIDKeys();
    expect(vapidKeys(db, { ...given, subject })).toEqual({ ...given, subject });
    expect(db.prepare('SELECT COUNT(*) AS n FROM service_secrets').get()).toEqual({ n: 0 });
    expect(() => vapidKeys(db, { publicKey: given.publicKey, privateKey: null, subject })).toThrow(/both/);
    expect(() => vapidKeys(db, { ...given, subject: 'push@pelmor' })).toThrow();
    db.close();
  });
});
