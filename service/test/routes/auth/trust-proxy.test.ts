import type { FastifyInstance } from 'fastify';
import { makeApp } from '../../helpers.js';

process.env.PELMOR_SCRYPT_LOG_N = '12';

const CUSTOMER = '9800000001';
const PROXY = '10.0.0.5';

/**
 * The limits count the client behind a listed proxy by its X-Forwarded-For address. Seen through the sign-in
 * limit: five wrong passwords from one client make that client wait; whether another one waits too tells whether
 * the two were counted apart.
 */
describe('clients behind a reverse proxy', () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  const login = (password: string, from: string, forwardedFor?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { phone: CUSTOMER, password },
      remoteAddress: from,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    });

  it.each<[string, string[], string, string, string, string, number]>([
    ['no proxy listed: everyone through the proxy is one client', [], PROXY, '203.0.113.7', PROXY, '198.51.100.9', 429],
    ['a listed proxy: its clients are counted apart', [PROXY], PROXY, '203.0.113.7', PROXY, '198.51.100.9', 200],
    ['a listed range: its clients are counted apart', ['10.0.0.0/24'], '10.0.0.77', '203.0.113.7', '10.0.0.77', '198.51.100.9', 200],
    ['the guessing client itself still waits', [PROXY], PROXY, '203.0.113.7', PROXY, '203.0.113.7', 429],
    ['a client sending the header itself is not believed', [PROXY], '192.0.2.44', '203.0.113.7', '192.0.2.44', '198.51.100.9', 429],
    ['a forged first hop does not help', [PROXY], PROXY, '203.0.113.7', PROXY, '198.51.100.9, 203.0.113.7', 429],
  ])('%s', async (_case, trustProxy, guessFrom, guessFor, ownerFrom, ownerFor, expected) => {
    app = await makeApp({ settings: { trustProxy } });
    for (let i = 0; i < 5; i += 1) expect((await login(`wrong-${i}-pass`, guessFrom, guessFor)).statusCode).toBe(401);
    expect((await login(app.settings.demoPassword, ownerFrom, ownerFor)).statusCode).toBe(expected);
  });
});
