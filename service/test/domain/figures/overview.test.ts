import { describe, expect, it } from 'vitest';
import { computeOverview, daysInclusive, isCalendarDay, makeSeconds, periodDays, type OverviewInput } from '../../../src/domain/figures/overview.js';

const at = (hms: string): string => `2025-03-08T${hms}.000Z`;

/** Three days, two stations, three orders whose figures can be added up by hand. */
const fixture: OverviewInput = {
  days: 3,
  stations: [
    { id: 's1', name: 'Thamel', breakeven_cups: 2, opens: '07:00:00', closes: '19:00:00' },
    { id: 's2', name: 'Patan', breakeven_cups: 3, opens: '07:00:00', closes: '19:00:00' },
  ],
  orders: [
    { id: 'a', station_id: 's1', total: 400, channel: 'app', accepted_at: at('10:00:00'), ready_at: at('10:01:00'), rating: 5 },
    { id: 'b', station_id: 's1', total: 200, channel: 'counter', accepted_at: at('11:00:00'), ready_at: at('11:01:40'), rating: 4 },
    { id: 'c', station_id: 's2', total: 150, channel: 'qr', accepted_at: null, ready_at: null, rating: null },
  ],
  items: [
    { order_id: 'a', product_id: 'latte', kind: 'drink', qty: 2, option_ids: ['oat'] },
    { order_id: 'a', product_id: 'croissant', kind: 'food', qty: 1, option_ids: [] },
    { order_id: 'b', product_id: 'americano', kind: 'drink', qty: 1, option_ids: [] },
    { order_id: 'c', product_id: 'espresso', kind: 'drink', qty: 1, option_ids: ['unknown'] },
  ],
  costs: {
    base: new Map([
      ['latte', 30],
      ['americano', 45],
      ['espresso', 22],
      ['croissant', 75],
    ]),
    option: new Map([['oat', 20]]),
  },
  low_stock: [{ ingredient: 'Oat milk', station: 'Patan', qty: 900, unit: 'ml' }],
  pass: { sold: 2, outstanding_cups: 13 },
  growth: { new_customers: 1, total_customers: 9 },
};

describe('computeOverview', () => {
  const o = computeOverview(fixture);

  it('adds up the totals, margin after food cost, cups a day, ticket and app share', () => {
    // Food cost: (30 + 20) × 2 + 75 + 45 + 22 = 242.
    expect(o.totals).toEqual({
      revenue: 750,
      gross_margin: 508,
      orders: 3,
      cups: 4,
      cups_per_day: 1.3,
      avg_ticket: 250,
      app_share_pct: 66.7,
    });
  });

  it('measures each station against its break-even', () => {
    expect(o.stations.map((s) => [s.name, s.revenue, s.cups_per_day, s.breakeven_cups, s.breakeven_pct])).toEqual([
      ['Thamel', 600, 1, 2, 50],
      ['Patan', 150, 0.3, 3, 11.1],
    ]);
  });

  it('times the making from accepted to ready and averages the ratings given', () => {
    expect(o.service).toMatchObject({ avg_make_seconds: 80, within_90s_pct: 50 });
    expect(o.ratings).toEqual({ avg: 4.5, n: 2 });
  });

  it('passes low stock, passes and growth through', () => {
    expect(o.low_stock).toEqual(fixture.low_stock);
    expect(o.pass).toEqual({ sold: 2, outstanding_cups: 13 });
    expect(o.growth).toEqual({ new_customers: 1, total_customers: 9 });
  });

  it('gives zeros for an empty period and leaves the in-target share out', () => {
    const empty = computeOverview({ ...fixture, orders: [], items: [] });
    expect(empty.totals).toEqual({ revenue: 0, gross_margin: 0, orders: 0, cups: 0, cups_per_day: 0, avg_ticket: 0, app_share_pct: 0 });
    expect(empty.service.within_90s_pct).toBeUndefined();
    expect(empty.service.avg_make_seconds).toBe(0);
    expect(empty.ratings).toEqual({ avg: 0, n: 0 });
    expect(empty.stations.map((s) => s.breakeven_pct)).toEqual([0, 0]);
  });

  it('counts a drink made in exactly 90 seconds as in target', () => {
    const one = computeOverview({
      ...fixture,
      orders: [{ ...fixture.orders[0], ready_at: at('10:01:30') }],
      items: [],
    });
    expect(one.service.within_90s_pct).toBe(100);
  });
});

describe('day helpers', () => {
  it.each([
    ['2025-03-04', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-4', false],
    ['yesterday', false],
  ])('isCalendarDay(%s) is %s', (text, ok) => expect(isCalendarDay(text)).toBe(ok));

  it('counts both ends of a period, across a month end', () => {
    expect(daysInclusive('2025-03-04', '2025-03-10')).toBe(7);
    expect(daysInclusive('2025-02-09', '2025-03-10')).toBe(30);
    expect(daysInclusive('2025-03-10', '2025-03-10')).toBe(1);
  });

  it('lists every day of a period, across a leap day and a month end', () => {
    expect(periodDays('2024-02-28', '2024-03-01')).toEqual(['2024-02-28', '2024-02-29', '2024-03-01']);
    expect(periodDays('2025-03-10', '2025-03-10')).toEqual(['2025-03-10']);
    expect(periodDays('2025-02-09', '2025-03-10')).toHaveLength(30);
  });

  it('ignores make times that are missing or run backwards', () => {
    expect(makeSeconds(null, at('10:00:00'))).toBeNull();
    expect(makeSeconds(at('10:00:10'), at('10:00:00'))).toBeNull();
    expect(makeSeconds(at('10:00:00'), at('10:02:05'))).toBe(125);
  });
});
