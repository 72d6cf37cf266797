import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';

// Many failing sign-ins; the cheaper scrypt cost keeps this file quick (the cost is stored with each hash).
process.env.PELMOR_SCRYPT_LOG_N = '12';

describe('failed sign-ins are limited', () => {
  let app: FastifyInstance;
  const clock = movableClock('2026-03-10T06:00:00.000Z');
  beforeEach(async () => {
    app = await makeApp({ now: clock.now });
  });
  afterEach(() => app.close());

  const login = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { phone, password }, remoteAddress });

  it('per phone: after 5 failures even the right password waits, until the window ends', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('9800000001', 'guess-' + i)).statusCode).toBe(401);
    const limited = await login('9800000001', app.settings.demoPassword);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ error: 'Too many sign-in attempts. Please wait 15 minutes and try again.' });
    // From another address too: the phone is what is being guessed.
    expect((await login('9800000001', app.settings.demoPassword, '10.0.0.2')).statusCode).toBe(429);
    // Another phone from the same address is not held up.
    expect((await login('9800000002', app.settings.demoPassword)).statusCode).toBe(200);
    clock.advance(14 * 60_000);
    expect((await login('9800000001', app.settings.demoPassword)).json().error).toBe(
      'Too many sign-in attempts. Please wait 1 minute and try again.',
    );
    clock.advance(60_000);
    expect((await login('9800000001', app.settings.demoPassword)).statusCode).toBe(200);
  });

  it('a success clears the phone count', async () => {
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

  it('attempts sent side by side cannot slip past the limit', async () => {
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => login('9800000005', 'guess-' + i)));
    const codes = results.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(7);
  });
});
