import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { demoHeaders, insertOrder, type DemoRole } from '../../support/orders.js';
import { listen } from '../../support/events.js';
import { RECALL_TOO_LATE } from '../../../src/domain/orders/order-moves.js';

// 10:45 in Kathmandu.
const START = '2026-03-05T05:00:00.000Z';

let app: FastifyInstance;
let clock: ReturnType<typeof movableClock>;
let h: Record<DemoRole, { authorization: string }>;

beforeEach(async () => {
  clock = movableClock(START);
  app = await makeApp({ now: clock.now });
  h = demoHeaders(app);
});
afterEach(() => app.close());

const call = (method: 'GET' | 'POST', url: string, who: DemoRole, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers: h[who], ...(payload ? { payload } : {}) });

/** A ready order handed over at the counter with its code, now. */
async function handedOver(extra: { station_id?: string } = {}): Promise<string> {
  const id = insertOrder(app, { status: 'ready', ready_at: START, handover_code: '4321', ...extra });
  const who: DemoRole = extra.station_id && extra.station_id !== 'stn_thamel' ? 'owner' : 'station';
  const q = who === 'owner' ? `?station_id=${extra.station_id}` : '';
  const res = await call('POST', `/station/orders/${id}/status${q}`, who, { status: 'picked_up', code: '4321' });
  expect(res.statusCode).toBe(200);
  return id;
}

describe('POST /station/orders/{id}/recall', () => {
  it.each([
    ['within a few seconds', 5, 200],
    ['at 2 minutes', 120, 200],
    ['past 2 minutes', 121, 409],
  ])('brings a handed-over order back to "ready" %s, or refuses with the reason', async (_case, seconds, status) => {
    const id = await handedOver();
    clock.advance(seconds * 1000);
    const res = await call('POST', `/station/orders/${id}/recall`, 'station');
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.json()).toEqual({ id, status: 'ready', payment_status: 'paid' });
      const queue = (await call('GET', '/station/orders', 'station')).json() as { id: string; status: string }[];
      expect(queue.find((o) => o.id === id)).toMatchObject({ status: 'ready' });
      // It can be handed over again, with its code.
      expect((await call('POST', `/station/orders/${id}/status`, 'station', { status: 'picked_up', code: '4321' })).statusCode).toBe(200);
    } else {
      expect(res.json()).toEqual({ error: RECALL_TOO_LATE });
    }
  });

  it("tells the customer's tracking and the station", async () => {
    const id = await handedOver();
    const customer = listen(app, { userId: 'usr_customer', role: 'customer', stations: [] });
    const staff = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    await call('POST', `/station/orders/${id}/recall`, 'station');
    const said = { id, status: 'ready', station_id: 'stn_thamel' };
    expect(customer).toEqual([{ name: 'order', data: said }]);
    expect(staff).toEqual([{ name: 'order', data: said }]);
    const tracking = await app.inject({ url: `/api/orders/${id}`, headers: h.customer });
    expect(tracking.json()).toMatchObject({ status: 'ready' });
  });

  it.each([
    ['a customer asking', 'customer', 'placed', 403, 'This is for station staff only.'],
    ['an order of another station', 'station', 'other', 404, 'We could not find that order at this station.'],
    ['an order still waiting', 'station', 'placed', 409, 'Only an order that was handed over can be brought back.'],
  ] as const)('refuses %s', async (_case, who, kind, status, error) => {
    const id = kind === 'other' ? await handedOver({ station_id: 'stn_patan' }) : insertOrder(app, { status: 'placed' });
    const res = await call('POST', `/station/orders/${id}/recall`, who);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
  });
});

describe('GET /station/orders/handed-over', () => {
  it('lists the hand-overs of the last 15 minutes, newest first, at most 10, with until when each can come back', async () => {
    const ids: string[] = [];
    ids.push(await handedOver()); // 16 minutes ago by the end: gone from the list
    clock.advance(2 * 60_000);
    for (let i = 0; i < 11; i++) {
      ids.push(await handedOver());
      clock.advance(60_000);
    }
    clock.advance(3 * 60_000);
    const list = (await call('GET', '/station/orders/handed-over', 'station')).json() as Record<string, unknown>[];
    expect(list.map((o) => o.id)).toEqual(ids.slice(2).reverse());
    expect(list[0]).toMatchObject({
      status: 'picked_up',
      pickup_code: expect.any(String),
      items: [],
      picked_up_at: '2026-03-05T05:12:00.000Z',
      recall_until: '2026-03-05T05:14:00.000Z',
    });
    expect(list[0]).not.toHaveProperty('handover_code');
    expect((await call('GET', '/station/orders/handed-over', 'customer')).statusCode).toBe(403);
  });
});
