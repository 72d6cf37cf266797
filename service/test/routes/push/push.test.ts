import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp } from '../../helpers.js';
import { demoHeaders, DEMO, insertOrder } from '../../support/orders.js';
import { listen } from '../../support/events.js';
import { startPushEndpoint, type PushEndpoint } from '../../support/push-endpoint.js';
import { BAD_KEYS, BROWSERS_PER_CUSTOMER, NOT_HTTPS } from '../../../src/domain/notices/push-subscriptions.js';

let app: FastifyInstance;
let endpoint: PushEndpoint;
let as: ReturnType<typeof demoHeaders>;

beforeEach(async () => {
  endpoint = await startPushEndpoint();
  // Longer than any test: a push that held up a move would fail the test, not run out first.
  app = await makeApp({ push: { agent: endpoint.agent, timeoutMs: 60_000 } });
  as = demoHeaders(app);
});

afterEach(async () => {
  await app.close();
  await endpoint.close();
});

const subscribe = (body: unknown, headers: { authorization: string } = as.customer) =>
  app.inject({ method: 'POST', url: '/api/push/subscriptions', headers, payload: body as object });

const move = (orderId: string, body: Record<string, string>) =>
  app.inject({ method: 'POST', url: `/api/station/orders/${orderId}/status`, headers: as.station, payload: body });

const stored = (): { endpoint: string; user_id: string }[] =>
  app.db.prepare('SELECT endpoint, user_id FROM push_subscriptions ORDER BY endpoint').all() as { endpoint: string; user_id: string }[];

describe('POST /push/subscriptions', () => {
  it('keeps a browser subscription for the customer, and gives it to whoever subscribes it next', async () => {
    const sub = endpoint.subscription();
    expect((await subscribe({ ...sub, expirationTime: null })).json()).toEqual({ subscribed: true });
    expect(stored()).toEqual([{ endpoint: sub.endpoint, user_id: DEMO.customer }]);

    app.db.prepare("UPDATE users SET role = 'customer' WHERE id = ?").run(DEMO.partner);
    expect((await subscribe(sub, as.partner)).statusCode).toBe(200);
    expect(stored()).toEqual([{ endpoint: sub.endpoint, user_id: DEMO.partner }]);
  });

  it('keeps the newest few browsers of a customer', async () => {
    for (let i = 0; i < BROWSERS_PER_CUSTOMER + 2; i++) await subscribe(endpoint.subscription(`b${String(i).padStart(2, '0')}`));
    const kept = stored().map((r) => r.endpoint.split('/').pop());
    expect(kept).toHaveLength(BROWSERS_PER_CUSTOMER);
    expect(kept).not.toContain('b00');
    expect(kept).not.toContain('b01');
  });

  it('refuses an address that is not https and keys that do not decode', async () => {
    const good = endpoint.subscription();
    const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const cases: { name: string; body: unknown; error: string | RegExp }[] = [
      { name: 'plain http', body: { ...good, endpoint: 'http://push.example.com/x' }, error: NOT_HTTPS },
      { name: 'not an address', body: { ...good, endpoint: 'push service' }, error: NOT_HTTPS },
      { name: 'key with letters base64url has not', body: { ...good, keys: { ...good.keys, p256dh: 'not*a+key' } }, error: BAD_KEYS },
      { name: 'key too short', body: { ...good, keys: { ...good.keys, p256dh: 'BAAA' } }, error: BAD_KEYS },
      { name: 'key off the curve', body: { ...good, keys: { ...good.keys, p256dh: offCurve } }, error: BAD_KEYS },
      { name: 'auth secret of 8 bytes', body: { ...good, keys: { ...good.keys, auth: crypto.randomBytes(8).toString('base64url') } }, error: BAD_KEYS },
      { name: 'keys missing', body: { endpoint: good.endpoint }, error: /keys/ },
    ];
    for (const c of cases) {
      const res = await subscribe(c.body);
      expect(res.statusCode, c.name).toBe(400);
      expect(res.json().error, c.name).toMatch(c.error);
    }
    expect(stored()).toEqual([]);
  });

  it('is for customers only', async () => {
    const res = await subscribe(endpoint.subscription(), as.station);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Order notifications are for customers.' });
    expect((await app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: endpoint.subscription() })).statusCode).toBe(401);
  });
});

describe('DELETE /push/subscriptions', () => {
  it("forgets the caller's own browser and leaves another account's alone", async () => {
    const mine = endpoint.subscription('mine');
    await subscribe(mine);
    const res = await app.inject({ method: 'DELETE', url: '/api/push/subscriptions', headers: as.station, payload: { endpoint: mine.endpoint } });
    expect(res.statusCode).toBe(200);
    expect(stored()).toHaveLength(1);
    await app.inject({ method: 'DELETE', url: '/api/push/subscriptions', headers: as.customer, payload: { endpoint: mine.endpoint } });
    expect(stored()).toEqual([]);
  });
});

describe('order notices', () => {
  it('tells the customer the order is ready, encrypted to their browser, without the hand-over code', async () => {
    await subscribe(endpoint.subscription());
    const heard = listen(app, { userId: DEMO.customer, role: 'customer', stations: null });
    const id = insertOrder(app, { status: 'preparing', pickup_code: '4510', handover_code: '8642' });

    expect((await move(id, { status: 'ready' })).statusCode).toBe(200);
    await endpoint.waitFor(1);
    const [message] = endpoint.received;
    const payload = JSON.parse(message.text);
    expect(payload).toEqual({ order_id: id, title: 'Your order is ready', body: 'Pickup #4510 at Thamel.', url: `/?order=${id}` });
    expect(message.text).not.toContain('8642');
    expect(heard.filter((h) => h.name === 'order_notice').map((h) => h.data)).toEqual([payload]);

    // Signed with the key the app subscribes with.
    const key = (await app.inject({ method: 'GET', url: '/api/push/key' })).json().public_key;
    expect(message.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`));
    expect(message.headers['content-encoding']).toBe('aes128gcm');
  });

  it('tells of a decline, with the refund only when money was taken, and of nothing else', async () => {
    await subscribe(endpoint.subscription());
    const paid = insertOrder(app, { status: 'placed', pickup_code: '4510', payment_method: 'fonepay', payment_status: 'paid' });
    const cash = insertOrder(app, { status: 'preparing', pickup_code: '4511', payment_method: 'cash', payment_status: 'unpaid' });
    const accepted = insertOrder(app, { status: 'placed', pickup_code: '4512' });
    const handed = insertOrder(app, { status: 'ready', pickup_code: '4513', handover_code: '1234' });

    await move(accepted, { status: 'preparing' });
    await move(handed, { status: 'picked_up', code: '1234' });
    await move(paid, { status: 'cancelled', reason: 'We ran out of oat milk' });
    await move(cash, { status: 'cancelled', reason: 'Closing early today.' });
    await endpoint.waitFor(2);
    await app.notices.idle();
    expect(endpoint.received.map((m) => JSON.parse(m.text)).map((p) => [p.title, p.body])).toEqual([
      ['Your order was declined', 'Pickup #4510 at Thamel: We ran out of oat milk. Your payment is refunded.'],
      ['Your order was declined', 'Pickup #4511 at Thamel: Closing early today.'],
    ]);
  });

  it('sends nothing to staff, even with a subscription on file', async () => {
    const sub = endpoint.subscription('staff');
    app.db
      .prepare('INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(sub.endpoint, DEMO.station, sub.keys.p256dh, sub.keys.auth, new Date().toISOString());
    const id = insertOrder(app, { status: 'preparing', user_id: DEMO.station });
    await move(id, { status: 'ready' });
    await app.notices.idle();
    expect(endpoint.received).toEqual([]);
  });

  it('deletes a subscription the push service says is gone (404, 410) and keeps one that failed for now', async () => {
    for (const [status, kept] of [
      [410, false],
      [404, false],
      [500, true],
    ] as const) {
      await subscribe(endpoint.subscription(`s${status}`));
      endpoint.answer(status);
      await move(insertOrder(app, { status: 'preparing' }), { status: 'ready' });
      await app.notices.idle();
      expect(stored().length, String(status)).toBe(kept ? 1 : 0);
      app.db.prepare('DELETE FROM push_subscriptions').run();
    }
  });

  it('answers the barista while the push service is still busy with the notice', async () => {
    await subscribe(endpoint.subscription());
    const release = endpoint.hold();
    const id = insertOrder(app, { status: 'preparing' });
    try {
      const res = await move(id, { status: 'ready' });
      expect(res.json()).toMatchObject({ id, status: 'ready' });
      await endpoint.waitFor(1);
    } finally {
      release();
    }
    await app.notices.idle();
  });
});
