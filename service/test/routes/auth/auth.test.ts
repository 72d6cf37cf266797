import { scryptLogN } from '../../../src/domain/people/passwords.js';
import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { signIn } from '../../support/auth.js';
import { userForAccessToken } from '../../../src/domain/people/sessions.js';
import { sha256 } from '../../../src/lib/ids.js';

const DAYTIME = '2026-03-10T06:00:00.000Z';

function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, payload: payload as object, headers });
}

function count(app: FastifyInstance, table: string): number {
  return (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}

const newCustomer = { name: 'Sita Rai', phone: '9812345678', password: 'momo-and-chai', lang: 'ne' };

describe('POST /api/auth/register', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ now: movableClock(DAYTIME).now });
  });
  afterAll(() => app.close());

  it('creates a customer with a first-cup coupon and answers a session that works', async () => {
    const res = await post(app, '/api/auth/register', { ...newCustomer, name: '  Sita   Rai ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['access_token', 'device_token', 'refresh_token', 'user']);
    expect(body.user).toEqual({
      id: expect.stringMatching(/^usr_/),
      name: 'Sita Rai',
      phone: '9812345678',
      lang: 'ne',
      role: 'customer',
      station_id: null,
      referral_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      created_at: DAYTIME,
    });
    expect(userForAccessToken(app.db, body.access_token, app.now())?.id).toBe(body.user.id);
    const coupon = app.db.prepare('SELECT kind, title, single_cup, max_discount, status, expires_at FROM coupons WHERE user_id = ?').get(body.user.id);
    expect(coupon).toEqual({
      kind: 'first_cup',
      title: 'Your first cup is on us',
      single_cup: 1,
      max_discount: 220,
      status: 'active',
      expires_at: '2026-04-09T06:00:00.000Z',
    });
    // Tokens are kept only as hashes; the password only as scrypt.
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(body.user.id) as { password_hash: string };
    expect(stored.password_hash).toMatch(new RegExp(`^scrypt\\$${2 ** scryptLogN()}\\$8\\$1\\$`));
    expect(app.db.prepare('SELECT 1 FROM access_tokens WHERE token_hash = ?').get(body.access_token)).toBeUndefined();
    expect(app.db.prepare('SELECT 1 FROM access_tokens WHERE token_hash = ?').get(sha256(body.access_token))).toBeDefined();

    const again = await signIn(app, '9812345678', 'momo-and-chai');
    expect(again.user.id).toBe(body.user.id);
  });

  it('records a referral when the code is valid, in any case and with spaces around it', async () => {
    const res = await post(app, '/api/auth/register', { ...newCustomer, phone: '9712345678', referral_code: '  asha22 ' });
    expect(res.statusCode).toBe(200);
    const friendId = res.json().user.id;
    expect(app.db.prepare('SELECT referrer_id, status FROM referrals WHERE friend_id = ?').get(friendId)).toEqual({
      referrer_id: 'usr_customer',
      status: 'pending',
    });
    expect(app.db.prepare('SELECT referred_by FROM users WHERE id = ?').get(friendId)).toEqual({ referred_by: 'usr_customer' });
  });

  it.each([
    ['a taken number', { phone: '9800000001' }, 409, 'This mobile number already has an account. Sign in instead.'],
    ['a short password', { password: 'short12' }, 400, 'Choose a password of at least 8 characters.'],
    ['a missing password', { password: undefined }, 400, 'Choose a password of at least 8 characters.'],
    ['an unknown referral code', { referral_code: 'NOPE99' }, 400, 'We could not find that referral code.'],
    ['a number too short', { phone: '981234567' }, 400, 'Enter a 10-digit mobile number, like 98XXXXXXXX.'],
    ['a number too long', { phone: '98123456789' }, 400, 'Enter a 10-digit mobile number, like 98XXXXXXXX.'],
    ['a landline', { phone: '0114412345' }, 400, 'Enter a 10-digit mobile number, like 98XXXXXXXX.'],
    ['a number starting 96', { phone: '9612345678' }, 400, 'Enter a 10-digit mobile number, like 98XXXXXXXX.'],
    ['a missing number', { phone: undefined }, 400, 'Enter a 10-digit mobile number, like 98XXXXXXXX.'],
    ['a missing name', { name: undefined }, 400, 'Please enter your name.'],
    ['a blank name', { name: '   ' }, 400, 'Please enter your name.'],
    ['a name of a zero-width space', { name: '\u200B' }, 400, 'Please enter your name.'],
    ['a name of a NUL character', { name: '\u0000' }, 400, 'Please enter your name.'],
    ['a name of a lone right-to-left override', { name: '\u202E' }, 400, 'Please enter your name.'],
    ['a name of joiners, word joiners and a byte-order mark', { name: ' \u200D\u2060\uFEFF\u200C ' }, 400, 'Please enter your name.'],
    ['a name of a lone surrogate', { name: '\uD800' }, 400, 'Please enter your name.'],
  ])('refuses %s with its own text and changes nothing', async (_case, change, status, text) => {
    const users = count(app, 'users');
    const res = await post(app, '/api/auth/register', { ...newCustomer, phone: '9822222222', ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text });
    expect(count(app, 'users')).toBe(users);
  });

  let cleaned = 0;
  it.each([
    ['Sita\u200B Rai\u202E', 'Sita Rai'],
    ['\u0000Sita\tRai', 'Sita Rai'],
    // Nepali spelling keeps its joiners between letters.
    ['क्\u200Dष Rai', 'क्\u200Dष Rai'],
  ])('removes invisible characters from the name %j', async (name, stored) => {
    cleaned += 1;
    const phone = `985550000${cleaned}`;
    // From an address of its own: each address has a few sign-ups an hour.
    const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { ...newCustomer, phone, name }, remoteAddress: `10.5.0.${cleaned}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.name).toBe(stored);
  });

  it('counts a password of 8 characters as long enough, including non-Latin ones', async () => {
    const res = await post(app, '/api/auth/register', { ...newCustomer, phone: '9833333333', password: 'कफीकफीकफीकफ' });
    expect(res.statusCode).toBe(200);
  });

  it('takes only the fields it knows: a role in the body is ignored', async () => {
    const res = await post(app, '/api/auth/register', { ...newCustomer, phone: '9844444444', role: 'owner', station_id: 'stn_thamel' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ role: 'customer', station_id: null });
  });
});

describe('POST /api/auth/login', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it.each([
    ['9800000001', 'usr_customer', 'customer', null, 'Asha Gurung'],
    ['9800000002', 'usr_station', 'station', 'stn_thamel', undefined],
    ['9800000003', 'usr_manager', 'manager', null, undefined],
    ['9800000004', 'usr_owner', 'owner', null, undefined],
    ['9800000005', 'usr_partner', 'partner', 'stn_lakeside', undefined],
  ])('signs in demo account %s', async (phone, id, role, stationId, name) => {
    const session = await signIn(app, ` ${phone} `);
    expect(session.user).toMatchObject({ id, role, station_id: stationId, phone });
    if (name) expect(session.user.name).toBe(name);
    expect(session.access_token).not.toBe(session.refresh_token);
  });

  it('gives an unknown number and a wrong password the same 401', async () => {
    const wrong = await post(app, '/api/auth/login', { phone: '9800000001', password: 'not-the-password' });
    const unknown = await post(app, '/api/auth/login', { phone: '9899999999', password: 'not-the-password' });
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Wrong phone number or password.' });
    }
  });

  it('refuses accounts that cannot sign in: deleted, and seeded customers without a password', async () => {
    app.db.prepare("UPDATE users SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = 'usr_partner'").run();
    for (const phone of ['9800000005', '9801000001']) {
      const res = await post(app, '/api/auth/login', { phone, password: app.settings.demoPassword });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('Wrong phone number or password.');
    }
  });
});

describe('bad bodies on the auth paths', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const json = { 'content-type': 'application/json' };
  it.each([
    ['/api/auth/login', 'malformed JSON', '{"phone": "98', json, 'The request body is not valid JSON.'],
    ['/api/auth/register', 'malformed JSON', '{name:', json, 'The request body is not valid JSON.'],
    ['/api/auth/login', 'an empty body', '', json, 'The request body is not valid JSON.'],
    ['/api/auth/login', 'a missing password', JSON.stringify({ phone: '9800000001' }), json, 'Please fill in password.'],
    ['/api/auth/login', 'a phone sent as a number', JSON.stringify({ phone: 9800000001, password: 'pelmor123' }), json, 'The value of phone is not valid.'],
    ['/api/auth/register', 'a phone sent as a number', JSON.stringify({ ...newCustomer, phone: 9812345678 }), json, 'The value of phone is not valid.'],
    ['/api/auth/register', 'a name sent as null', JSON.stringify({ ...newCustomer, name: null }), json, 'The value of name is not valid.'],
    ['/api/auth/register', 'an unknown language', JSON.stringify({ ...newCustomer, lang: 'fr' }), json, 'The value of lang is not valid.'],
    ['/api/auth/register', 'a list for a body', JSON.stringify([newCustomer]), json, 'Some details in the request are missing or wrong.'],
    ['/api/auth/refresh', 'a missing token', '{}', json, 'Please fill in refresh_token.'],
    ['/api/auth/refresh', 'a token sent as a number', '{"refresh_token": 12}', json, 'The value of refresh_token is not valid.'],
    ['/api/auth/logout', 'a missing token', '{}', json, 'Please fill in refresh_token.'],
    ['/api/auth/register', 'an oversized body', JSON.stringify({ ...newCustomer, name: 'x'.repeat(10_000) }), json, 'The request is too large.'],
  ])('%s with %s answers 400', async (url, _case, payload, headers, text) => {
    const users = count(app, 'users');
    const tokens = count(app, 'refresh_tokens');
    const res = await app.inject({ method: 'POST', url, payload, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: text });
    expect(count(app, 'users')).toBe(users);
    expect(count(app, 'refresh_tokens')).toBe(tokens);
  });
});

describe('POST /api/auth/refresh', () => {
  let app: FastifyInstance;
  const clock = movableClock(DAYTIME);
  beforeAll(async () => {
    app = await makeApp({ now: clock.now, settings: { accessTtlSeconds: 60 } });
  });
  afterAll(() => app.close());

  const refresh = (token: string) => post(app, '/api/auth/refresh', { refresh_token: token });

  it('rotates: new tokens that work, with exactly 200', async () => {
    const first = await signIn(app, '9800000001');
    clock.advance(5_000);
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const next = res.json();
    expect(next.user.id).toBe('usr_customer');
    expect(next.access_token).not.toBe(first.access_token);
    expect(next.refresh_token).not.toBe(first.refresh_token);
    expect(userForAccessToken(app.db, next.access_token, app.now())?.id).toBe('usr_customer');
    // The next renewal uses the new refresh token.
    clock.advance(5_000);
    expect((await refresh(next.refresh_token)).statusCode).toBe(200);
  });

  it('access tokens end after their lifetime; the refresh token then renews the session', async () => {
    const session = await signIn(app, '9800000002');
    clock.advance(59_000);
    expect(userForAccessToken(app.db, session.access_token, app.now())).not.toBeNull();
    clock.advance(2_000);
    expect(userForAccessToken(app.db, session.access_token, app.now())).toBeNull();
    const renewed = await refresh(session.refresh_token);
    expect(renewed.statusCode).toBe(200);
    expect(userForAccessToken(app.db, renewed.json().access_token, app.now())?.id).toBe('usr_station');
  });

  it('gives requests renewing at once the same new session within the grace window', async () => {
    const session = await signIn(app, '9800000003');
    const [a, b] = await Promise.all([refresh(session.refresh_token), refresh(session.refresh_token)]);
    clock.advance(25_000);
    const c = await refresh(session.refresh_token);
    for (const res of [a, b, c]) expect(res.statusCode).toBe(200);
    expect(b.json()).toEqual(a.json());
    expect(c.json()).toEqual(a.json());
    // Only one new refresh token was made.
    const family = app.db.prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?').get(sha256(session.refresh_token)) as { family_id: string };
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE family_id = ?').get(family.family_id)).toEqual({ n: 2 });
  });

  it('ends the whole session when a replaced token comes back after the window', async () => {
    const session = await signIn(app, '9800000004');
    const next = (await refresh(session.refresh_token)).json();
    clock.advance(31_000);
    const reuse = await refresh(session.refresh_token);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ error: 'Your session has ended. Please sign in again.' });
    // The token the reuse stole from is gone too, with its access token.
    expect((await refresh(next.refresh_token)).statusCode).toBe(401);
    expect(userForAccessToken(app.db, next.access_token, app.now())).toBeNull();
  });

  it('refuses unknown and expired refresh tokens', async () => {
    expect((await refresh('made-up-token')).statusCode).toBe(401);
    const session = await signIn(app, '9800000005');
    clock.advance(31 * 86_400_000);
    expect((await refresh(session.refresh_token)).statusCode).toBe(401);
  });

  it('refuses a deleted user', async () => {
    const session = await signIn(app, '9800000001');
    app.db.prepare("UPDATE users SET deleted_at = ? WHERE id = 'usr_customer'").run(app.now().toISOString());
    expect((await refresh(session.refresh_token)).statusCode).toBe(401);
    app.db.prepare("UPDATE users SET deleted_at = NULL WHERE id = 'usr_customer'").run();
  });
});

describe('POST /api/auth/logout', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('revokes the session: neither token works any more, other sessions go on', async () => {
    const phone = await signIn(app, '9800000001');
    const laptop = await signIn(app, '9800000001');
    const res = await post(app, '/api/auth/logout', { refresh_token: phone.refresh_token });
    expect(res.statusCode).toBe(200);
    expect(userForAccessToken(app.db, phone.access_token, app.now())).toBeNull();
    expect((await post(app, '/api/auth/refresh', { refresh_token: phone.refresh_token })).statusCode).toBe(401);
    expect(userForAccessToken(app.db, laptop.access_token, app.now())?.id).toBe('usr_customer');
  });

  it('answers 200 for a token it does not know', async () => {
    const res = await post(app, '/api/auth/logout', { refresh_token: 'never-issued' });
    expect(res.statusCode).toBe(200);
  });
});
