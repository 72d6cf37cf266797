import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../helpers.js';
import { bearer, signIn } from '../../support/auth.js';
import { insertOrder } from '../../support/account-orders.js';
import { userForAccessToken } from '../../../src/domain/people/sessions.js';

const NEW_NAME = { name: '  Asha   Gurung Thapa ', lang: 'ne' };

describe('PATCH /api/me', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(() => app.close());

  const patch = (token: string, payload: object) =>
    app.inject({ method: 'PATCH', url: '/api/me', payload, headers: { authorization: `Bearer ${token}` } });

  it('changes name and language and answers the updated user record', async () => {
    const s = await signIn(app, '9800000001');
    const res = await patch(s.access_token, NEW_NAME);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ...s.user, name: 'Asha Gurung Thapa', lang: 'ne' });
    expect(app.db.prepare("SELECT name, lang FROM users WHERE id = 'usr_customer'").get()).toEqual({ name: 'Asha Gurung Thapa', lang: 'ne' });
  });

  it('changes only what is sent, and never the role', async () => {
    const s = await signIn(app, '9800000001');
    const res = await patch(s.access_token, { lang: 'ne', role: 'owner', phone: '9811111111' });
    expect(res.json()).toMatchObject({ name: 'Asha Gurung', lang: 'ne', role: 'customer', phone: '9800000001' });
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Please enter your name.'],
    ['a name of invisible characters', { name: '\u200B\u0000\u202E' }, 'Please enter your name.'],
    ['a wrong current password', { ...NEW_NAME, current_password: 'wrong-one', new_password: 'chiya-and-momo' }, 'Your current password is not right.'],
    ['no current password', { ...NEW_NAME, new_password: 'chiya-and-momo' }, 'Enter your current password to choose a new one.'],
    ['a short new password', { ...NEW_NAME, current_password: 'pelmor123', new_password: 'short' }, 'Choose a password of at least 8 characters.'],
    ['an unknown language', { lang: 'de' }, 'The value of lang is not valid.'],
    ['a name sent as a number', { name: 42 }, 'The value of name is not valid.'],
  ])('refuses %s and changes nothing', async (_case, body, text) => {
    const s = await signIn(app, '9800000001');
    const res = await patch(s.access_token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
    expect(app.db.prepare("SELECT name, lang FROM users WHERE id = 'usr_customer'").get()).toEqual({ name: 'Asha Gurung', lang: 'en' });
  });

  it('changes the password: the old one stops working, other phones are signed out, this one stays', async () => {
    const here = await signIn(app, '9800000001');
    const other = await signIn(app, '9800000001');
    const res = await patch(here.access_token, { name: 'Asha Gurung', lang: 'en', current_password: 'pelmor123', new_password: 'chiya-and-momo' });
    expect(res.statusCode).toBe(200);
    expect(userForAccessToken(app.db, here.access_token, app.now())?.id).toBe('usr_customer');
    expect(userForAccessToken(app.db, other.access_token, app.now())).toBeNull();
    expect((await app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: other.refresh_token } })).statusCode).toBe(401);
    await expect(signIn(app, '9800000001', 'pelmor123')).rejects.toThrow(/401/);
    expect((await signIn(app, '9800000001', 'chiya-and-momo')).user.id).toBe('usr_customer');
  });

  it('needs a signed-in caller', async () => {
    const res = await app.inject({ method: 'PATCH', url: '/api/me', payload: NEW_NAME });
    expect(res.statusCode).toBe(401);
  });
});

describe('DELETE /api/me', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(() => app.close());

  const del = (token: string, payload: object) =>
    app.inject({ method: 'DELETE', url: '/api/me', payload, headers: { authorization: `Bearer ${token}` } });

  it('refuses a wrong password and keeps everything', async () => {
    const s = await signIn(app, '9800000001');
    const res = await del(s.access_token, { password: 'not-mine' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'That password is not right.' });
    expect(userForAccessToken(app.db, s.access_token, app.now())?.id).toBe('usr_customer');
    expect((await signIn(app, '9800000001')).user.name).toBe('Asha Gurung');
  });

  it('refuses a body without the password', async () => {
    const s = await signIn(app, '9800000001');
    const res = await del(s.access_token, {});
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Please fill in password.' });
  });

  it('erases the personal data, expires coupons and passes, ends sessions and keeps orders anonymised', async () => {
    const s = await signIn(app, '9800000001');
    const orderId = insertOrder(app, { userId: 'usr_customer', total: 320, note: 'Call me Asha', customerName: 'Asha Gurung' });
    app.db
      .prepare(
        `INSERT INTO passes (id, user_id, code, total_cups, used_cups, status, price_paid, payment_method, purchased_at)
         VALUES ('pas_t1', 'usr_customer', 'PX-1111', 10, 2, 'active', 900, 'cash', ?)`,
      )
      .run(app.now().toISOString());

    const res = await del(s.access_token, { password: 'pelmor123' });
    expect(res.statusCode).toBe(200);

    const row = app.db.prepare("SELECT phone, name, password_hash, deleted_at FROM users WHERE id = 'usr_customer'").get() as Record<string, unknown>;
    expect(row).toMatchObject({ phone: null, name: '', password_hash: null });
    expect(row.deleted_at).toEqual(expect.any(String));
    expect(app.db.prepare("SELECT DISTINCT status FROM coupons WHERE user_id = 'usr_customer'").all()).toEqual([{ status: 'expired' }]);
    expect(app.db.prepare("SELECT status FROM passes WHERE id = 'pas_t1'").get()).toEqual({ status: 'expired' });
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = 'usr_customer'").get()).toEqual({ n: 0 });
    expect(app.db.prepare('SELECT user_id, total, note, customer_name FROM orders WHERE id = ?').get(orderId)).toEqual({
      user_id: 'usr_customer',
      total: 320,
      note: null,
      customer_name: null,
    });

    // Signed out everywhere, cannot sign in, and the number is free for a new account.
    expect((await app.inject({ method: 'GET', url: '/api/me/export', headers: bearer(s) })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refresh_token: s.refresh_token } })).statusCode).toBe(401);
    await expect(signIn(app, '9800000001')).rejects.toThrow(/401/);
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Asha Gurung', phone: '9800000001', password: 'a-fresh-start', lang: 'en' },
    });
    expect(again.statusCode).toBe(200);
    expect(again.json().user.id).not.toBe('usr_customer');
  });

  it('is for customer accounts; staff accounts are closed by the office', async () => {
    const s = await signIn(app, '9800000002');
    const res = await del(s.access_token, { password: 'pelmor123' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('Staff accounts are closed by the Pelmor office, not in the app.');
  });
});

describe('GET /api/me/export', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it("holds the caller's own data and nothing of anyone else's, never the password hash or tokens", async () => {
    const s = await signIn(app, '9800000001');
    const mine = insertOrder(app, { userId: 'usr_customer', total: 280 });
    const theirs = insertOrder(app, { userId: 'usr_c01', total: 999, customerName: 'Sita Tamang' });
    app.db
      .prepare("INSERT INTO notifications (id, user_id, title, body, created_at) VALUES ('ntf_other', 'usr_c01', 'Not for Asha', NULL, ?)")
      .run(app.now().toISOString());

    const res = await app.inject({ method: 'GET', url: '/api/me/export', headers: bearer(s) });
    expect(res.statusCode).toBe(200);
    const data = res.json();
    expect(data.profile).toEqual(s.user);
    const ownOrders = (app.db.prepare("SELECT id FROM orders WHERE user_id = 'usr_customer'").all() as { id: string }[]).map((o) => o.id);
    expect(data.orders.map((o: { id: string }) => o.id).sort()).toEqual(ownOrders.sort());
    expect(ownOrders).toContain(mine);
    const exported = data.orders.find((o: { id: string }) => o.id === mine);
    expect(exported).toMatchObject({ total: 280, station_name: expect.any(String) });
    expect(exported.items).toEqual([{ name: expect.any(String), qty: 1, unit_price: 280, line_total: 280, options: ['Oat milk'] }]);
    const ownCoupons = app.db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE user_id = 'usr_customer'").get() as { n: number };
    expect(data.coupons).toHaveLength(ownCoupons.n);
    expect(data.coupons).toContainEqual(expect.objectContaining({ kind: 'first_cup', title: 'Your first cup is on us', status: 'active' }));
    const ownNotes = app.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = 'usr_customer'").get() as { n: number };
    expect(data.notifications).toHaveLength(ownNotes.n);
    expect(data.referrals).toEqual({
      code: 'ASHA22',
      joined_with_a_code: false,
      invited: [{ status: 'pending', created_at: expect.any(String), rewarded_at: null }],
    });

    const text = res.body;
    for (const secret of ['scrypt$', 'password', s.access_token, s.refresh_token, 'token_hash']) expect(text).not.toContain(secret);
    for (const other of [theirs, 'Sita', 'Not for Asha', 'usr_station', 'handled_by', '9801000040']) expect(text).not.toContain(other);
  });
});
