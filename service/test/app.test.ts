import { vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from './helpers.js';
import { bearer, signIn } from './support/auth.js';
import { KATHMANDU_MORNING, orderBody } from './support/store.js';
import { setLogging } from '../src/lib/log.js';

describe('the request log', () => {
  let app: FastifyInstance;
  let lines: string[];
  beforeEach(async () => {
    app = await makeApp({ now: movableClock(KATHMANDU_MORNING).now, settings: { logRequests: true } });
    lines = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    setLogging(false);
    await app.close();
  });

  it('keeps the route’s pattern, never the path with its references, tokens or numbers', async () => {
    const session = await signIn(app, '9800000001');
    const placed = await app.inject({ method: 'POST', url: '/api/orders', headers: bearer(session), payload: orderBody({ payment_method: 'fonepay' }) });
    const { order, payment } = placed.json() as { order: { id: string }; payment: { payment_id: string; qr: { value: string } } };
    const ref = payment.qr.value.split('/').pop()!;
    await app.inject({ url: `/api/wallet/${ref}` });
    await app.inject({ url: `/api/orders/${order.id}`, headers: bearer(session) });
    await app.inject({ url: `/api/payments/${payment.payment_id}?retry=1`, headers: bearer(session) });
    await app.inject({ url: '/api/no/such/path' });

    const logged = lines.map((l) => JSON.parse(l) as { method: string; route: string; status: number });
    expect(logged.map((l) => `${l.method} ${l.route} ${l.status}`)).toEqual([
      'POST /api/auth/login 200',
      'POST /api/orders 201',
      'GET /api/wallet/:ref 200',
      'GET /api/orders/:id 200',
      'GET /api/payments/:id 200',
      'GET (no route) 404',
    ]);
    const text = lines.join('');
    for (const secret of [ref, order.id, payment.payment_id, session.access_token, '9800000001', 'retry']) expect(text).not.toContain(secret);
  });
});
