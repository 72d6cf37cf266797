import { kathmanduDay } from '../../../src/lib/time.js';
import { testSettings } from '../../../src/settings.js';
import { insertOrder } from '../../support/orders.js';
import { item, openStore, orderBody, type Store } from '../../support/store.js';

let s: Store;
afterEach(async () => {
  await s.app.close();
});

const orderCount = () => (s.app.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = 'usr_customer'").get() as { n: number }).n;

describe('open orders per customer', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  it.each([
    ['4 open orders: the next is placed', ['placed', 'preparing', 'ready', 'awaiting_payment'], 201],
    ['5 open orders at one station: the next is refused', ['placed', 'placed', 'preparing', 'ready', 'awaiting_payment'], 409],
    ['5 open orders across stations: the next is refused', ['placed@stn_patan', 'preparing@stn_lakeside', 'ready', 'placed@stn_boudha', 'placed'], 409],
    ['4 open orders and many done: the next is placed', ['placed', 'preparing', 'ready', 'placed', 'picked_up', 'picked_up', 'cancelled', 'cancelled'], 201],
  ] as const)('%s', async (_name, existing, expected) => {
    for (const entry of existing) {
      const [status, station] = entry.split('@');
      insertOrder(s.app, { status, station_id: station ?? 'stn_thamel', payment_status: status === 'awaiting_payment' ? 'pending' : 'paid' });
    }
    const before = orderCount();
    const res = await s.call(s.asha, 'POST', '/api/orders', orderBody());
    expect(res.statusCode).toBe(expected);
    if (expected === 409) {
      expect(res.json()).toEqual({ error: 'You already have 5 open orders. Collect or cancel one first.' });
      expect(orderCount()).toBe(before);
    }
  });

  it('an online payment whose time ran out no longer holds a place', async () => {
    for (let i = 0; i < 5; i += 1) expect((await s.call(s.asha, 'POST', '/api/orders', orderBody({ payment_method: 'fonepay' }))).statusCode).toBe(201);
    expect((await s.call(s.asha, 'POST', '/api/orders', orderBody())).statusCode).toBe(409);
    s.clock.advance(16 * 60_000);
    expect((await s.call(s.asha, 'POST', '/api/orders', orderBody())).statusCode).toBe(201);
  });

  it('places orders side by side no further than the limit', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => s.call(s.asha, 'POST', '/api/orders', orderBody())));
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(5);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(7);
  });
});

it('the limit is a setting', async () => {
  s = await openStore({ limits: { ...testSettings().limits, openOrders: 2 } });
  for (let i = 0; i < 2; i += 1) expect((await s.call(s.asha, 'POST', '/api/orders', orderBody())).statusCode).toBe(201);
  expect((await s.call(s.asha, 'POST', '/api/orders', orderBody())).json()).toEqual({
    error: 'You already have 2 open orders. Collect or cancel one first.',
  });
});

describe('a station out of pickup numbers for the day', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  /** Walk-in orders at Patan until `n` of today's pickup numbers are given out. */
  function takeNumbers(n: number, day = kathmanduDay(s.app.now())): void {
    const taken = new Set(
      (s.app.db.prepare("SELECT pickup_code FROM orders WHERE station_id = 'stn_patan' AND day = ?").all(day) as { pickup_code: string }[]).map((r) => r.pickup_code),
    );
    const free = Array.from({ length: 9000 }, (_, i) => String(1000 + i)).filter((code) => !taken.has(code));
    const insert = s.app.db.prepare(
      `INSERT INTO orders (id, user_id, station_id, day, pickup_code, handover_code, status, channel, payment_method, payment_status,
         subtotal, total, created_at) VALUES (?, NULL, 'stn_patan', ?, ?, '0000', 'picked_up', 'counter', 'cash', 'paid', 100, 100, ?)`,
    );
    s.app.db.transaction(() => {
      free.slice(0, n - taken.size).forEach((code) => insert.run(`ord_full_${day}_${code}`, day, code, s.app.now().toISOString()));
    })();
  }

  const canOrderNow = async () => {
    const list = (await s.call(s.asha, 'GET', '/api/stations')).json() as { id: string; can_order: boolean }[];
    const home = (await s.call(s.asha, 'GET', '/api/stations/stn_patan/home')).json() as { station: { can_order: boolean } };
    const times = (await s.call(s.asha, 'GET', '/api/stations/stn_patan/pickup-times')).json() as { can_order: boolean; preorder?: unknown };
    return {
      list: list.find((x) => x.id === 'stn_patan')!.can_order,
      thamel: list.find((x) => x.id === 'stn_thamel')!.can_order,
      home: home.station.can_order,
      times: times.can_order,
      preorder: times.preorder !== undefined,
    };
  };

  it.each([
    [8999, true],
    [9000, false],
  ])('with %i numbers given out, can_order is %s everywhere the customer sees it', async (taken, open) => {
    takeNumbers(taken);
    expect(await canOrderNow()).toEqual({ list: open, thamel: true, home: open, times: open, preorder: open });
  });

  it('refuses an order there, and opens again the next day', async () => {
    takeNumbers(9000);
    const res = await s.call(s.asha, 'POST', '/api/orders', orderBody({ station_id: 'stn_patan', items: [item('prd_espresso', 1, ['opt_espresso_shots_single'])] }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'This station has taken all the orders it can today.' });
    s.clock.advance(24 * 3_600_000);
    expect((await canOrderNow()).list).toBe(true);
  });
});
