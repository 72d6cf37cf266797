/*
 * Tests how a checkout key is made, kept and dropped, first through the async calls on an
 * in-memory store, then through the functions beneath them. Keys are random, so the async tests
 * compare keys with each other or match their format, while later ones pass in a maker or byte
 * source to expect an exact key. Calls within an async test share stored state, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { CHECKOUT_KEYS, checkoutKey, endCheckoutAttempt, fingerprint, forgetCheckoutKeys, keyFor, newKey } from './checkout-key';
import { memoryStore } from '../platform/storage';

/**
 * The same note gives identical text and another note changes nothing else, so a new key can only
 * come from the note.
 */
const body = (note: string) => JSON.stringify({ station_id: 'stn_thamel', items: [{ product_id: 'prd_latte', qty: 1, option_ids: [] }], payment_method: 'cash', note });

describe('the key of a checkout attempt', () => {
  it('stays while the body is the same, across a restart, and changes with the body', async () => {
    const phone = memoryStore();
    const first = await checkoutKey('order', body('hot'), phone);
    expect(first).toMatch(/^chk-[0-9a-f]{32}$/);
    expect(await checkoutKey('order', body('hot'), phone)).toBe(first);
    // A restart reads the same phone store.
    const restarted = memoryStore(Object.fromEntries(phone.data));
    expect(await checkoutKey('order', body('hot'), restarted)).toBe(first);
    // Each scope keeps one entry, so this call overwrites the first body's fingerprint and going
    // back to that body makes a third key.
    const changed = await checkoutKey('order', body('extra hot'), restarted);
    expect(changed).not.toBe(first);
    // Back to the first body: that attempt is over, it was replaced.
    expect(await checkoutKey('order', body('hot'), restarted)).not.toBe(first);
  });

  it('starts afresh once an attempt got its answer, and keeps orders and passes apart', async () => {
    const phone = memoryStore();
    const order = await checkoutKey('order', body('hot'), phone);
    const pass = await checkoutKey('pass', '{"payment_method":"fonepay"}', phone);
    expect(pass).not.toBe(order);
    // Removes the 'order' entry alone; the pass key stays in the same stored text.
    await endCheckoutAttempt('order', phone);
    expect(await checkoutKey('order', body('hot'), phone)).not.toBe(order);
    expect(await checkoutKey('pass', '{"payment_method":"fonepay"}', phone)).toBe(pass);
    await forgetCheckoutKeys(phone);
    expect(phone.data.has(CHECKOUT_KEYS)).toBe(false);
  });

  // No row leaves a usable 'order' entry, so the maker's key must come back instead of an error.
  it.each([
    ['nothing saved', null],
    ['a damaged text', '{not json'],
    ['a list', '[]'],
    ['an entry of the wrong shape', '{"order":{"body":1,"key":true}}'],
  ])('makes a new key over %s', (_what, saved) => {
    expect(keyFor(saved, 'order', body('x'), () => 'chk-new').key).toBe('chk-new');
  });

  it('never keeps the body itself on the phone, only a short fingerprint', () => {
    const { saved } = keyFor(null, 'order', body('my secret note'), () => 'chk-1');
    expect(saved).not.toContain('secret');
    expect(fingerprint(body('a'))).not.toBe(fingerprint(body('b')));
    expect(fingerprint(body('a'))).toMatch(/^[0-9a-f]{16}$/);
  });

  it('sends a key the service takes: 8 to 200 characters without spaces', () => {
    // Sixteen bytes of 255 give 'ff' sixteen times, so the key has 4 + 32 = 36 characters.
    const key = newKey((bytes) => void bytes.fill(255));
    expect(key).toBe(`chk-${'ff'.repeat(16)}`);
    expect(key.length).toBeGreaterThanOrEqual(8);
    expect(key.length).toBeLessThanOrEqual(200);
    expect(newKey()).not.toBe(newKey());
  });
});
