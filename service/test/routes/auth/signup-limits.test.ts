import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { makeApp, movableClock } from '../../helpers.js';
import { numberHash } from '../../../src/domain/people/deleted-numbers.js';

const DAYTIME = '2026-03-10T06:00:00.000Z';

let phones = 0;
const freshPhone = (): string => `98300${String((phones += 1)).padStart(5, '0')}`;

describe('sign-ups per address', () => {
  let app: FastifyInstance;
  const clock = movableClock(DAYTIME);
  beforeEach(async () => {
    clock.set(DAYTIME);
    app = await makeApp({ now: clock.now });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    return app.close();
  });

  const register = (remoteAddress: string, change: Record<string, unknown> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Nima Sherpa', phone: freshPhone(), password: 'yak-butter-tea', ...change },
      remoteAddress,
    });

  it.each([
    ['4 from one address', [['10.0.0.1', 4]], ['10.0.0.1', 200]],
    ['5 from one address', [['10.0.0.1', 5]], ['10.0.0.1', 429]],
    ['5 from one address, then one from another', [['10.0.0.1', 5]], ['10.0.0.2', 200]],
    ['3 from each of two addresses', [['10.0.0.1', 3], ['10.0.0.2', 3]], ['10.0.0.1', 200]],
  ] as const)('%s: the next sign-up answers as the table says', async (_name, before, [from, expected]) => {
    for (const [address, n] of before) for (let i = 0; i < n; i += 1) await register(address);
    expect((await register(from)).statusCode).toBe(expected);
  });

  it('tells how long to wait, and lets the address sign up again after the hour', async () => {
    for (let i = 0; i < 5; i += 1) expect((await register('10.0.0.1')).statusCode).toBe(200);
    const refused = await register('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many new accounts from this network. Please wait 60 minutes and try again.' });
    clock.advance(59 * 60_000);
    expect((await register('10.0.0.1')).json().error).toBe('Too many new accounts from this network. Please wait 1 minute and try again.');
    clock.advance(60_000);
    expect((await register('10.0.0.1')).statusCode).toBe(200);
  });

  it('does not count forms sent back for a mistake', async () => {
    for (const change of [{ phone: '12345' }, { password: 'short' }, { name: '  ' }, { phone: '9800000001' }]) {
      expect((await register('10.0.0.1', change)).statusCode).toBeGreaterThanOrEqual(400);
    }
    for (let i = 0; i < 5; i += 1) expect((await register('10.0.0.1')).statusCode).toBe(200);
  });

  it('turns a flood away before hashing: 100 at once from one address make 5 accounts and 5 hashes', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const users = (app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const replies = await Promise.all(Array.from({ length: 100 }, () => register('10.0.0.7')));
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(95);
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users + 5);
  });
});

describe('the first-cup coupon is given once per number', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  async function cycle(phone: string, from: string): Promise<{ firstCups: number; welcome: string }> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Pasang Lama', phone, password: 'momo-momo-momo' },
      remoteAddress: from,
    });
    expect(res.statusCode).toBe(200);
    const { access_token: token, user } = res.json() as { access_token: string; user: { id: string } };
    const firstCups = (app.db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE user_id = ? AND kind = 'first_cup'").get(user.id) as { n: number }).n;
    const welcome = (app.db.prepare('SELECT title FROM notifications WHERE user_id = ?').get(user.id) as { title: string }).title;
    const gone = await app.inject({ method: 'DELETE', url: '/api/me', payload: { password: 'momo-momo-momo' }, headers: { authorization: `Bearer ${token}` } });
    expect(gone.statusCode).toBe(200);
    return { firstCups, welcome };
  }

  it('a number signed up again after deleting its account gets no second coupon, from any address', async () => {
    app = await makeApp({ now: movableClock(DAYTIME).now });
    const phone = freshPhone();
    const rounds = [await cycle(phone, '10.0.0.1'), await cycle(phone, '10.0.0.2'), await cycle(phone, '10.0.0.3')];
    expect(rounds).toEqual([
      { firstCups: 1, welcome: 'Welcome to Pelmor Coffee' },
      { firstCups: 0, welcome: 'Welcome back to Pelmor Coffee' },
      { firstCups: 0, welcome: 'Welcome back to Pelmor Coffee' },
    ]);
    // Another number is still new.
    expect((await cycle(freshPhone(), '10.0.0.4')).firstCups).toBe(1);
  });

  it.each([
    ['with the key setting', 'a-long-random-key-for-the-hashes'],
    ['with a key of its own', null],
  ] as const)('keeps only a keyed hash of the number, %s', async (_name, secret) => {
    app = await makeApp({ now: movableClock(DAYTIME).now, settings: { hashSecret: secret } });
    const phone = freshPhone();
    await cycle(phone, '10.0.0.1');
    const kept = app.db.prepare('SELECT number_hash FROM deleted_numbers').all() as { number_hash: string }[];
    const own = app.db.prepare("SELECT value FROM service_secrets WHERE name = 'deleted_numbers_key'").get() as { value: string } | undefined;
    const key = secret ?? own?.value ?? '';
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(kept).toEqual([{ number_hash: numberHash(key, phone) }]);
    expect(kept[0].number_hash).not.toBe(crypto.createHash('sha256').update(phone).digest('hex'));
    // The number itself is nowhere in the database.
    const tables = (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    for (const table of tables) expect(JSON.stringify(app.db.prepare(`SELECT * FROM "${table}"`).all())).not.toContain(phone);
    // A key setting never lands in the database.
    if (secret) expect(own).toBeUndefined();
  });
});
