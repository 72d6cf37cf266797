import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kathmanduInstant } from '../../../src/lib/time.js';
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

  it('refuses drinks when every quarter hour until closing is full', async () => {
    limit(0);
    const res = await s.call(s.asha, 'POST', '/api/orders/quote', twoLattes());
    expect([res.statusCode, res.json()]).toEqual([409, { error: 'This station is fully booked for today. Try another station.' }]);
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
