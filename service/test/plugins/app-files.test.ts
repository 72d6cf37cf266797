import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';

// A small built app: hashed files named in the build manifest, the page, the web manifest, the service worker
// and its helpers, and a picture copied as it is. Text files have brotli and gzip copies beside them.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><div id="root"></div><script type="module" src="/assets/index-Ab12Cd34.js"></script></body></html>',
  'assets/index-Ab12Cd34.js': `console.warn(${JSON.stringify('pelmor '.repeat(400))});`,
  'assets/index-Zz98Yy76.css': `body{margin:0}${'.a{color:red}'.repeat(200)}`,
  'assets/hind-latin-400-normal-Qq11Ww22.woff2': 'wOF2 not really a font',
  'assets/img/hero-far.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(100)}</svg>`,
  'manifest.webmanifest': JSON.stringify({ name: 'Pelmor Coffee', icons: Array(40).fill({ src: '/icon.png' }) }),
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'registerSW.js': `navigator.serviceWorker.register('/sw.js');${' '.repeat(2000)}`,
  'workbox-5a6b7c8d.js': `/* workbox */${'x'.repeat(3000)}`,
  '.vite/manifest.json': JSON.stringify({
    'index.html': { file: 'assets/index-Ab12Cd34.js', css: ['assets/index-Zz98Yy76.css'], assets: ['assets/hind-latin-400-normal-Qq11Ww22.woff2'], isEntry: true },
  }),
};
const COMPRESSED = ['index.html', 'assets/index-Ab12Cd34.js', 'assets/index-Zz98Yy76.css', 'assets/img/hero-far.svg', 'manifest.webmanifest', 'sw.js', 'registerSW.js', 'workbox-5a6b7c8d.js'];

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-files-'));
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  for (const name of COMPRESSED) {
    const body = Buffer.from(FILES[name]);
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(body));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(body));
  }
  app = await makeApp({ settings: { staticDir: dir }, seed: false });
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('are sent in the encoding the browser accepts (%s)', async (accept, expected) => {
    for (const name of COMPRESSED) {
      const res = await app.inject({ method: 'GET', url: `/${name}`, headers: { 'accept-encoding': accept } });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-encoding'], name).toBe(expected);
      expect(res.headers.vary, name).toMatch(/accept-encoding/i);
      expect(decode(expected, res.rawPayload), name).toBe(FILES[name]);
    }
  });

  it('keep their own content type when sent compressed', async () => {
    const js = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } });
    expect(js.headers['content-type']).toMatch(/javascript/);
    const svg = await app.inject({ method: 'GET', url: '/assets/img/hero-far.svg', headers: { 'accept-encoding': 'gzip' } });
    expect(svg.headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zz98Yy76.css', 'public, max-age=31536000, immutable'],
    ['/assets/hind-latin-400-normal-Qq11Ww22.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/workbox-5a6b7c8d.js', 'no-cache'],
    ['/assets/img/hero-far.svg', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(cacheControl);
    }
  });

  it('answers a page address of the app with the page, compressed and never cached', async () => {
    const res = await app.inject({ method: 'GET', url: '/orders/history', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(decode('gzip', res.rawPayload)).toBe(FILES['index.html']);
  });

  it.each([
    ['a picture that is not there', '/favicon.ico'],
    ['a script that is not there', '/config.js'],
    ['a probe for another kind of server', '/wp-login.php'],
    ['a file under a page address', '/orders/history.json'],
    ['the build manifest', '/.vite/manifest.json'],
    ['a dot folder', '/.git/config'],
  ])('answers %s with a 404 in the service voice, not the app', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'We could not find that.' });
  });

  it('serves a real robots.txt that keeps crawlers out of the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^User-agent: \*\nDisallow: \/api\/\n/);
  });

  it('keeps a missing file a 404 in the service voice', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-00000000.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'We could not find that.' });
  });
});
