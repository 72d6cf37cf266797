/*
 * Sends the same purchase more than once through the HTTP routes, with and without an
 * Idempotency-Key header, and checks the replies as well as the rows left in the database. Each
 * test gets a fresh store, opened before it and closed after it, so keys, orders and clock moves
 * do not carry over. The helpers read that store from a shared variable when they are called, so
 * they work only inside a running test. Row counts are mostly compared with a count taken earlier
 * in the same test, so orders already in the store do not matter.
 */
import type { LightMyRequestResponse } from 'fastify';
import { anotherCustomer, listen, openStore, orderBody, type Store } from '../../support/store.js';

// A reply lost on the way back must not turn the customer's retry into a second order or a second payment.

let s: Store;
beforeEach(async () => {
  s = await openStore();
});
afterEach(async () => {
  await s.app.close();
});

const HOUR = 3_600_000;

/**
 * The default for the sender is worked out at each call, so it picks up the login of the store
 * opened for the current test. Without a key the header is left out entirely, not sent empty.
 */
function post(url: string, body: unknown, key?: string, as = s.asha): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url,
    headers: { ...as, ...(key !== undefined ? { 'idempotency-key': key } : {}) },
    payload: body as object,
  });
}

/**
 * A table name cannot be bound as an SQL parameter, so it is pasted into the text; the union type
 * limits it to three known names. The user id is bound as usual.
 */
const count = (table: 'orders' | 'payments' | 'passes', userId = 'usr_customer'): number =>
  (s.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;

describe('POST /orders with an Idempotency-Key', () => {
  it('answers a repeat with the first reply, same order and status, and places nothing more', async () => {
    const before = count('orders');
    const first = await post('/api/orders', orderBody(), 'checkout-7f3a9c21');
    expect(first.statusCode, first.body).toBe(201);
    // Both listeners start only after the first order is placed, so whatever they hear can come
    // only from the repeat.
    const heard = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const again = await post('/api/orders', orderBody(), 'checkout-7f3a9c21');
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(count('orders')).toBe(before + 1);
    // The station was told once, when the order was placed.
    expect([...heard, ...staff]).toEqual([]);
  });

  it('places one order and one payment when ten tries arrive at once', async () => {
    const orders = count('orders');
    const payments = count('payments');
    // All ten requests are started before any is awaited, so they overlap. Sending them one after
    // another would test only the easier case where the first reply is already stored.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => post('/api/orders', orderBody({ payment_method: 'fonepay' }), 'tap-tap-tap-0001')),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(201));
    const ids = new Set(replies.map((r) => (r.json() as { order: { id: string } }).order.id));
    const paymentIds = new Set(replies.map((r) => (r.json() as { payment: { payment_id: string } }).payment.payment_id));
    // Ten equal ids collapse into a set of size 1. The row counts below are still needed: equal
    // replies alone would not show that no extra row was written.
    expect([ids.size, paymentIds.size]).toEqual([1, 1]);
    expect([count('orders'), count('payments')]).toEqual([orders + 1, payments + 1]);
  });

  it('refuses the same key with a different cart, and places nothing', async () => {
    const first = await post('/api/orders', orderBody(), 'same-key-other-cart');
    expect(first.statusCode).toBe(201);
    // Counted after the first order, so the refused request must leave this number exactly as it
    // is.
    const before = count('orders');
    const other = await post('/api/orders', orderBody({ note: 'Extra hot please' }), 'same-key-other-cart');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: 'This was already sent once with different details. Check your orders and passes before trying again.' });
    expect(count('orders')).toBe(before);
  });

  it('keeps one customer’s key apart from another’s', async () => {
    const stranger = anotherCustomer(s.app);
    const mine = await post('/api/orders', orderBody(), 'shared-key-1234');
    // Key and body are the same as in the request before; only the login differs, so the key has
    // to be looked up per customer.
    const theirs = await post('/api/orders', orderBody(), 'shared-key-1234', { authorization: stranger.authorization });
    expect(theirs.statusCode).toBe(201);
    expect((theirs.json() as { order: { id: string } }).order.id).not.toBe((mine.json() as { order: { id: string } }).order.id);
    expect(count('orders', stranger.id)).toBe(1);
  });

  it('forgets a key after 24 hours', async () => {
    const first = await post('/api/orders', orderBody(), 'yesterday-key-01');
    // The first step stops one second short of 24 hours, where the old reply still comes back.
    // Another 2 seconds lands one second past the limit. The repeat in between must not renew the
    // key, or the last request would still get the first order.
    s.clock.advance(24 * HOUR - 1000);
    expect((await post('/api/orders', orderBody(), 'yesterday-key-01')).json()).toEqual(first.json());
    s.clock.advance(2000);
    const later = await post('/api/orders', orderBody(), 'yesterday-key-01');
    expect(later.statusCode).toBe(201);
    expect((later.json() as { order: { id: string } }).order.id).not.toBe((first.json() as { order: { id: string } }).order.id);
  });

  it('does not keep a refusal: the same key places the order once the cause is gone', async () => {
    s.app.db.prepare("UPDATE stations SET accepting_orders = 0 WHERE id = 'stn_thamel'").run();
    const refused = await post('/api/orders', orderBody(), 'paused-station-key');
    expect(refused.statusCode).toBe(409);
    s.app.db.prepare("UPDATE stations SET accepting_orders = 1 WHERE id = 'stn_thamel'").run();
    // Had the 409 been stored under the key, this request would get it again although the station
    // takes orders now.
    expect((await post('/api/orders', orderBody(), 'paused-station-key')).statusCode).toBe(201);
  });

  // Both ends of the length range are included: 8 and 200 pass, 7 and 201 do not. The last key has
  // 14 characters, so its length is fine and only the spaces get it refused.
  it.each([
    ['7 characters', 400, 'a'.repeat(7)],
    ['8 characters', 201, 'a'.repeat(8)],
    ['200 characters', 201, 'b'.repeat(200)],
    ['201 characters', 400, 'c'.repeat(201)],
    ['a space inside', 400, 'two words here'],
  ])('answers a key of %s with %i', async (_what, status, key) => {
    const before = count('orders');
    const res = await post('/api/orders', orderBody(), key);
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ error: 'The Idempotency-Key header must be 8 to 200 letters, digits or signs, without spaces.' });
      expect(count('orders')).toBe(before);
    }
  });

  // Two identical bodies without a key count as two wishes, so nothing may be matched on the
  // content alone.
  it('places every order as before without the header', async () => {
    const before = count('orders');
    await post('/api/orders', orderBody());
    await post('/api/orders', orderBody());
    expect(count('orders')).toBe(before + 2);
  });
});

describe('POST /passes with an Idempotency-Key', () => {
  it('buys one pass with one payment, however often the purchase is sent', async () => {
    const passes = count('passes');
    const replies = await Promise.all(Array.from({ length: 10 }, () => post('/api/passes', { payment_method: 'fonepay' }, 'pass-buy-00000001')));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(201));
    // Compares the raw reply texts, so all ten must match character for character, not just in the
    // pass they name.
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    expect(count('passes')).toBe(passes + 1);
  });

  // Keys are shared between the two routes: one used for an order is taken for passes too, and the
  // reply is a 422 instead of the stored order.
  it('refuses a key first used for an order', async () => {
    await post('/api/orders', orderBody(), 'one-key-two-uses');
    const res = await post('/api/passes', { payment_method: 'fonepay' }, 'one-key-two-uses');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'This was already sent once with different details. Check your orders and passes before trying again.' });
  });
});

it('keeps no reply of a deleted account', async () => {
  await post('/api/orders', orderBody({ note: 'Oat milk, no sugar' }), 'before-goodbye-01');
  const kept = () => (s.app.db.prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = 'usr_customer'").get() as { n: number }).n;
  // Shows that a reply really was stored first; without this, the zero after the deletion would
  // prove nothing.
  expect(kept()).toBe(1);
  const gone = await s.app.inject({ method: 'DELETE', url: '/api/me', headers: s.asha, payload: { password: s.app.settings.demoPassword } });
  expect(gone.statusCode, gone.body).toBe(200);
  expect(kept()).toBe(0);
});
