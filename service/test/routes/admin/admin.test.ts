import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, movableClock } from '../../helpers.js';
import { demoHeaders, insertOrder, tokenFor, type DemoRole } from '../../support/orders.js';

// 10 March 2025, 16:15 in Kathmandu.
const NOW = '2025-03-10T10:30:00.000Z';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

async function seeded(): Promise<Record<DemoRole, { authorization: string }>> {
  app = await makeApp({ now: movableClock(NOW).now });
  return demoHeaders(app);
}

describe('who may use the manager console', () => {
  const paths = ['/admin/overview?from=2025-03-04', '/admin/stations', '/admin/promos'];
  it.each([
    ['customer', [403, 403, 403], 'This is for managers only.'],
    ['station', [403, 403, 403], 'This is for managers only.'],
    ['partner', [200, 403, 403], 'Partner cafes see the figures only.'],
    ['manager', [200, 200, 200], null],
    ['owner', [200, 200, 200], null],
  ] as const)('%s', async (who, statuses, error) => {
    const h = await seeded();
    for (const [i, path] of paths.entries()) {
      const res = await app.inject({ url: `/api${path}`, headers: h[who] });
      expect([path, res.statusCode]).toEqual([path, statuses[i]]);
      if (res.statusCode === 403) expect(res.json()).toEqual({ error });
    }
    const patch = await app.inject({ method: 'PATCH', url: '/api/admin/promos/prm_chiya15', headers: h[who], payload: { active: false } });
    expect(patch.statusCode).toBe(statuses[2]);
  });

  it('asks for a session first', async () => {
    await seeded();
    expect((await app.inject({ url: '/api/admin/stations' })).statusCode).toBe(401);
  });
});

describe('GET /admin/overview', () => {
  /** Two stations, a week of a few orders whose figures can be added by hand. */
  async function fixture(): Promise<Record<'manager' | 'owner' | 'partner', { authorization: string }>> {
    app = await makeApp({ now: movableClock(NOW).now, seed: false });
    const db = app.db;
    db.exec(`
      INSERT INTO stations (id, name, address, district, opens, closes, breakeven_cups, position) VALUES
        ('stn_a', 'Alpha', 'a', 'd', '06:00:00', '20:00:00', 2, 0),
        ('stn_b', 'Beta', 'b', 'd', '07:00:00', '18:30:00', 4, 1),
        ('stn_p', 'Partner', 'p', 'd', '06:00:00', '20:00:00', 10, 2);
      INSERT INTO users (id, phone, name, role, station_id, created_at) VALUES
        ('usr_m', '1', 'M', 'manager', NULL, '2024-01-01T00:00:00.000Z'),
        ('usr_o', '2', 'O', 'owner', NULL, '2024-01-01T00:00:00.000Z'),
        ('usr_p', '3', 'P', 'partner', 'stn_p', '2024-01-01T00:00:00.000Z'),
        ('usr_c1', '4', 'C1', 'customer', NULL, '2025-01-01T00:00:00.000Z'),
        ('usr_c2', '5', 'C2', 'customer', NULL, '2025-03-04T00:00:00.000Z'),
        ('usr_c3', '6', 'C3', 'customer', NULL, '2025-03-03T18:14:00.000Z');
      INSERT INTO manager_stations (user_id, station_id) VALUES ('usr_m', 'stn_a');
      INSERT INTO categories (id, name, position) VALUES ('cat', 'Coffee', 0);
      INSERT INTO products (id, category_id, name, kind, list_price) VALUES
        ('prd_l', 'cat', 'Latte', 'drink', 200), ('prd_b', 'cat', 'Bun', 'food', 100);
      INSERT INTO option_groups (id, product_id, name) VALUES ('grp', 'prd_l', 'Milk');
      INSERT INTO options (id, group_id, name) VALUES ('opt_oat', 'grp', 'Oat milk');
      INSERT INTO ingredients (id, name, unit, cost_per_unit) VALUES ('ing_beans', 'Beans', 'g', 2), ('ing_oat', 'Oat milk', 'ml', 0.5), ('ing_bun', 'Bun', 'pc', 40);
      INSERT INTO recipe_lines (product_id, option_id, ingredient_id, qty) VALUES
        ('prd_l', NULL, 'ing_beans', 18), ('prd_l', 'opt_oat', 'ing_oat', 100), ('prd_b', NULL, 'ing_bun', 1);
      INSERT INTO station_ingredients (station_id, ingredient_id, qty, reorder_level) VALUES
        ('stn_a', 'ing_beans', 300, 500), ('stn_a', 'ing_oat', 800, 500), ('stn_b', 'ing_bun', 2, 5);
    `);
    const t = (kathmandu: string) => new Date(Date.parse(`${kathmandu}+05:45`)).toISOString();
    // Inside the period (4 to 10 March, Kathmandu days):
    insertOrder(app, {
      station_id: 'stn_a', status: 'picked_up', channel: 'app', user_id: 'usr_c1', total: 300, rating: 5,
      created_at: t('2025-03-04T00:10:00'), accepted_at: t('2025-03-04T00:11:00'), ready_at: t('2025-03-04T00:12:00'),
      items: [{ product_id: 'prd_l', qty: 1, options: [{ id: 'opt_oat', name: 'Oat milk' }] }, { product_id: 'prd_b' }],
    });
    insertOrder(app, {
      station_id: 'stn_a', status: 'picked_up', channel: 'counter', user_id: null, total: 400, rating: 3,
      created_at: t('2025-03-10T09:00:00'), accepted_at: t('2025-03-10T09:00:00'), ready_at: t('2025-03-10T09:02:00'),
      items: [{ product_id: 'prd_l', qty: 2 }],
    });
    insertOrder(app, { station_id: 'stn_b', status: 'ready', channel: 'qr', user_id: null, total: 200, created_at: t('2025-03-09T12:00:00'), items: [{ product_id: 'prd_l' }] });
    insertOrder(app, { station_id: 'stn_p', status: 'picked_up', channel: 'counter', user_id: 'usr_c2', total: 100, created_at: t('2025-03-08T12:00:00'), items: [{ product_id: 'prd_b' }] });
    // Left out: cancelled, waiting for payment, the day before the period.
    insertOrder(app, { station_id: 'stn_a', user_id: null, status: 'cancelled', total: 999, created_at: t('2025-03-05T10:00:00'), items: [{ product_id: 'prd_l' }] });
    insertOrder(app, { station_id: 'stn_a', user_id: null, status: 'awaiting_payment', total: 999, created_at: t('2025-03-10T10:00:00'), items: [{ product_id: 'prd_l' }] });
    insertOrder(app, { station_id: 'stn_a', user_id: null, status: 'picked_up', total: 999, created_at: t('2025-03-03T23:59:00'), items: [{ product_id: 'prd_l' }] });
    db.exec(`
      INSERT INTO passes (id, user_id, code, total_cups, used_cups, status, price_paid, payment_method, purchased_at, expires_at) VALUES
        ('pas_1', 'usr_c1', 'P1', 10, 3, 'active', 900, 'cash', '2025-03-05T04:00:00.000Z', '2025-04-04T04:00:00.000Z'),
        ('pas_2', 'usr_c2', 'P2', 10, 0, 'active', 900, 'cash', '2025-02-01T04:00:00.000Z', NULL),
        ('pas_3', 'usr_c2', 'P3', 10, 0, 'pending', 900, 'fonepay', '2025-03-09T04:00:00.000Z', NULL);
    `);
    return { manager: tokenFor(app, 'usr_m'), owner: tokenFor(app, 'usr_o'), partner: tokenFor(app, 'usr_p') };
  }

  it('adds up the period over every station for an owner', async () => {
    const h = await fixture();
    const res = await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.owner });
    expect(res.statusCode).toBe(200);
    const o = res.json();
    // Food cost: latte 36 + oat 50 + bun 40, two lattes 72, a latte 36, a bun 40 = 274.
    expect(o.totals).toEqual({ revenue: 1000, gross_margin: 726, orders: 4, cups: 4, cups_per_day: 0.6, avg_ticket: 250, app_share_pct: 50 });
    expect(o.stations.map((s: Record<string, unknown>) => [s.name, s.revenue, s.cups_per_day, s.breakeven_cups, s.breakeven_pct])).toEqual([
      ['Alpha', 700, 0.4, 2, 21.4],
      ['Beta', 200, 0.1, 4, 3.6],
      ['Partner', 100, 0, 10, 0],
    ]);
    expect(o.service).toMatchObject({ avg_make_seconds: 90, within_90s_pct: 50 });
    expect(o.ratings).toEqual({ avg: 4, n: 2 });
    expect(o.low_stock).toEqual([
      { ingredient: 'Beans', station: 'Alpha', qty: 300, unit: 'g' },
      { ingredient: 'Bun', station: 'Beta', qty: 2, unit: 'pc' },
    ]);
    expect(o.pass).toEqual({ sold: 1, outstanding_cups: 17 });
    // usr_c3 joined at 23:59 on 3 March, Kathmandu time: before the period.
    expect(o.growth).toEqual({ new_customers: 1, total_customers: 3 });
  });

  it("keeps a manager to assigned stations and a partner to their cafe", async () => {
    const h = await fixture();
    const m = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.manager })).json();
    expect(m.stations.map((s: { name: string }) => s.name)).toEqual(['Alpha']);
    expect(m.totals).toMatchObject({ revenue: 700, orders: 2, cups: 3 });
    expect(m.low_stock).toEqual([{ ingredient: 'Beans', station: 'Alpha', qty: 300, unit: 'g' }]);

    const p = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.partner })).json();
    expect(p.stations.map((s: { name: string }) => s.name)).toEqual(['Partner']);
    expect(p.totals).toMatchObject({ revenue: 100, orders: 1, cups: 0, app_share_pct: 0 });
    expect(p.service.within_90s_pct).toBeUndefined();
    expect(p.ratings).toEqual({ avg: 0, n: 0 });
    expect(p.growth).toEqual({ new_customers: 1, total_customers: 1 });
  });

  it('takes a one-day period for today', async () => {
    const h = await fixture();
    const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-10', headers: h.owner })).json();
    expect(o.totals).toMatchObject({ revenue: 400, orders: 1, cups: 2, cups_per_day: 2 });
  });

  it.each([
    ['2025-3-4', 'Give the first day as yyyy-MM-dd.'],
    ['2025-02-30', 'Give the first day as yyyy-MM-dd.'],
    ['last-week', 'Give the first day as yyyy-MM-dd.'],
    ['2025-03-11', 'The first day cannot be after today.'],
    ['2024-01-01', 'The period can be at most a year.'],
  ])('refuses from=%s', async (from, error) => {
    const h = await fixture();
    const res = await app.inject({ url: `/api/admin/overview?from=${from}`, headers: h.owner });
    expect([res.statusCode, res.json()]).toEqual([400, { error }]);
  });

  describe('daily and hourly series', () => {
    interface Figures {
      sales: number;
      cups: number;
      orders: number;
    }
    interface Reply {
      days: number;
      totals: { revenue: number; cups: number; orders: number };
      stations: { id: string; revenue: number; orders: number; cups: number; opens: string; closes: string }[];
      daily: (Figures & { date: string; stations: (Figures & { station_id: string })[] })[];
      hourly: { hour: number; cups: number; total_cups: number; stations: { station_id: string; cups: number; total_cups: number }[] }[];
    }
    const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);

    /** The series add up to the reply's own totals, overall and station by station. */
    function expectSeriesAddUp(o: Reply): void {
      expect(o.daily).toHaveLength(o.days);
      expect(o.hourly.map((h) => h.hour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
      expect(sum(o.daily.map((d) => d.sales))).toBe(o.totals.revenue);
      expect(sum(o.daily.map((d) => d.cups))).toBe(o.totals.cups);
      expect(sum(o.daily.map((d) => d.orders))).toBe(o.totals.orders);
      expect(sum(o.hourly.map((h) => h.cups)) * o.days).toBeCloseTo(o.totals.cups, 6);
      expect(sum(o.hourly.map((h) => h.total_cups))).toBe(o.totals.cups);
      for (const [k, station] of o.stations.entries()) {
        const days = o.daily.map((d) => d.stations[k]);
        expect(days.every((d) => d.station_id === station.id)).toBe(true);
        expect([sum(days.map((d) => d.sales)), sum(days.map((d) => d.orders)), sum(days.map((d) => d.cups))]).toEqual([
          station.revenue,
          station.orders,
          station.cups,
        ]);
        expect(sum(o.hourly.map((h) => h.stations[k].cups)) * o.days).toBeCloseTo(station.cups, 6);
      }
      for (const d of o.daily) {
        expect([sum(d.stations.map((s) => s.sales)), sum(d.stations.map((s) => s.cups)), sum(d.stations.map((s) => s.orders))]).toEqual([
          d.sales,
          d.cups,
          d.orders,
        ]);
      }
    }

    it('puts each counted order on its Nepal day and hour, with quiet days as zeros', async () => {
      const h = await fixture();
      const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.owner })).json() as Reply;
      expectSeriesAddUp(o);
      expect(o.daily.map((d) => [d.date, d.sales, d.cups, d.orders])).toEqual([
        ['2025-03-04', 300, 1, 1],
        ['2025-03-05', 0, 0, 0],
        ['2025-03-06', 0, 0, 0],
        ['2025-03-07', 0, 0, 0],
        ['2025-03-08', 100, 0, 1],
        ['2025-03-09', 200, 1, 1],
        ['2025-03-10', 400, 2, 1],
      ]);
      expect(o.daily[5].stations).toEqual([
        { station_id: 'stn_a', sales: 0, cups: 0, orders: 0 },
        { station_id: 'stn_b', sales: 200, cups: 1, orders: 1 },
        { station_id: 'stn_p', sales: 0, cups: 0, orders: 0 },
      ]);
      // Cups at 00:10, 09:00 (two) and 12:00 Nepal time, over seven days.
      const busy = o.hourly.filter((x) => x.total_cups > 0).map((x) => [x.hour, x.total_cups]);
      expect(busy).toEqual([
        [0, 1],
        [9, 2],
        [12, 1],
      ]);
      expect(o.hourly[9].cups).toBeCloseTo(2 / 7, 10);
      expect(o.hourly[9].stations.map((s) => [s.station_id, s.total_cups])).toEqual([
        ['stn_a', 2],
        ['stn_b', 0],
        ['stn_p', 0],
      ]);
    });

    it('splits the Nepal midnight: 23:50 and 00:10 land on different days and hours', async () => {
      const h = await fixture();
      const t = (kathmandu: string) => new Date(Date.parse(`${kathmandu}+05:45`)).toISOString();
      // 18:05 and 18:25 UTC on the same UTC day, but either side of midnight in Nepal.
      insertOrder(app, { station_id: 'stn_b', status: 'picked_up', user_id: null, total: 150, created_at: t('2025-03-06T23:50:00'), items: [{ product_id: 'prd_l', qty: 3 }] });
      insertOrder(app, { station_id: 'stn_b', status: 'picked_up', user_id: null, total: 250, created_at: t('2025-03-07T00:10:00'), items: [{ product_id: 'prd_l', qty: 5 }] });
      const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.owner })).json() as Reply;
      expectSeriesAddUp(o);
      const day = (date: string) => o.daily.find((d) => d.date === date);
      expect([day('2025-03-06')?.sales, day('2025-03-06')?.cups]).toEqual([150, 3]);
      expect([day('2025-03-07')?.sales, day('2025-03-07')?.cups]).toEqual([250, 5]);
      expect([o.hourly[23].total_cups, o.hourly[0].total_cups]).toEqual([3, 1 + 5]);
    });

    it('counts a booked order in the hour of its pickup, on the day it was placed', async () => {
      const h = await fixture();
      const t = (kathmandu: string) => new Date(Date.parse(`${kathmandu}+05:45`)).toISOString();
      insertOrder(app, {
        station_id: 'stn_b', status: 'picked_up', user_id: null, total: 200, created_at: t('2025-03-05T07:10:00'),
        scheduled_for: t('2025-03-05T08:30:00'), items: [{ product_id: 'prd_l', qty: 4 }],
      });
      const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.owner })).json() as Reply;
      expectSeriesAddUp(o);
      expect([o.hourly[7].total_cups, o.hourly[8].total_cups]).toEqual([0, 4]);
      expect(o.daily[1]).toMatchObject({ date: '2025-03-05', cups: 4 });
    });

    it('gives each station its opening hours for the busy-hours chart', async () => {
      const h = await fixture();
      const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h.owner })).json() as Reply;
      expect(o.stations.map((s) => [s.opens, s.closes])).toEqual([
        ['06:00:00', '20:00:00'],
        ['07:00:00', '18:30:00'],
        ['06:00:00', '20:00:00'],
      ]);
    });

    it('keeps a manager and a partner to their own stations', async () => {
      const h = await fixture();
      for (const who of ['manager', 'partner'] as const) {
        const o = (await app.inject({ url: '/api/admin/overview?from=2025-03-04', headers: h[who] })).json() as Reply;
        expectSeriesAddUp(o);
        expect(o.daily[0].stations.map((s) => s.station_id)).toEqual(o.stations.map((s) => s.id));
      }
    });

    it('adds up over the seeded month and a one-day period', async () => {
      const h = await seeded();
      for (const from of ['2025-02-09', '2025-03-04', '2025-03-10']) {
        for (const who of ['owner', 'manager', 'partner'] as const) {
          const o = (await app.inject({ url: `/api/admin/overview?from=${from}`, headers: h[who] })).json() as Reply;
          expectSeriesAddUp(o);
        }
      }
      const month = (await app.inject({ url: '/api/admin/overview?from=2025-02-09', headers: h.owner })).json() as Reply;
      expect(month.daily.every((d) => d.orders > 0)).toBe(true);
      // The chain opens at six: nothing poured in the small hours.
      expect(month.hourly.slice(0, 5).every((x) => x.total_cups === 0)).toBe(true);
    });
  });

  it('gives the seeded chain a month of figures', async () => {
    const h = await seeded();
    const o = (await app.inject({ url: '/api/admin/overview?from=2025-02-09', headers: h.owner })).json();
    expect(o.totals.orders).toBeGreaterThan(1000);
    expect(o.stations).toHaveLength(5);
    expect(o.ratings.n).toBeGreaterThan(0);
    expect(o.low_stock.length).toBeGreaterThan(0);
    expect(o.pass.sold).toBeGreaterThan(0);
    expect(o.totals.gross_margin).toBeLessThan(o.totals.revenue);
  });
});

describe('GET /admin/stations', () => {
  it('lists the stations a manager runs with their live queue; an owner sees all', async () => {
    const h = await seeded();
    insertOrder(app, { station_id: 'stn_patan', status: 'placed' });
    insertOrder(app, { station_id: 'stn_patan', status: 'ready' });
    insertOrder(app, { station_id: 'stn_patan', status: 'picked_up' });
    insertOrder(app, { station_id: 'stn_patan', status: 'placed', scheduled_for: '2025-03-10T13:00:00.000Z' });
    const m = (await app.inject({ url: '/api/admin/stations', headers: h.manager })).json();
    expect(m).toEqual([
      { id: 'stn_thamel', name: 'Thamel', queue: 0, cups_per_15_min: null },
      { id: 'stn_patan', name: 'Patan Durbar Square', queue: 2, cups_per_15_min: null },
    ]);
    const o = (await app.inject({ url: '/api/admin/stations', headers: h.owner })).json() as { id: string }[];
    expect(o.map((s) => s.id)).toEqual(['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside', 'stn_bhaktapur']);
  });

  it('gives a manager without stations an empty list', async () => {
    const h = await seeded();
    app.db.prepare("DELETE FROM manager_stations WHERE user_id = 'usr_manager'").run();
    expect((await app.inject({ url: '/api/admin/stations', headers: h.manager })).json()).toEqual([]);
  });
});

describe('PATCH /admin/stations/:id (cups per 15 minutes)', () => {
  const BAD = 'Cups per 15 minutes must be a whole number from 0 to 200, or empty for no limit.';
  const set = (h: Record<DemoRole, { authorization: string }>, who: DemoRole, station: string, payload: unknown) =>
    app.inject({ method: 'PATCH', url: `/api/admin/stations/${station}`, headers: h[who], payload: payload as object });

  it.each([
    [{ cups_per_15_min: 12 }, 200, 12],
    [{ cups_per_15_min: 0 }, 200, 0],
    [{ cups_per_15_min: 200 }, 200, 200],
    [{ cups_per_15_min: null }, 200, null],
    [{ cups_per_15_min: 201 }, 400, 8],
    [{ cups_per_15_min: -1 }, 400, 8],
    [{ cups_per_15_min: 2.5 }, 400, 8],
    [{ cups_per_15_min: '12' }, 400, 8],
    [{ cups_per_15_min: true }, 400, 8],
    [{}, 400, 8],
  ])('%j answers %i and leaves the limit at %j', async (body, status, stored) => {
    const h = await seeded();
    app.db.prepare("UPDATE stations SET cups_per_15_min = 8 WHERE id = 'stn_patan'").run();
    const res = await set(h, 'manager', 'stn_patan', body);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ error: BAD });
    else expect(res.json()).toEqual({ id: 'stn_patan', cups_per_15_min: stored });
    const listed = (await app.inject({ url: '/api/admin/stations', headers: h.manager })).json() as { id: string; cups_per_15_min: number | null }[];
    expect(listed.find((s) => s.id === 'stn_patan')?.cups_per_15_min).toBe(stored);
  });

  it.each([
    ['station', 'stn_thamel', 403, 'This is for managers only.'],
    ['partner', 'stn_lakeside', 403, 'Partner cafes see the figures only.'],
    ['manager', 'stn_boudha', 404, 'We could not find that station.'],
    ['manager', 'stn_atlantis', 404, 'We could not find that station.'],
    ['owner', 'stn_boudha', 200, null],
  ] as const)('%s on %s answers %i', async (who, station, status, error) => {
    const h = await seeded();
    const res = await set(h, who, station, { cups_per_15_min: 5 });
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json()).toEqual({ error });
    const row = app.db.prepare('SELECT cups_per_15_min FROM stations WHERE id = ?').get(station) as { cups_per_15_min: number | null } | undefined;
    expect(row?.cups_per_15_min ?? null).toBe(status === 200 ? 5 : null);
  });
});

describe('promo codes', () => {
  async function withBoudhaCode(): Promise<Record<DemoRole, { authorization: string }>> {
    const h = await seeded();
    app.db
      .prepare("INSERT INTO promos (id, code, pct, title, station_id, max_uses, used, active) VALUES ('prm_boudha', 'BOUDHA5', 5, 'Boudha mornings', 'stn_boudha', NULL, 3, 1)")
      .run();
    return h;
  }

  it('shows a manager the chain-wide codes and those of assigned stations, with the fields the list reads', async () => {
    const h = await withBoudhaCode();
    const m = (await app.inject({ url: '/api/admin/promos', headers: h.manager })).json() as Record<string, unknown>[];
    expect(m.find((p) => p.code === 'BOUDHA5')).toBeUndefined();
    const patan = m.find((p) => p.station_name === 'Patan Durbar Square');
    expect(patan).toMatchObject({ id: expect.any(String), code: expect.any(String), pct: expect.any(Number), title: expect.any(String), used: expect.any(Number), active: true });
    const chainWide = m.find((p) => p.station_name === undefined && p.max_uses === undefined);
    expect(chainWide).toBeDefined();
    expect(chainWide).not.toHaveProperty('station_name');
    const o = (await app.inject({ url: '/api/admin/promos', headers: h.owner })).json() as Record<string, unknown>[];
    expect(o.find((p) => p.code === 'BOUDHA5')).toMatchObject({ station_name: 'Boudha', used: 3, active: true });
    expect(o.length).toBe(m.length + 1);
  });

  it.each([
    ['manager', 'prm_boudha', 403, 'This code belongs to a station you do not manage.'],
    ['manager', 'prm_patan10', 200, null],
    ['manager', 'prm_chiya15', 200, null],
    ['owner', 'prm_boudha', 200, null],
    ['owner', 'prm_nothing', 404, 'We could not find that promo code.'],
  ] as const)('%s switching %s off answers %i', async (who, id, status, error) => {
    const h = await withBoudhaCode();
    const res = await app.inject({ method: 'PATCH', url: `/api/admin/promos/${id}`, headers: h[who], payload: { active: false } });
    expect(res.statusCode).toBe(status);
    if (error) expect(res.json()).toEqual({ error });
    const row = app.db.prepare('SELECT active FROM promos WHERE id = ?').get(id) as { active: number } | undefined;
    if (row) expect(row.active).toBe(status === 200 ? 0 : 1);
  });

  it('switches a code back on, and changes nothing but the switch', async () => {
    const h = await withBoudhaCode();
    const before = app.db.prepare("SELECT * FROM promos WHERE id = 'prm_boudha'").get() as Record<string, unknown>;
    await app.inject({ method: 'PATCH', url: '/api/admin/promos/prm_boudha', headers: h.owner, payload: { active: false, pct: 90, used: 0 } });
    await app.inject({ method: 'PATCH', url: '/api/admin/promos/prm_boudha', headers: h.owner, payload: { active: true } });
    expect(app.db.prepare("SELECT * FROM promos WHERE id = 'prm_boudha'").get()).toEqual(before);
    const bad = await app.inject({ method: 'PATCH', url: '/api/admin/promos/prm_boudha', headers: h.owner, payload: { active: 'off' } });
    expect([bad.statusCode, bad.json()]).toEqual([400, { error: 'active must be true or false.' }]);
  });
});
