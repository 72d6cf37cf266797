import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { signIn } from '../../support/auth.js';

const DAYTIME = '2026-03-10T06:00:00.000Z';
const WAIT = 'Too many wrong passwords. Please wait 15 minutes and try again.';

type Check = 'change' | 'delete';

describe('current-password checks on /me', () => {
  let app: FastifyInstance;
  let token: string;
  const clock = movableClock(DAYTIME);
  beforeEach(async () => {
    clock.set(DAYTIME);
    app = await makeApp({ now: clock.now, settings: { accessTtlSeconds: 86_400 } });
    token = (await signIn(app, '9800000001')).access_token;
  });
  afterEach(() => app.close());

  const check = (kind: Check, password: string, as = token) =>
    app.inject({
      method: kind === 'change' ? 'PATCH' : 'DELETE',
      url: '/api/me',
      headers: { authorization: `Bearer ${as}` },
      payload: kind === 'change' ? { current_password: password, new_password: 'taken-over-123' } : { password },
    });

  it.each([
    ['after 4 wrong changes the right password is taken', ['change', 'change', 'change', 'change'], 'change', 200],
    ['after 5 wrong changes even the right password waits', ['change', 'change', 'change', 'change', 'change'], 'change', 429],
    ['after 5 wrong deletes even the right password waits', ['delete', 'delete', 'delete', 'delete', 'delete'], 'delete', 429],
    ['after 3 wrong changes and 2 wrong deletes the session waits', ['change', 'delete', 'change', 'delete', 'change'], 'change', 429],
  ] as const)('%s', async (_name, wrong, kind, expected) => {
    for (const [i, k] of wrong.entries()) expect((await check(k, `wrong-${i}-pass`)).statusCode).toBe(400);
    const right = await check(kind, app.settings.demoPassword);
    expect(right.statusCode).toBe(expected);
    if (expected === 429) expect(right.json()).toEqual({ error: WAIT });
  });

  it('keeps the password and the sessions while the account waits, and lets it try again after 15 minutes', async () => {
    for (let i = 0; i < 5; i += 1) await check('change', `wrong-${i}-pass`);
    expect((await check('change', app.settings.demoPassword)).statusCode).toBe(429);
    expect((await signIn(app, '9800000001')).user.id).toBe('usr_customer');
    clock.advance(14 * 60_000);
    expect((await check('delete', app.settings.demoPassword)).json()).toEqual({ error: 'Too many wrong passwords. Please wait 1 minute and try again.' });
    clock.advance(60_000);
    expect((await check('change', app.settings.demoPassword)).statusCode).toBe(200);
  });

  // A thief holding one session cannot keep the owner from changing the password on their own phone.
  it.each([
    ['the guessing session waits', 'same', 'change', 429],
    ['the guessing session cannot delete either', 'same', 'delete', 429],
    ['the owner changes the password from another session', 'other', 'change', 200],
    ['the owner deletes the account from another session', 'other', 'delete', 200],
  ] as const)('5 wrong from one session: %s', async (_name, session, kind, expected) => {
    const owner = (await signIn(app, '9800000001')).access_token;
    for (let i = 0; i < 5; i += 1) expect((await check('change', `thief-${i}-pass`)).statusCode).toBe(400);
    expect((await check(kind, app.settings.demoPassword, session === 'same' ? token : owner)).statusCode).toBe(expected);
  });

  it('the owner’s new password ends the guessing session', async () => {
    const owner = (await signIn(app, '9800000001')).access_token;
    for (let i = 0; i < 5; i += 1) await check('change', `thief-${i}-pass`);
    expect((await check('change', app.settings.demoPassword, owner)).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/me/export', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
  });

  it('counts guesses sent side by side, and per session: other accounts are not held up', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => check('change', `guess-${i}-pass`)));
    const codes = replies.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 400)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(35);
    const other = (await signIn(app, '9800000003')).access_token;
    expect((await check('change', app.settings.demoPassword, other)).statusCode).toBe(200);
  });
});
