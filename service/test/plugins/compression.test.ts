import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { signIn } from '../support/auth.js';
import http from 'node:http';

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed replies', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeApp();
    token = (await signIn(app, '9800000001')).access_token;
  });
  afterAll(() => app.close());

  const get = (url: string, acceptEncoding: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } });

  it.each([
    ['the store front, to a phone taking brotli', '/api/stations/stn_thamel/home', 'br, gzip', 'br'],
    ['the store front, to a phone taking gzip only', '/api/stations/stn_thamel/home', 'gzip, deflate', 'gzip'],
    ['the store front, to a client taking neither', '/api/stations/stn_thamel/home', 'identity', undefined],
    ['the station list', '/api/stations', 'gzip', 'gzip'],
    ['a reply under 1 KB', '/api/version', 'br, gzip', undefined],
  ])('%s', async (_case, url, accept, expected) => {
    const plain = await get(url, 'identity');
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(expected, res.rawPayload))).toEqual(plain.json());
    if (expected) {
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
  });

  it('never compresses the event stream', async () => {
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const headers = await new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      const req = http.get(
        { host: base.hostname, port: base.port, path: `/api/events?access_token=${token}`, headers: { accept: 'text/event-stream', 'accept-encoding': 'br, gzip' } },
        (res) => {
          res.once('data', (chunk: Buffer) => {
            // The first bytes are readable text, not a compressed frame.
            expect(chunk.toString('utf8')).toMatch(/event: connected/);
            resolve(res.headers);
            req.destroy();
          });
        },
      );
      req.on('error', reject);
    });
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
  });

  it('does not unpack compressed request bodies', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ phone: '9800000001', password: 'x' })),
    });
    expect(res.statusCode).toBe(400);
  });
});
