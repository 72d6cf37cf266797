import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import {
  barHeight,
  busyEmptyText,
  busyHourBars,
  busySummary,
  chartStations,
  dayBars,
  dayFigures,
  dayRows,
  hourFigures,
  hourRows,
  hourSpan,
  labelledBars,
  labelsApart,
  labelledHours,
  niceScale,
  NO_CUPS,
  NO_ORDERS,
  openInHour,
  salesSummary,
  shownStation,
  stepBar,
  type HourBar,
} from './insight-charts';

const hours = (cups: Record<number, [number, number]>, days = 7): JsonObject[] =>
  Array.from({ length: 24 }, (_, hour) => {
    const [a, b] = cups[hour] ?? [0, 0];
    return {
      hour,
      cups: (a + b) / days,
      total_cups: a + b,
      stations: [
        { station_id: 'stn_a', cups: a / days, total_cups: a },
        { station_id: 'stn_b', cups: b / days, total_cups: b },
      ],
    };
  });

const day = (date: string, a: [number, number, number], b: [number, number, number] = [0, 0, 0]): JsonObject => ({
  date,
  sales: a[0] + b[0],
  cups: a[1] + b[1],
  orders: a[2] + b[2],
  stations: [
    { station_id: 'stn_a', sales: a[0], cups: a[1], orders: a[2] },
    { station_id: 'stn_b', sales: b[0], cups: b[1], orders: b[2] },
  ],
});

/** A week at two stations: Alpha opens 6 to 20, Beta 7 to 18:30; Beta sold one early cup at five. */
const week: JsonObject = {
  days: 7,
  stations: [
    { id: 'stn_a', name: 'Alpha', opens: '06:00:00', closes: '20:00:00' },
    { id: 'stn_b', name: 'Beta', opens: '07:00:00', closes: '18:30:00' },
  ],
  daily: [
    day('2025-03-04', [1200, 4, 3], [300, 1, 1]),
    day('2025-03-05', [0, 0, 0]),
    day('2025-03-06', [4500, 12, 9]),
    day('2025-03-07', [800, 2, 2], [3700, 10, 6]),
    day('2025-03-08', [0, 0, 0]),
    day('2025-03-09', [0, 0, 0], [150, 0, 1]),
    day('2025-03-10', [2000, 6, 4]),
  ],
  hourly: hours({ 5: [0, 1], 8: [287, 10], 9: [100, 40], 17: [5, 5] }),
};

describe('reading the series', () => {
  it('lists the stations the manager may see, in the reply order', () => {
    expect(chartStations(week)).toEqual([
      { id: 'stn_a', name: 'Alpha' },
      { id: 'stn_b', name: 'Beta' },
    ]);
  });

  it('falls back to all stations when the chosen one is not in the reply any more', () => {
    const stations = chartStations(week);
    expect([shownStation(stations, 'stn_b'), shownStation(stations, 'stn_gone'), shownStation(stations, null)]).toEqual(['stn_b', null, null]);
  });

  it('gives the days for all stations or for one', () => {
    expect(dayBars(week, null).map((d) => d.sales)).toEqual([1500, 0, 4500, 4500, 0, 150, 2000]);
    expect(dayBars(week, 'stn_b').map((d) => [d.sales, d.cups, d.orders])[3]).toEqual([3700, 10, 6]);
    // A station the series do not know reads as zeros, not as a crash.
    expect(dayBars(week, 'stn_x').every((d) => d.sales === 0 && d.orders === 0)).toBe(true);
    expect(dayBars({ daily: 'nonsense' }, null)).toEqual([]);
  });

  it.each([
    ['06:00:00', '20:00:00', [6, 19], [5, 20]],
    ['07:00:00', '18:30:00', [7, 18], [6, 19]],
    ['06:30', '07:15', [6, 7], [5, 8]],
    // Open past midnight.
    ['18:00:00', '02:00:00', [18, 23, 0, 1], [2, 17]],
  ])('a station open %s to %s is open in hours %j and closed in %j', (opens, closes, open, closed) => {
    for (const h of open) expect([h, openInHour(opens, closes, h)]).toEqual([h, true]);
    for (const h of closed) expect([h, openInHour(opens, closes, h)]).toEqual([h, false]);
  });

  it('keeps the busy hours to opening hours, widened for cups sold outside them', () => {
    const span = (bars: HourBar[]) => [bars[0].hour, bars[bars.length - 1].hour, bars.length];
    expect(span(busyHourBars(week, null))).toEqual([5, 19, 15]);
    expect(span(busyHourBars(week, 'stn_a'))).toEqual([6, 19, 14]);
    expect(span(busyHourBars(week, 'stn_b'))).toEqual([5, 18, 14]);
    expect(busyHourBars(week, 'stn_a')[2]).toEqual({ hour: 8, cups: 41, total: 287 });
  });
});

describe('scaling the bars', () => {
  it.each([
    [41, 2, 50, [0, 25, 50]],
    [45600, 2, 50000, [0, 25000, 50000]],
    [0.3, 2, 0.4, [0, 0.2, 0.4]],
    [7, 2, 10, [0, 5, 10]],
    [100, 2, 100, [0, 50, 100]],
    [1, 2, 1, [0, 0.5, 1]],
    [120000, 3, 150000, [0, 50000, 100000, 150000]],
  ])('a highest value of %d over %d lines tops out at %d', (max, lines, top, ticks) => {
    expect(niceScale(max, lines)).toEqual({ top, ticks });
  });

  it('gives an empty chart a unit scale rather than dividing by nothing', () => {
    expect(niceScale(0)).toEqual({ top: 1, ticks: [0, 1] });
    expect(niceScale(Number.NaN)).toEqual({ top: 1, ticks: [0, 1] });
  });

  it('draws bars in proportion, keeps a small one visible and nothing for zero', () => {
    const scale = niceScale(41);
    expect(barHeight(41, scale, 100)).toBeCloseTo(82);
    expect(barHeight(50, scale, 100)).toBe(100);
    expect(barHeight(0.01, scale, 100)).toBe(2);
    expect(barHeight(0, scale, 100)).toBe(0);
    expect(barHeight(-5, scale, 100)).toBe(0);
  });

  it('names at most the given number of bars, always the last', () => {
    expect(labelledBars(7, 7)).toEqual([true, true, true, true, true, true, true]);
    const month = labelledBars(30, 7);
    expect(month.filter(Boolean)).toHaveLength(6);
    expect(month[29]).toBe(true);
    expect(month[24]).toBe(true);
    expect(month[28]).toBe(false);
  });

  it.each([
    [[6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19], [6, 8, 10, 12, 14, 16, 18]],
    [[7, 8, 9, 10, 11], [7, 8, 9, 10, 11]],
    [Array.from({ length: 24 }, (_, h) => h), [0, 4, 8, 12, 16, 20]],
    [[5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22], [6, 9, 12, 15, 18, 21]],
  ])('hours %j are labelled at the round hours %j', (hours, labelled) => {
    const named = labelledHours(hours, 7);
    expect(hours.filter((_, i) => named[i])).toEqual(labelled);
  });

  it.each([
    [3, 'ArrowRight', 4],
    [6, 'ArrowRight', 6],
    [3, 'ArrowLeft', 2],
    [0, 'ArrowLeft', 0],
    [3, 'Home', 0],
    [3, 'End', 6],
    [3, 'a', 3],
  ])('from bar %d the key %s goes to %d of seven', (from, key, to) => {
    expect(stepBar(from, key, 7)).toBe(to);
  });
});

describe('the words of the charts', () => {
  it.each([
    [0, '12 to 1 AM'],
    [8, '8 to 9 AM'],
    [11, '11 AM to 12 PM'],
    [12, '12 to 1 PM'],
    [17, '5 to 6 PM'],
    [23, '11 PM to 12 AM'],
  ])('hour %d is "%s"', (hour, words) => expect(hourSpan(hour)).toBe(words));

  it('names the busiest hour with its average cups, the earliest of a tie', () => {
    expect(busySummary(busyHourBars(week, null))).toBe('Busiest hour: 8 to 9 AM, 42 cups on average');
    expect(busySummary(busyHourBars(week, 'stn_a'))).toBe('Busiest hour: 8 to 9 AM, 41 cups on average');
    expect(busySummary(busyHourBars(week, 'stn_b'))).toBe('Busiest hour: 9 to 10 AM, 5.7 cups on average');
    const tie = hours({ 7: [7, 0], 15: [7, 0] });
    expect(busySummary(busyHourBars({ ...week, hourly: tie }, null))).toBe('Busiest hour: 7 to 8 AM, 1 cup on average');
  });

  it('sums up the sales: total, daily average and the best day', () => {
    expect(salesSummary(dayBars(week, null))).toBe('Rs 12,650 over 7 days, Rs 1,807 a day on average. Best day: Thu 6 Mar, Rs 4,500.');
    expect(salesSummary(dayBars({ daily: [day('2025-03-10', [250000, 600, 410])] }, null))).toBe(
      'Rs 2,50,000 over 1 day, Rs 2,50,000 a day on average. Best day: Mon 10 Mar, Rs 2,50,000.',
    );
  });

  it('gives the exact figures of a tapped bar', () => {
    expect(dayFigures(dayBars(week, null)[0])).toBe('Tue 4 Mar: Rs 1,500 · 5 cups · 4 orders');
    expect(dayFigures(dayBars(week, 'stn_b')[5])).toBe('Sun 9 Mar: Rs 150 · 0 cups · 1 order');
    expect(hourFigures({ hour: 8, cups: 41.3, total: 1239 })).toBe('8 to 9 AM: 41 cups on average · 1,239 cups in all');
    expect(hourFigures({ hour: 13, cups: 1, total: 1 })).toBe('1 to 2 PM: 1 cup on average · 1 cup in all');
  });

  it('lays the figures out as table rows', () => {
    expect(dayRows(dayBars(week, null)).slice(0, 2)).toEqual([
      ['Tue 4 Mar', 'Rs 1,500', '5', '4'],
      ['Wed 5 Mar', 'Rs 0', '0', '0'],
    ]);
    expect(hourRows(busyHourBars(week, null)).slice(3, 5)).toEqual([
      ['8 to 9 AM', '42', '297'],
      ['9 to 10 AM', '20', '140'],
    ]);
  });
});

describe('empty and thin periods', () => {
  const quiet: JsonObject = {
    ...week,
    daily: ['2025-03-04', '2025-03-05', '2025-03-06'].map((date) => day(date, [0, 0, 0])),
    hourly: hours({}),
  };

  it('says there are no orders instead of drawing an empty axis', () => {
    expect(salesSummary(dayBars(quiet, null))).toBe(NO_ORDERS);
    expect(busyEmptyText(busyHourBars(quiet, null), dayBars(quiet, null))).toBe(NO_ORDERS);
    expect(busySummary(busyHourBars(quiet, null))).toBe(NO_CUPS);
  });

  it('tells a station with food orders only that it has no cups, and a quiet station that it has no orders', () => {
    // Beta on 9 March: one order, no drinks; and no hour of Beta's at all in this reply.
    const foodOnly = { ...week, hourly: hours({ 8: [10, 0] }) };
    expect(busyEmptyText(busyHourBars(foodOnly, 'stn_b'), dayBars(foodOnly, 'stn_b'))).toBe(NO_CUPS);
    const newStation = { ...week, stations: [...(week.stations as JsonObject[]), { id: 'stn_n', name: 'New' }] };
    expect(busyEmptyText(busyHourBars(newStation, 'stn_n'), dayBars(newStation, 'stn_n'))).toBe(NO_ORDERS);
    expect(salesSummary(dayBars(newStation, 'stn_n'))).toBe(NO_ORDERS);
    expect(busyEmptyText(busyHourBars(week, null), dayBars(week, null))).toBeNull();
  });
});

describe('labels kept apart', () => {
  const label = (mid: number, width = 30) => ({ mid, width });
  it.each<[string, (ReturnType<typeof label> | null)[], boolean[]]>([
    ['room for all', [label(20), label(80), label(140)], [true, true, true]],
    ['too close: every other one, the last kept', [label(20), label(55), label(90), label(125), label(160)], [true, false, true, false, true]],
    ['bars without a label are passed over', [label(20), null, label(90)], [true, false, true]],
    ['a label moved in at the edge still keeps apart', [label(150), label(195)], [false, true]],
  ])('%s', (_case, labels, kept) => {
    expect(labelsApart(labels, 0, 200, 8)).toEqual(kept);
  });
});
