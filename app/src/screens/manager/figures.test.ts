import { describe, expect, it } from 'vitest';
import type { Overview, PromoAdmin } from '@pelmor/contract';
import type { Reply } from '../../net/json';
import { palette } from '../../brand/theme';
import {
  breakEvenBar,
  breakEvenLine,
  firstDay,
  headlineStats,
  lowStockChip,
  passStats,
  promoEnded,
  promoSubtitle,
  promoTitle,
  serviceStats,
  stationOption,
} from './figures';

describe('the first day of the period', () => {
  it.each([
    [new Date(2025, 2, 10, 9, 30), 7, '2025-03-04'],
    [new Date(2025, 2, 10, 9, 30), 30, '2025-02-09'],
    // Just after midnight and just before it the local date is what counts.
    [new Date(2025, 2, 10, 0, 0, 1), 7, '2025-03-04'],
    [new Date(2025, 2, 10, 23, 59, 59), 30, '2025-02-09'],
    // Across a year's end and a leap day.
    [new Date(2025, 0, 3, 12), 7, '2024-12-28'],
    [new Date(2024, 2, 1, 12), 7, '2024-02-24'],
  ])('%s with %i days starts on %s', (now, period, day) => {
    expect(firstDay(now, period)).toBe(day);
  });
});

describe('the break-even bar', () => {
  it.each([
    [100, palette.green, 1],
    [130, palette.green, 1],
    [99.9, palette.amber, 0.999],
    [60, palette.amber, 0.6],
    [59.5, palette.brandRed, 0.595],
    [0, palette.brandRed, 0],
    [-20, palette.brandRed, 0],
  ])('%s %% is %s, filled to %s', (pct, color, fill) => {
    const bar = breakEvenBar(pct);
    expect(bar.color).toBe(color);
    expect(bar.fill).toBeCloseTo(fill, 10);
  });

  it('writes the line under the bar from the service values as they are', () => {
    expect(breakEvenLine({ name: 'Thamel', cups_per_day: 38.5, breakeven_cups: 60, breakeven_pct: 64.2 })).toBe(
      '38.5 of 60 cups a day · 64.2%',
    );
  });
});

const totals = { revenue: 1234567, orders: 812, cups: 1430, cups_per_day: 204.3, avg_ticket: 1520.4, app_share_pct: 71 };

describe('the headline cards', () => {
  it('captions sales with the margin after food cost when the service gives one', () => {
    const [sales, cups, orders, app] = headlineStats({ totals: { ...totals, gross_margin: 845000 } });
    expect(sales).toEqual({ label: 'Sales', value: 'Rs 12,34,567', caption: 'Rs 8,45,000 after food cost' });
    expect(cups).toEqual({ label: 'Cups a day', value: '204.3', caption: '1430 cups' });
    expect(orders).toEqual({ label: 'Orders', value: '812', caption: 'Rs 1,520 average' });
    expect(app).toEqual({ label: 'App or QR', value: '71%', caption: 'of all orders' });
  });

  it('captions sales with the order count without a margin', () => {
    expect(headlineStats({ totals })[0].caption).toBe('812 orders');
  });

  it('shows a margin of nothing as Rs 0, not as the order count', () => {
    expect(headlineStats({ totals: { ...totals, gross_margin: 0 } })[0].caption).toBe('Rs 0 after food cost');
  });
});

describe('the dash rules', () => {
  const figures = (service: Reply<Overview['service']>, avg: number): Reply<Overview> => ({ service, ratings: { avg, n: 42 } });

  it.each<[string, Reply<Overview['service']>, number, string, string]>([
    ['both figures', { within_90s_pct: 83.5, avg_make_seconds: 71 }, 4.6, '83.5%', '4.6'],
    ['no timed orders', { avg_make_seconds: 0 }, 4.6, '–%', '4.6'],
    ['no ratings', { within_90s_pct: 100, avg_make_seconds: 55 }, 0, '100%', '–'],
  ])('%s', (_, service, avg, made, rating) => {
    const [speed, stars] = serviceStats(figures(service, avg));
    expect(speed.value).toBe(made);
    expect(stars.value).toBe(rating);
    expect(stars.caption).toBe('42 ratings');
  });

  it('captions the speed with the average make time', () => {
    expect(serviceStats(figures({ within_90s_pct: 90, avg_make_seconds: 64.5 }, 4))[0].caption).toBe('avg 64.5s');
  });

  it('writes pass and growth figures plainly', () => {
    expect(passStats({ pass: { sold: 9, outstanding_cups: 47 }, growth: { new_customers: 12, total_customers: 318 } })).toEqual([
      { label: 'Passes sold', value: '9', caption: '47 cups owed' },
      { label: 'New customers', value: '12', caption: '318 total' },
    ]);
  });
});

describe('short texts', () => {
  it.each([
    [{ ingredient: 'Oat milk', station: 'Thamel', qty: 2.6, unit: 'l' }, '3 l'],
    [{ ingredient: 'Beans', station: 'Patan', qty: 0.4, unit: 'kg' }, '0 kg'],
  ])('low-stock chip of %o is %s', (row, chip) => {
    expect(lowStockChip(row)).toBe(chip);
  });

  it('names a station with its live queue', () => {
    expect(stationOption({ id: 'stn_lakeside', name: 'Lakeside', queue: 3 })).toBe('Lakeside · 3 live');
  });

  it.each<[string, Reply<PromoAdmin>, string]>([
    ['all stations, no limit', { code: 'HILLS20', pct: 20, title: 'Hills week', used: 41, active: true }, 'Hills week · All stations · used 41'],
    [
      'one station, a limit',
      { code: 'PATAN10', pct: 10, title: 'Patan neighbours', station_name: 'Patan', used: 18, max_uses: 100, active: true },
      'Patan neighbours · Patan · used 18 / 100',
    ],
    ['all stations, a limit', { code: 'TIHAR30', pct: 30, title: 'Tihar lights', used: 100, max_uses: 100 }, 'Tihar lights · All stations · used 100 / 100'],
  ])('promo subtitle: %s', (_, promo, subtitle) => {
    expect(promoSubtitle(promo)).toBe(subtitle);
  });

  const at = new Date('2026-03-05T04:15:00Z');
  it.each<[string, Reply<PromoAdmin>, string | null]>([
    ['on, no limits', { used: 3 }, null],
    ['under its limit', { used: 99, max_uses: 100 }, null],
    ['used up', { used: 100, max_uses: 100 }, 'Used up'],
    ['expired', { used: 1, expires_at: '2026-03-05T04:14:59Z' }, 'Expired'],
    ['not yet expired', { used: 1, expires_at: '2026-03-05T04:15:01Z' }, null],
    ['expired and used up', { used: 5, max_uses: 5, expires_at: '2026-01-01T00:00:00Z' }, 'Expired'],
  ])('promo that is %s', (_, promo, why) => {
    expect(promoEnded(promo, at)).toBe(why);
  });

  it('titles a promo with its code and discount', () => {
    expect(promoTitle({ code: 'CHIYA15', pct: 15 })).toBe('CHIYA15 · 15% off');
  });
});
