import { kathmanduInstant } from '../../../src/lib/time.js';
import { openStore, item, listen, type Store } from '../../support/store.js';
import { insertOrder } from '../../support/orders.js';
import { queueLength, waitMinutes } from '../../../src/domain/orders/queue.js';

const ART_SKUS = ['ESP', 'AMR', 'CAP', 'LAT', 'MOC', 'ICL', 'CLB', 'CHL', 'SCB', 'GPO', 'GUR', 'CRO', 'BUN', 'MUG', 'TOT', 'BAG', 'HAT'];

interface StationJson {
  id: string;
  name: string;
  open_now: boolean;
  can_order: boolean;
  distance_km?: number;
  wait_minutes: number;
  operator_type: string;
  opens: string;
  closes: string;
  lat: number;
  lng: number;
}

interface ProductJson {
  id: string;
  name: string;
  sku: string;
  kind: string;
  price: number;
  list_price: number;
  available: boolean;
  sold_out_reason: string | null;
  offer: { title: string } | null;
  drop: { remaining: number; partner: string } | null;
  option_groups: { name: string; required: boolean; multi: boolean; options: { is_default: boolean }[] }[];
}

interface HomeJson {
  station: StationJson & { partner_name: string | null };
  categories: { id: string; name: string; products: ProductJson[] }[];
  offers: { title: string; pct: number; offer_price: number | null; remaining: number | null; ends_at: string; scope: string }[];
  drops: { name: string; partner: string; cap: number; sold: number; remaining: number; product_id: string }[];
  best_sellers: ProductJson[];
}

const products = (home: HomeJson) => home.categories.flatMap((c) => c.products);
const product = (home: HomeJson, id: string) => products(home).find((p) => p.id === id)!;

let s: Store;
beforeEach(async () => {
  s = await openStore();
});
afterEach(async () => {
  await s.app.close();
});

async function home(stationId: string): Promise<HomeJson> {
  const res = await s.call(s.asha, 'GET', `/api/stations/${stationId}/home`);
  expect(res.statusCode).toBe(200);
  return res.json() as HomeJson;
}

describe('GET /stations', () => {
  it('lists every station with its state in the usual order when no position is sent', async () => {
    const res = await s.call(null, 'GET', '/api/stations');
    expect(res.statusCode).toBe(200);
    const list = res.json() as StationJson[];
    expect(list.map((x) => [x.id, x.open_now, x.can_order])).toEqual([
      ['stn_thamel', true, true],
      ['stn_patan', true, true],
      ['stn_boudha', true, false],
      ['stn_lakeside', true, true],
      ['stn_bhaktapur', false, false],
    ]);
    expect(list.every((x) => !('distance_km' in x))).toBe(true);
    expect(list.find((x) => x.id === 'stn_lakeside')).toMatchObject({ operator_type: 'partner', opens: '07:00:00', closes: '21:00:00' });
    expect(list[0]).toMatchObject({ name: 'Thamel', opens: '00:00:00', closes: '23:59:59', lat: 27.7154, lng: 85.3123, wait_minutes: 2 });
  });

  it('sorts by great-circle distance from the position, nearest first, with one-decimal distances', async () => {
    // Standing at Patan Dhoka.
    const res = await s.call(null, 'GET', '/api/stations?lat=27.6766&lng=85.3159');
    const list = res.json() as StationJson[];
    expect(list.map((x) => x.id)).toEqual(['stn_patan', 'stn_thamel', 'stn_boudha', 'stn_bhaktapur', 'stn_lakeside']);
    expect(list.map((x) => x.distance_km)).toEqual([1.0, 4.3, 6.7, 11.1, 145.9]);
  });

  it.each([['lat=north&lng=85.3'], ['lat=27.7'], ['lat=95&lng=85.3']])('refuses the position %s', async (query) => {
    const res = await s.call(null, 'GET', `/api/stations?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'We could not read that location. Send lat and lng in decimal degrees.' });
  });

  it('follows the live queue in wait_minutes', async () => {
    for (let i = 0; i < 3; i++) {
      const placed = await s.call(s.asha, 'POST', '/api/orders', { station_id: 'stn_thamel', items: [item('prd_espresso', 1, ['opt_espresso_shots_single'])], payment_method: 'cash' });
      expect(placed.statusCode).toBe(201);
    }
    const list = (await s.call(null, 'GET', '/api/stations')).json() as StationJson[];
    // Three ahead plus its own making, 90 seconds each: 6 minutes.
    expect(list.find((x) => x.id === 'stn_thamel')!.wait_minutes).toBe(6);
    expect(list.find((x) => x.id === 'stn_patan')!.wait_minutes).toBe(2);
  });

  it('tells opening hours by Kathmandu time', async () => {
    s.clock.set(kathmanduInstant('2026-03-05', '06:10'));
    const list = (await s.call(null, 'GET', '/api/stations')).json() as StationJson[];
    expect(list.filter((x) => x.open_now).map((x) => x.id)).toEqual(['stn_thamel']);
    s.clock.set(kathmanduInstant('2026-03-05', '20:30'));
    const evening = (await s.call(null, 'GET', '/api/stations')).json() as StationJson[];
    expect(evening.filter((x) => x.can_order).map((x) => x.id)).toEqual(['stn_thamel', 'stn_lakeside']);
  });
});

describe('GET /stations/{id}/home', () => {
  it('holds the whole menu: special categories, every art SKU, every kind of option group', async () => {
    const h = await home('stn_thamel');
    expect(h.categories.map((c) => c.name)).toEqual(['Signature', 'Hot coffee', 'Cold coffee', 'Chiya and more', 'Bites', 'Merch']);
    expect(new Set(products(h).map((p) => p.sku))).toEqual(new Set(ART_SKUS));
    expect(new Set(products(h).map((p) => p.kind))).toEqual(new Set(['drink', 'food', 'merch']));
    const groups = products(h).flatMap((p) => p.option_groups);
    const kinds = new Set(
      groups.map((g) => `${g.required ? 'required' : 'optional'} ${g.multi ? 'multi' : 'single'} ${g.options.some((o) => o.is_default) ? 'default' : 'no default'}`),
    );
    expect(kinds).toEqual(new Set(['required single default', 'required single no default', 'optional multi no default', 'optional single no default']));
    expect(h.station).toMatchObject({ id: 'stn_thamel', open_now: true, can_order: true, operator_type: 'company' });
  });

  it('prices products at the list price less today’s offer and marks what is finished here', async () => {
    const h = await home('stn_thamel');
    expect(product(h, 'prd_latte')).toMatchObject({ price: 180, list_price: 220, offer: { title: 'Latte of the day' }, available: true });
    expect(product(h, 'prd_croissant')).toMatchObject({ price: 144, list_price: 180 });
    expect(product(h, 'prd_espresso')).toMatchObject({ price: 150, list_price: 150, offer: null });
    expect(product(h, 'prd_choco_croissant')).toMatchObject({ available: false, sold_out_reason: 'station' });
    expect(product(h, 'prd_ilam_sunrise').drop).toMatchObject({ remaining: 363, partner: 'Ilam Tea Estate' });
    // The cold-coffee offer is Patan's own.
    expect(product(h, 'prd_iced_latte').price).toBe(240);
    expect(product(await home('stn_patan'), 'prd_iced_latte')).toMatchObject({ price: 216, list_price: 240, offer: { title: 'Cold coffee at Patan' } });
    expect(product(await home('stn_patan'), 'prd_choco_croissant').available).toBe(true);
  });

  it('lists today’s offers of the station, ending this evening, and the drop', async () => {
    const h = await home('stn_patan');
    expect(h.offers.map((o) => [o.title, o.pct, o.offer_price, o.remaining, o.scope])).toEqual([
      ['Latte of the day', 18, 180, null, 'product'],
      ['Morning croissant', 20, null, null, 'product'],
      ['Cinnamon bun hour', 25, null, 12, 'product'],
      ['Cold coffee at Patan', 10, null, null, 'category'],
    ]);
    expect(new Set(h.offers.map((o) => o.ends_at))).toEqual(new Set([kathmanduInstant('2026-03-05', '20:00').toISOString()]));
    expect(h.drops).toEqual([expect.objectContaining({ name: 'Ilam Sunrise cold brew', partner: 'Ilam Tea Estate', cap: 500, sold: 137, remaining: 363 })]);
    expect((await home('stn_thamel')).offers).toHaveLength(3);

    s.clock.set(kathmanduInstant('2026-03-05', '20:30'));
    const evening = await home('stn_patan');
    expect(evening.offers).toEqual([]);
    expect(product(evening, 'prd_latte')).toMatchObject({ price: 220, offer: null });
  });

  it('names the partner cafe of a partner station', async () => {
    expect((await home('stn_lakeside')).station).toMatchObject({ operator_type: 'partner', partner_name: 'Fewa Beans Cafe' });
  });

  it('ranks best sellers by the cups of real orders at this station, leaving out cancelled orders and merch', async () => {
    // A station with no history of its own, so the count is only what this test orders.
    s.app.db.pragma('foreign_keys = OFF');
    s.app.db.prepare(`DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE station_id = 'stn_patan')`).run();
    s.app.db.prepare(`DELETE FROM orders WHERE station_id = 'stn_patan'`).run();
    s.app.db.pragma('foreign_keys = ON');
    const order = (items: ReturnType<typeof item>[], payment_method = 'cash') =>
      s.call(s.asha, 'POST', '/api/orders', { station_id: 'stn_patan', items, payment_method });
    await order([item('prd_croissant', 2), item('prd_mug', 5)]);
    await order([item('prd_gur_chiya', 3, ['opt_gur_chiya_sweetness_less'])]);
    const unpaid = (await order([item('prd_mocha', 9, ['opt_mocha_size_regular', 'opt_mocha_milk_dairy'])], 'fonepay')).json() as { order: { id: string } };
    await s.call(s.asha, 'POST', `/api/orders/${unpaid.order.id}/cancel`, {});
    expect((await home('stn_patan')).best_sellers.map((p) => p.id)).toEqual(['prd_gur_chiya', 'prd_croissant']);
  });

  /** Patan without history of its own, so its ranking is only what a test orders. */
  function emptyPatan(): void {
    s.app.db.pragma('foreign_keys = OFF');
    s.app.db.prepare(`DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE station_id = 'stn_patan')`).run();
    s.app.db.prepare(`DELETE FROM orders WHERE station_id = 'stn_patan'`).run();
    s.app.db.pragma('foreign_keys = ON');
  }
  const RANKING_MS = 60_000;

  it('keeps best sellers current, a minute at most behind, as orders come, are cancelled and age out of the 30 days', async () => {
    emptyPatan();
    const sellers = async () => (await home('stn_patan')).best_sellers.map((p) => p.id);
    expect(await sellers()).toEqual([]);

    const placed = await s.call(s.asha, 'POST', '/api/orders', { station_id: 'stn_patan', items: [item('prd_croissant', 2)], payment_method: 'cash' });
    expect(placed.statusCode).toBe(201);
    s.clock.advance(RANKING_MS);
    expect(await sellers()).toEqual(['prd_croissant']);

    // Written by any path (here straight into the tables, as an import would): still counted.
    const chiya = insertOrder(s.app, { station_id: 'stn_patan', items: [{ product_id: 'prd_gur_chiya', qty: 3 }] });
    s.clock.advance(RANKING_MS);
    expect(await sellers()).toEqual(['prd_gur_chiya', 'prd_croissant']);

    s.app.db.prepare(`UPDATE orders SET status = 'cancelled' WHERE id = ?`).run(chiya);
    s.clock.advance(RANKING_MS);
    expect(await sellers()).toEqual(['prd_croissant']);

    // Another station's orders leave this ranking alone.
    insertOrder(s.app, { station_id: 'stn_thamel', items: [{ product_id: 'prd_mocha', qty: 40 }] });
    s.clock.advance(RANKING_MS);
    expect(await sellers()).toEqual(['prd_croissant']);

    s.clock.advance(31 * 86_400_000);
    expect(await sellers()).toEqual([]);
  });

  // Worked out again for every new order, the 30-day count made the store front slow at a busy counter.
  it.each([
    ['a second later the ranking is the one of the minute before', 1_000, ['prd_croissant']],
    ['59 seconds later it still is', RANKING_MS - 1_000, ['prd_croissant']],
    ['a minute later the new orders count', RANKING_MS, ['prd_gur_chiya', 'prd_croissant']],
  ])('orders arriving after a read: %s', async (_case, after, expected) => {
    emptyPatan();
    await s.call(s.asha, 'POST', '/api/orders', { station_id: 'stn_patan', items: [item('prd_croissant', 2)], payment_method: 'cash' });
    const sellers = async () => (await home('stn_patan')).best_sellers.map((p) => p.id);
    expect(await sellers()).toEqual(['prd_croissant']);
    insertOrder(s.app, { station_id: 'stn_patan', items: [{ product_id: 'prd_gur_chiya', qty: 3 }] });
    s.clock.advance(after);
    expect(await sellers()).toEqual(expected);
  });

  it('keeps the home record current however the menu changes: a write, the clock ending and starting offers', async () => {
    const morning = await home('stn_patan');
    expect(product(morning, 'prd_latte')).toMatchObject({ available: true, price: 180 });
    // Written by any path, with no event or call of its own.
    s.app.db
      .prepare(`INSERT OR REPLACE INTO station_products (station_id, product_id, available, sold_out_reason) VALUES ('stn_patan', 'prd_latte', 0, 'station')`)
      .run();
    expect(product(await home('stn_patan'), 'prd_latte')).toMatchObject({ available: false, sold_out_reason: 'station' });

    s.clock.set(kathmanduInstant('2026-03-05', '19:59'));
    expect((await home('stn_patan')).offers).toHaveLength(4);
    s.clock.set(kathmanduInstant('2026-03-05', '20:00'));
    expect((await home('stn_patan')).offers).toEqual([]);
    s.clock.set(kathmanduInstant('2026-03-06', '00:00'));
    const next = await home('stn_patan');
    expect(next.offers).toHaveLength(4);
    expect(new Set(next.offers.map((o) => o.ends_at))).toEqual(new Set([kathmanduInstant('2026-03-06', '20:00').toISOString()]));
  });

  it('keeps the wait current as the queue grows, shrinks and takes in a booked order at its time', async () => {
    const truth = () => {
      const prep = (s.app.db.prepare(`SELECT prep_target_seconds AS p FROM stations WHERE id = 'stn_patan'`).get() as { p: number }).p;
      return waitMinutes(queueLength(s.app.db, 'stn_patan', s.app.now()), prep);
    };
    const wait = async () => (await home('stn_patan')).station.wait_minutes;
    const before = await wait();
    expect(before).toBe(truth());
    const ids = [1, 2, 3].map(() => insertOrder(s.app, { station_id: 'stn_patan', status: 'placed' }));
    expect(await wait()).toBe(truth());
    expect(await wait()).toBeGreaterThan(before);
    s.app.db.prepare(`UPDATE orders SET status = 'ready' WHERE id IN (?, ?, ?)`).run(...ids);
    expect(await wait()).toBe(before);

    insertOrder(s.app, { station_id: 'stn_patan', status: 'placed', scheduled_for: new Date(s.app.now().getTime() + 30 * 60_000).toISOString() });
    expect(await wait()).toBe(before);
    s.clock.advance(20 * 60_000);
    expect(await wait()).toBe(truth());
    expect(await wait()).toBeGreaterThan(before);
  });

  it('answers 404 for an unknown station', async () => {
    const res = await s.call(null, 'GET', '/api/stations/stn_nowhere/home');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'We could not find that station.' });
  });

  it('announces "menu" to customers when an offer runs out, and the price goes back', async () => {
    const heard = listen(s.app, { userId: 'usr_someone', role: 'customer', stations: null, menuStation: 'stn_thamel' });
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const res = await s.call(s.asha, 'POST', '/api/orders', {
      station_id: 'stn_thamel',
      items: [item('prd_cinnamon_bun', 10), item('prd_cinnamon_bun', 4)],
      payment_method: 'cash',
    });
    expect(res.statusCode).toBe(201);
    // 12 at the offer price, 2 at the list price.
    expect((res.json() as { order: { subtotal: number } }).order.subtotal).toBe(12 * 120 + 2 * 160);
    expect(heard.map((e) => e.name)).toEqual(['menu']);
    expect(staff.map((e) => e.name)).toEqual(['order_new', 'stock']);
    const h = await home('stn_thamel');
    expect(product(h, 'prd_cinnamon_bun')).toMatchObject({ price: 160, offer: null });
    expect(h.offers.map((o) => o.title)).not.toContain('Cinnamon bun hour');
  });
});

describe('GET /stations/{id}/pickup-times', () => {
  const at = (time: string) => kathmanduInstant('2026-03-05', time).toISOString();

  it('offers a window today from 15 minutes ahead to 15 minutes before closing', async () => {
    s.clock.set(at('10:02'));
    const res = await s.call(s.asha, 'GET', '/api/stations/stn_patan/pickup-times');
    expect(res.json()).toMatchObject({
      open_now: true,
      can_order: true,
      opens: '06:30:00',
      preorder: { earliest: at('10:20'), latest: at('19:45') },
    });
  });

  it.each([
    ['stn_patan', '19:35', { open_now: true, can_order: true }],
    ['stn_patan', '06:00', { open_now: false, can_order: false }],
    ['stn_boudha', '10:00', { open_now: true, can_order: false }],
    ['stn_bhaktapur', '10:00', { open_now: false, can_order: false }],
  ])('has no later pickup at %s at %s', async (station, time, state) => {
    s.clock.set(at(time));
    const body = (await s.call(s.asha, 'GET', `/api/stations/${station}/pickup-times`)).json() as Record<string, unknown>;
    expect(body).toMatchObject(state);
    expect(body).not.toHaveProperty('preorder');
  });

  it('answers 404 for an unknown station', async () => {
    expect((await s.call(s.asha, 'GET', '/api/stations/nope/pickup-times')).statusCode).toBe(404);
  });
});
