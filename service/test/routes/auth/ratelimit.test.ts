import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';

// Many failing sign-ins; the cheaper scrypt cost keeps this file quick (the cost is stored with each hash).
process.env.PELMOR_SCRYPT_LOG_N = '12';

const CUSTOMER = '9800000001';

describe('failed sign-ins are limited', () => {
  let app: FastifyInstance;
  const clock = movableClock('2026-03-10T06:00:00.000Z');
  beforeEach(async () => {
    clock.set('2026-03-10T06:00:00.000Z');
    app = await makeApp({ now: clock.now });
  });
  afterEach(() => app.close());

  const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password }, remoteAddress });

  /** Wrong passwords for the customer: spread[a] of them from address 10.1.0.a. */
  async function guess(spread: readonly number[]): Promise<number[]> {
    const codes: number[] = [];
    for (const [a, count] of spread.entries()) {
      for (let i = 0; i < count; i += 1) codes.push((await login(CUSTOMER, `guess-${a}-${i}`, `10.1.0.${a}`)).statusCode);
    }
    return codes;
  }
  const times = (n: number, each: number): number[] => Array.from({ length: n }, () => each);

  it.each([
    ['4 wrong from one address: the right password gets in from there', [4], '10.1.0.0', 200],
    ['5 wrong from one address: that address waits', [5], '10.1.0.0', 429],
    ['5 wrong from one address: the owner still gets in from another', [5], '10.9.9.9', 200],
    ['49 wrong from 10 addresses in the hour: the owner still gets in', [...times(9, 5), 4], '10.9.9.9', 200],
    ['50 wrong from 10 addresses in the hour: the number waits everywhere', times(10, 5), '10.9.9.9', 429],
  ] as const)('%s', async (_name, spread, from, expected) => {
    expect((await guess(spread)).every((c) => c === 401)).toBe(true);
    expect((await login(CUSTOMER, app.settings.demoPassword, from)).statusCode).toBe(expected);
  });

  it('holds the guessing address for 15 minutes, then lets it try again', async () => {
    await guess([5]);
    const limited = await login(CUSTOMER, app.settings.demoPassword, '10.1.0.0');
    expect(limited.json()).toEqual({ error: 'Too many sign-in attempts. Please wait 15 minutes and try again.' });
    clock.advance(14 * 60_000);
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.1.0.0')).json().error).toBe(
      'Too many sign-in attempts. Please wait 1 minute and try again.',
    );
    clock.advance(60_000);
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.1.0.0')).statusCode).toBe(200);
  });

  it('refuses a number everywhere for the rest of the hour after 50 failures from all addresses', async () => {
    await guess(times(10, 5));
    const everywhere = await login(CUSTOMER, app.settings.demoPassword, '10.9.9.9');
    expect(everywhere.json()).toEqual({ error: 'Too many sign-in attempts. Please wait 60 minutes and try again.' });
    // Other numbers are not held up.
    expect((await login('9800000002', app.settings.demoPassword, '10.9.9.9')).statusCode).toBe(200);
    clock.advance(60 * 60_000);
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.9.9.9')).statusCode).toBe(200);
  });

  it('a success clears that address’s count for the number', async () => {
    for (let i = 0; i < 4; i += 1) await login('9800000003', 'guess-' + i);
    expect((await login('9800000003', app.settings.demoPassword)).statusCode).toBe(200);
    for (let i = 0; i < 4; i += 1) expect((await login('9800000003', 'again-' + i)).statusCode).toBe(401);
  });

  it('per address: 30 failures across many numbers stop that address only', async () => {
    for (let i = 0; i < 30; i += 1) {
      expect((await login(`98100000${String(i).padStart(2, '0')}`, 'guess')).statusCode).toBe(401);
    }
    expect((await login('9800000004', app.settings.demoPassword)).statusCode).toBe(429);
    expect((await login('9800000004', app.settings.demoPassword, '10.0.0.9')).statusCode).toBe(200);
  });

  it.each([
    ['another address of the guessing /64 waits', '2001:db8:1:2::9', 429],
    ['the /64 next door does not', '2001:db8:1:3::9', 200],
  ])('IPv6: 5 wrong from one /64, %s', async (_case, from, expected) => {
    for (let i = 0; i < 5; i += 1) expect((await login(CUSTOMER, `v6-${i}`, `2001:db8:1:2::${i + 1}`)).statusCode).toBe(401);
    expect((await login(CUSTOMER, app.settings.demoPassword, from)).statusCode).toBe(expected);
  });

  it('attempts sent side by side cannot slip past the limit', async () => {
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => login('9800000005', 'guess-' + i)));
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });
});

describe('a device that signed in before', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeApp();
  });
  afterEach(() => app.close());

  const login = (phone: string, password: string, remoteAddress: string, device?: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password, ...(device ? { device_token: device } : {}) }, remoteAddress });

  /** The owner's phone signs in once and keeps the token it is given. */
  async function ownersDevice(phone = CUSTOMER): Promise<string> {
    const res = await login(phone, app.settings.demoPassword, '10.5.5.5');
    expect(res.statusCode).toBe(200);
    const token = (res.json() as { device_token?: unknown }).device_token;
    expect(token).toEqual(expect.stringMatching(/^[\w-]{40,}$/));
    return token as string;
  }

  /** The number locked everywhere: 5 wrong passwords from each of 10 addresses. */
  async function lockNumber(): Promise<void> {
    for (let a = 0; a < 10; a += 1) {
      for (let i = 0; i < 5; i += 1) expect((await login(CUSTOMER, `spread-${a}-${i}`, `10.2.0.${a}`)).statusCode).toBe(401);
    }
  }

  it.each([
    ['without a device token the owner waits', 'none', 429],
    ['with the token of their own phone the owner gets in', 'own', 200],
    ['a token of another number does not help', 'other', 429],
    ['a made-up token does not help', 'made-up', 429],
  ] as const)('after 10 addresses locked the number: %s', async (_case, which, expected) => {
    const own = await ownersDevice();
    const other = await ownersDevice('9800000003');
    await lockNumber();
    const device = { none: undefined, own, other, 'made-up': 'x'.repeat(43) }[which];
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.9.9.9', device)).statusCode).toBe(expected);
  });

  it('keeps its own count: 5 wrong with the token make that device wait, and the token survives a sign-in', async () => {
    const own = await ownersDevice();
    const again = await login(CUSTOMER, app.settings.demoPassword, '10.5.5.5', own);
    expect(again.json().device_token).toBe(own);
    for (let i = 0; i < 5; i += 1) expect((await login(CUSTOMER, `stolen-${i}`, '10.7.7.7', own)).statusCode).toBe(401);
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.7.7.7', own)).json()).toEqual({
      error: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
    });
    // Those guesses did not count against the number: the owner's other phone gets in as before.
    expect((await login(CUSTOMER, app.settings.demoPassword, '10.8.8.8')).statusCode).toBe(200);
  });

  it('is forgotten with the account', async () => {
    const own = await ownersDevice();
    const token = (await login(CUSTOMER, app.settings.demoPassword, '10.5.5.5', own)).json().access_token as string;
    await app.inject({ method: 'DELETE', url: '/api/me', headers: { authorization: `Bearer ${token}` }, payload: { password: app.settings.demoPassword } });
    expect((app.db.prepare('SELECT count(*) AS n FROM device_tokens').get() as { n: number }).n).toBe(0);
  });
});
