import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { signIn } from '../support/auth.js';
import { sourceOf } from '../../src/plugins/security.js';
import type { Settings } from '../../src/settings.js';

/** The policy of a reply as directive → sources. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-app-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pelmor Coffee</title><script type="module" src="/assets/main.js"></script>');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const withApp = (settings: Partial<Settings> = {}) => makeApp({ seed: false, settings: { staticDir: dir, ...settings } });

describe('the app page’s security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await withApp();
  });
  afterAll(() => app.close());

  it.each(['/', '/account/orders'])('%s carries the policy, nosniff and no referrer', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(policy(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' });
  });

  it('every API reply is nosniff too', async () => {
    const res = await app.inject({ url: '/api/version' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['/terms', "default-src 'none'"],
    ['/privacy', "default-src 'none'"],
    ['/api/wallet/abcdefgh12345678', "default-src 'none'"],
  ])('%s keeps its own stricter policy', async (url, start) => {
    const res = await app.inject({ url });
    expect(String(res.headers['content-security-policy'])).toMatch(new RegExp(`^${start}`));
  });
});

it('allows the tile host and the API host the app was built with', async () => {
  const app = await withApp({ tileUrl: 'https://{s}.tiles.pelmor.np/{z}/{x}/{y}.png', apiBase: 'https://api.pelmor.np/api' });
  const res = await app.inject({ url: '/' });
  const p = policy(res.headers['content-security-policy']);
  expect(p['img-src']).toContain('https://*.tiles.pelmor.np');
  expect(p['connect-src']).toEqual(["'self'", 'https://api.pelmor.np']);
  await app.close();
});

it.each([
  ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
  ['https://{s}.tile.openstreetmap.fr/hot/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.fr'],
  ['HTTPS://Tiles.Example.np:8443/{z}/{x}/{y}.png', 'https://tiles.example.np:8443'],
  ['https://tiles-{s}.example.np/{z}/{x}/{y}.png', 'https:'],
  ['/tiles/{z}/{x}/{y}.png', null],
  ['/api', null],
])('the source of %s is %s', (template, source) => {
  expect(sourceOf(template)).toBe(source);
});

describe('cross-origin calls', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ settings: { allowedOrigins: ['https://staff.pelmor.np'] } });
  });
  afterAll(() => app.close());

  const preflight = (origin: string, url = '/api/orders') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, idempotency-key' },
    });

  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://staff.pelmor.np', true],
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['https://pelmor.np.example.com', false],
    ['null', false],
  ])('origin %s is granted: %s', async (origin, granted) => {
    const pre = await preflight(origin);
    const simple = await app.inject({ url: '/api/version', headers: { origin } });
    expect(pre.headers['access-control-allow-origin']).toBe(granted ? origin : undefined);
    expect(simple.headers['access-control-allow-origin']).toBe(granted ? origin : undefined);
    // The live screens read where the event stream stood from every reply.
    if (granted) expect(String(simple.headers['access-control-expose-headers']).toLowerCase()).toBe('x-event-position');
  });

  it('answers the phone app’s preflight with the methods and headers it uses', async () => {
    for (const url of ['/api/orders', '/api/passes', '/api/me', '/api/auth/login']) {
      const res = await preflight('capacitor://localhost', url);
      expect(res.statusCode).toBe(204);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['authorization', 'content-type', 'idempotency-key']);
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'PATCH', 'DELETE']));
    }
  });

  it('grants the event stream to the phone app too', async () => {
    const { access_token: token } = await signIn(app, '9800000001');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/api/events?access_token=${token}`, headers: { origin: 'https://localhost' } }, (res) => {
        resolve(res.headers);
        res.destroy();
      });
      req.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['access-control-allow-origin']).toBe('https://localhost');
  });
});
