import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kathmanduInstant } from '../../../src/lib/time.js';
import { bookedCups } from '../../../src/domain/orders/pacing.js';
import { demoHeaders, insertOrder } from '../../support/orders.js';
import { anotherCustomer, item, openStore, type Store } from '../../support/store.js';

// The store opens at 10:00 in Kathmandu; Thamel is open around the clock.
const ktm = (time: string) => kathmanduInstant('2026-03-05', time).toISOString();
const SLOT_FULL = 'That pickup time is full. Choose another time.';

let s: Store;
beforeEach(async () => {
  s = await openStore();
});
afterEach(async () => {
  await s.app.close();
});

const limit = (cups: number | null, station = 'stn_thamel') =>
  s.app.db.prepare('UPDATE stations SET cups_per_15_min = ? WHERE id = ?').run(cups, station);

/** Two lattes and a croissant: two cups, three items. */
const twoLattes = (extra: Record<string, unknown> = {}) => ({
  station_id: 'stn_thamel',
  items: [item('prd_latte', 2, ['opt_latte_size_regular', 'opt_latte_milk_dairy']), item('prd_croissant')],
  payment_method: 'cash',
  ...extra,
});

const bookedIn = (slot: string) =>
  (s.app.db.prepare("SELECT COALESCE(SUM(cups), 0) AS n FROM orders WHERE slot_start = ? AND status != 'cancelled'").get(slot) as { n: number }).n;

describe('pacing a booked pickup time', () => {
  it('30 orders at once into a quarter hour with room for 10 cups make exactly the 5 orders of 2 cups that fit', async () => {
    limit(10);
    const customers = Array.from({ length: 30 }, () => anotherCustomer(s.app));
    const replies = await Promise.all(customers.map((c) => s.call(c, 'POST', '/api/orders', twoLattes({ scheduled_for: ktm('10:50') }))));
    const placed = replies.filter((r) => r.statusCode === 201);
    expect(placed).toHaveLength(5);
    for (const r of replies.filter((x) => x.statusCode !== 201)) {
      expect([r.statusCode, r.json()]).toEqual([409, { error: SLOT_FULL }]);
    }
    expect(bookedIn(ktm('10:45'))).toBe(10);
    const ids = customers.map((c) => c.id);
    const count = s.app.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id IN (${ids.map(() => '?').join(',')})`).get(...ids) as { n: number };
    expect(count.n).toBe(5);

    // The quarter hour 10:45–11:00 is now shown as full; the one after has room.
    const times = (await s.call(s.asha, 'GET', '/api/stations/stn_thamel/pickup-times')).json() as {
      cups_per_15_min: number;
      full_slots: { from: string; to: string }[];
    };
    expect(times.cups_per_15_min).toBe(10);
    expect(times.full_slots).toEqual([{ from: ktm('10:45'), to: ktm('11:00') }]);
    const later = await s.call(s.asha, 'POST', '/api/orders', twoLattes({ scheduled_for: ktm('11:00') }));
    expect(later.statusCode).toBe(201);
  });

  it('refuses at placement a quarter hour that filled after the quote', async () => {
    limit(3);
    const body = twoLattes({ scheduled_for: ktm('10:45') });
    const quote = await s.call(s.asha, 'POST', '/api/orders/quote', body);
    expect(quote.statusCode).toBe(200);
    const other = anotherCustomer(s.app);
    expect((await s.call(other, 'POST', '/api/orders', twoLattes({ scheduled_for: ktm('10:55') }))).statusCode).toBe(201);

    const late = await s.call(s.asha, 'POST', '/api/orders', body);
    expect([late.statusCode, late.json()]).toEqual([409, { error: SLOT_FULL }]);
    const again = await s.call(s.asha, 'POST', '/api/orders/quote', body);
    expect([again.statusCode, again.json()]).toEqual([409, { error: SLOT_FULL }]);
    // One cup is left: a single latte still fits, and food never counts.
    const one = { ...body, items: [item('prd_latte', 1, ['opt_latte_size_regular', 'opt_latte_milk_dairy']), item('prd_croissant', 4)] };
    expect((await s.call(s.asha, 'POST', '/api/orders', one)).statusCode).toBe(201);
    expect(bookedIn(ktm('10:45'))).toBe(3);
  });

  it('gives the cups of a cancelled order back to its quarter hour', async () => {
    limit(2);
    const body = twoLattes({ scheduled_for: ktm('10:45'), payment_method: 'fonepay' });
    const first = (await s.call(s.asha, 'POST', '/api/orders', body)).json() as { order: { id: string } };
    const other = anotherCustomer(s.app);
    expect((await s.call(other, 'POST', '/api/orders/quote', body)).statusCode).toBe(409);
    expect((await s.call(s.asha, 'POST', `/api/orders/${first.order.id}/cancel`)).statusCode).toBe(200);
    expect((await s.call(other, 'POST', '/api/orders/quote', body)).statusCode).toBe(200);
  });
});

describe('pacing "as soon as possible"', () => {
  interface Quote {
    busy: boolean;
    ready_at: string;
    scheduled_for: string | null;
  }

  it('is ready at the usual time while the quarter hour has room', async () => {
    limit(4);
    const q = (await s.call(s.asha, 'POST', '/api/orders/quote', twoLattes())).json() as Quote;
    // An empty queue: one drink's making, 90 seconds, rounded up to 2 minutes.
    expect(q).toMatchObject({ busy: false, ready_at: ktm('10:02'), scheduled_for: null });
  });

  it('moves to the first quarter hour with room once the current one is full, and the order books it', async () => {
    limit(4);
    const other = anotherCustomer(s.app);
    expect((await s.call(other, 'POST', '/api/orders', twoLattes())).statusCode).toBe(201);
    expect((await s.call(other, 'POST', '/api/orders', twoLattes({ scheduled_for: ktm('10:15') }))).statusCode).toBe(201);
    expect((await s.call(other, 'POST', '/api/orders', twoLattes({ scheduled_for: ktm('10:20') }))).statusCode).toBe(201);
    // 10:00 has 2 of 4 cups, 10:15 is full: two cups still fit now, three do not until 10:30.
    const fits = (await s.call(s.asha, 'POST', '/api/orders/quote', twoLattes())).json() as Quote;
    expect(fits.busy).toBe(false);
    const three = twoLattes({ items: [item('prd_latte', 3, ['opt_latte_size_regular', 'opt_latte_milk_dairy'])] });
    const q = (await s.call(s.asha, 'POST', '/api/orders/quote', three)).json() as Quote;
    expect(q).toEqual(expect.objectContaining({ busy: true, ready_at: ktm('10:30'), scheduled_for: ktm('10:30') }));

    const placed = await s.call(s.asha, 'POST', '/api/orders', three);
    expect(placed.statusCode).toBe(201);
    const order = (placed.json() as { order: { id: string; scheduled_for: string } }).order;
    expect(order.scheduled_for).toBe(ktm('10:30'));
    expect(bookedIn(ktm('10:30'))).toBe(3);
    // Food alone takes no barista cups: it is never held back.
    const bun = (await s.call(s.asha, 'POST', '/api/orders/quote', twoLattes({ items: [item('prd_croissant', 3)] }))).json() as Quote;
    expect(bun.busy).toBe(false);
  });


  it('leaves a station without a limit as it was', async () => {
    // Two customers, as one may hold only five open orders.
    const others = [anotherCustomer(s.app), anotherCustomer(s.app)];
    for (let n = 0; n < 6; n++) expect((await s.call(others[n % 2], 'POST', '/api/orders', twoLattes())).statusCode).toBe(201);
    const q = (await s.call(s.asha, 'POST', '/api/orders/quote', twoLattes())).json() as Quote;
    expect(q.busy).toBe(false);
    const times = (await s.call(s.asha, 'GET', '/api/stations/stn_thamel/pickup-times')).json() as Record<string, unknown>;
    expect([times.cups_per_15_min, times.full_slots]).toEqual([null, []]);
  });
});

describe('which orders hold their cups', () => {
  /** An order of `cups` drinks counted in the 10:00 quarter hour, in one status (and its online payment, if any). */
  function booked(status: string, cups: number, payment?: { status: string; expiresInMinutes: number }): void {
    const id = insertOrder(s.app, { status, payment_method: payment ? 'fonepay' : 'cash', payment_status: payment ? 'unpaid' : 'paid' });
    s.app.db.prepare('UPDATE orders SET slot_start = ?, cups = ? WHERE id = ?').run(ktm('10:00'), cups, id);
    if (!payment) return;
    const expires = new Date(s.app.now().getTime() + payment.expiresInMinutes * 60_000).toISOString();
    s.app.db
      .prepare(
        `INSERT INTO payments (id, user_id, purpose, order_id, method, amount, status, expires_at, created_at)
         VALUES (?, 'usr_customer', 'order', ?, 'fonepay', 100, ?, ?, ?)`,
      )
      .run(`pay_${id}`, id, payment.status, expires, s.app.now().toISOString());
  }

  it.each<[string, () => void, number]>([
    ['waiting', () => booked('placed', 2), 2],
    ['in the making', () => booked('preparing', 3), 3],
    ['awaiting a payment that can still complete', () => booked('awaiting_payment', 1, { status: 'pending', expiresInMinutes: 10 }), 1],
    ['awaiting a payment whose time is up', () => booked('awaiting_payment', 1, { status: 'pending', expiresInMinutes: -1 }), 0],
    ['awaiting a payment that expired', () => booked('awaiting_payment', 1, { status: 'expired', expiresInMinutes: -5 }), 0],
    ['ready', () => booked('ready', 2), 0],
    ['handed over', () => booked('picked_up', 4), 0],
    ['declined or cancelled', () => booked('cancelled', 4), 0],
  ])('an order %s', (_case, add, cups) => {
    add();
    expect(bookedCups(s.app.db, 'stn_thamel', new Date(ktm('10:00')), new Date(ktm('10:14')), s.app.now()).get(Date.parse(ktm('10:00'))) ?? 0).toBe(cups);
  });

  it('36 handed-over orders leave room: a 3-cup order at a limit of 3 is ready at the usual time', async () => {
    // Placed with no limit, "as soon as possible", by customers who may each hold five open orders.
    const customers = Array.from({ length: 8 }, () => anotherCustomer(s.app));
    const oneLatte = twoLattes({ items: [item('prd_latte', 1, ['opt_latte_size_regular', 'opt_latte_milk_dairy'])] });
    for (let n = 0; n < 36; n++) expect((await s.call(customers[n % 8], 'POST', '/api/orders', oneLatte)).statusCode).toBe(201);
    s.app.db.prepare("UPDATE orders SET status = 'picked_up' WHERE station_id = 'stn_thamel' AND status = 'placed'").run();
    limit(3);
    const three = twoLattes({ items: [item('prd_latte', 3, ['opt_latte_size_regular', 'opt_latte_milk_dairy'])] });
    const q = (await s.call(s.asha, 'POST', '/api/orders/quote', three)).json() as { busy: boolean; ready_at: string };
    expect(q).toMatchObject({ busy: false, ready_at: ktm('10:02') });
  });
});

describe('orders that can never fit the pacing', () => {
  const drinks = (n: number, extra: Record<string, unknown> = {}) =>
    twoLattes({ items: [item('prd_latte', n, ['opt_latte_size_regular', 'opt_latte_milk_dairy']), item('prd_croissant')], ...extra });
  const MAKES_AT_MOST_3 = 'This station makes at most 3 drinks every 15 minutes. Order fewer drinks at a time.';
  const NO_DRINKS = 'This station is not taking drink orders right now.';

  it.each<[string, number, Record<string, unknown>, number, string | null]>([
    ['more drinks than the limit, as soon as possible', 3, drinks(4), 409, MAKES_AT_MOST_3],
    ['more drinks than the limit, booked for later', 3, drinks(4, { scheduled_for: ktm('11:00') }), 409, MAKES_AT_MOST_3],
    ['as many drinks as the limit', 3, drinks(3), 200, null],
    ['one drink more than a limit of 1', 1, drinks(2), 409, 'This station makes at most 1 drink every 15 minutes. Order fewer drinks at a time.'],
    ['drinks at a limit of 0', 0, drinks(1), 409, NO_DRINKS],
    ['drinks booked for later at a limit of 0', 0, drinks(1, { scheduled_for: ktm('11:00') }), 409, NO_DRINKS],
    ['food alone at a limit of 0', 0, twoLattes({ items: [item('prd_croissant', 2)] }), 200, null],
  ])('%s', async (_case, cups, body, status, error) => {
    limit(cups);
    for (const path of ['/api/orders/quote', '/api/orders']) {
      const res = await s.call(s.asha, 'POST', path, body);
      const ok = path.endsWith('quote') ? 200 : 201;
      expect([path, res.statusCode, error === null ? null : res.json()]).toEqual([path, status === 200 ? ok : status, error === null ? null : { error }]);
    }
  });

  it('at a limit of 0 the station says it takes no drink orders, and the counter sees the pacing in force', async () => {
    const station = async () => {
      const list = (await s.call(s.asha, 'GET', '/api/stations')).json() as Record<string, unknown>[];
      const home = (await s.call(s.asha, 'GET', '/api/stations/stn_thamel/home')).json() as { station: Record<string, unknown> };
      const times = (await s.call(s.asha, 'GET', '/api/stations/stn_thamel/pickup-times')).json() as Record<string, unknown>;
      const listed = list.find((x) => x.id === 'stn_thamel')!;
      return [listed, home.station, times].map((x) => [x.can_order, x.order_notice]);
    };
    const staff = demoHeaders(s.app).station;
    const pacing = async () => ((await s.call(staff, 'GET', '/api/station/summary')).json() as { station: { cups_per_15_min: unknown } }).station.cups_per_15_min;

    expect(await station()).toEqual(Array(3).fill([true, undefined]));
    expect(await pacing()).toBeNull();
    limit(0);
    expect(await station()).toEqual(Array(3).fill([false, NO_DRINKS]));
    expect(await pacing()).toBe(0);
    limit(3);
    expect(await station()).toEqual(Array(3).fill([true, undefined]));
    expect(await pacing()).toBe(3);
  });
});
