import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../net/json';
import { renderInApp } from '../../../test/kit';
import { BusyHours, SalesByDay, type ChartProps } from './InsightCharts';

/** A chart with its station choice held the way the dashboard holds it. */
function Held({ chart: Chart, figures }: { chart: (p: ChartProps) => ReactNode; figures: JsonObject }) {
  const [station, setStation] = useState<string | null>(null);
  return <Chart figures={figures} station={station} onStation={setStation} />;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A week at Thamel (open 6 to 20) and Patan (7 to 18); cups at 8 and 9 in the morning and at 5 in the afternoon. */
function week(): JsonObject {
  const dates = ['2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10'];
  const thamel = [12000, 0, 45000, 8000, 0, 0, 20000];
  const patan = [3000, 0, 0, 37000, 0, 1500, 0];
  return {
    days: 7,
    stations: [
      { id: 'stn_t', name: 'Thamel', opens: '06:00:00', closes: '20:00:00' },
      { id: 'stn_p', name: 'Patan', opens: '07:00:00', closes: '18:00:00' },
      { id: 'stn_n', name: 'New Road', opens: '07:00:00', closes: '18:00:00' },
    ],
    daily: dates.map((date, i) => ({
      date,
      sales: thamel[i] + patan[i],
      cups: (thamel[i] + patan[i]) / 250,
      orders: (thamel[i] + patan[i]) / 500,
      stations: [
        { station_id: 'stn_t', sales: thamel[i], cups: thamel[i] / 250, orders: thamel[i] / 500 },
        { station_id: 'stn_p', sales: patan[i], cups: patan[i] / 250, orders: patan[i] / 500 },
        { station_id: 'stn_n', sales: 0, cups: 0, orders: 0 },
      ],
    })),
    hourly: Array.from({ length: 24 }, (_, hour) => {
      const t = hour === 8 ? 287 : hour === 9 ? 100 : hour === 17 ? 7 : 0;
      const p = hour === 9 ? 40 : 0;
      return {
        hour,
        cups: (t + p) / 7,
        total_cups: t + p,
        stations: [
          { station_id: 'stn_t', cups: t / 7, total_cups: t },
          { station_id: 'stn_p', cups: p / 7, total_cups: p },
          { station_id: 'stn_n', cups: 0, total_cups: 0 },
        ],
      };
    }),
  };
}

function stubMotion(reduce: boolean): void {
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({ matches: reduce, media: '(prefers-reduced-motion: reduce)', addEventListener: () => {}, removeEventListener: () => {} })),
  );
}

const card = (title: string): HTMLElement => screen.getByRole('region', { name: title });

describe('sales by day', () => {
  it('says the week in words and shows a tapped day\'s exact figures', async () => {
    const user = userEvent.setup();
    renderInApp(<Held chart={SalesByDay} figures={week()} />);
    const chart = card('Sales by day');
    expect(within(chart).getByText('Rs 1,26,500 over 7 days, Rs 18,071 a day on average. Best day: Thu 6 Mar, Rs 45,000.')).toBeInTheDocument();
    const bars = within(chart).getAllByRole('button', { name: /^\w{3} \d+ Mar: / });
    expect(bars).toHaveLength(7);
    expect(screen.getByTestId('bar-figures')).toHaveTextContent('Tap a bar for its figures.');

    await user.click(bars[3]);
    expect(screen.getByTestId('bar-figures')).toHaveTextContent('Fri 7 Mar: Rs 45,000 · 180 cups · 90 orders');
    expect(bars[3]).toHaveAttribute('aria-pressed', 'true');
    // The arrow keys walk along the days.
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByTestId('bar-figures')).toHaveTextContent('Thu 6 Mar: Rs 45,000 · 180 cups · 90 orders');
    // Tapping the chosen bar again lets it go.
    await user.click(bars[2]);
    expect(screen.getByTestId('bar-figures')).toHaveTextContent('Tap a bar for its figures.');
  });

  it('draws only day labels that do not run into each other on a 360 px phone, today\'s always', () => {
    renderInApp(<Held chart={SalesByDay} figures={week()} />);
    const svg = within(card('Sales by day')).getByRole('group', { name: 'Sales by day' });
    const ticks = [...svg.querySelectorAll('text')].filter((t) => /^\d+ Mar$/.test(t.textContent ?? ''));
    // Seven "d MMM" labels (31–37 px each) do not fit side by side in the 260 px under the bars of a 360 px phone.
    const xs = ticks.map((t) => Number(t.getAttribute('x')));
    expect(ticks.length).toBeGreaterThan(1);
    expect(ticks.length).toBeLessThan(7);
    expect(ticks.at(-1)?.textContent).toBe('10 Mar');
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(40);
  });

  it('narrows to one station with its chip and lays the figures out as a table', async () => {
    const user = userEvent.setup();
    renderInApp(<Held chart={SalesByDay} figures={week()} />);
    const chart = card('Sales by day');
    const chips = within(chart).getByRole('group', { name: 'Sales by day for' });
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['All stations', 'Thamel', 'Patan', 'New Road']);
    await user.click(within(chips).getByRole('button', { name: 'Patan' }));
    expect(within(chart).getByText('Rs 41,500 over 7 days, Rs 5,929 a day on average. Best day: Fri 7 Mar, Rs 37,000.')).toBeInTheDocument();

    expect(within(chart).queryByRole('table')).not.toBeInTheDocument();
    await user.click(within(chart).getByRole('button', { name: 'Show figures' }));
    const rows = within(within(chart).getByRole('table', { name: 'Sales by day' })).getAllByRole('row');
    expect(rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent))).toEqual([
      ['Day', 'Sales', 'Cups', 'Orders'],
      ['Tue 4 Mar', 'Rs 3,000', '12', '6'],
      ['Wed 5 Mar', 'Rs 0', '0', '0'],
      ['Thu 6 Mar', 'Rs 0', '0', '0'],
      ['Fri 7 Mar', 'Rs 37,000', '148', '74'],
      ['Sat 8 Mar', 'Rs 0', '0', '0'],
      ['Sun 9 Mar', 'Rs 1,500', '6', '3'],
      ['Mon 10 Mar', 'Rs 0', '0', '0'],
    ]);
    await user.click(within(chart).getByRole('button', { name: 'Hide figures' }));
    expect(within(chart).queryByRole('table')).not.toBeInTheDocument();
  });

  it('shows "No orders in this period yet." for a station without orders, in place of the chart', async () => {
    const user = userEvent.setup();
    renderInApp(<Held chart={SalesByDay} figures={week()} />);
    const chart = card('Sales by day');
    await user.click(within(chart).getByRole('button', { name: 'New Road' }));
    expect(within(chart).getByText('No orders in this period yet.')).toBeInTheDocument();
    expect(within(chart).queryByRole('group', { name: 'Sales by day' })).not.toBeInTheDocument();
    expect(within(chart).queryByRole('button', { name: 'Show figures' })).not.toBeInTheDocument();
    // The chips stay, so the manager can go back.
    await user.click(within(chart).getByRole('button', { name: 'All stations' }));
    expect(within(chart).getByRole('group', { name: 'Sales by day' })).toBeInTheDocument();
  });

  it('draws neither chart for a reply without the series, rather than claiming there were no orders', () => {
    const { daily: _d, hourly: _h, ...older } = week();
    renderInApp(
      <>
        <Held chart={SalesByDay} figures={older} />
        <Held chart={BusyHours} figures={older} />
      </>,
    );
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
  });

  it('leaves the chips out when there is only one station to see', () => {
    const one = { ...week(), stations: [{ id: 'stn_t', name: 'Thamel', opens: '06:00:00', closes: '20:00:00' }] };
    renderInApp(<Held chart={SalesByDay} figures={one} />);
    expect(screen.queryByRole('button', { name: 'All stations' })).not.toBeInTheDocument();
  });
});

describe('busy hours', () => {
  it('names the busiest hour and draws only the opening hours', async () => {
    const user = userEvent.setup();
    renderInApp(<Held chart={BusyHours} figures={week()} />);
    const chart = card('Busy hours');
    expect(within(chart).getByText('Busiest hour: 8 to 9 AM, 41 cups on average')).toBeInTheDocument();
    const bars = within(chart).getAllByRole('button', { name: / cups? on average/ });
    // Thamel's 6 AM to Patan's and Thamel's last hours: 6 to 7 AM … 7 to 8 PM.
    expect(bars.map((b) => b.getAttribute('aria-label')?.split(':')[0])).toEqual([
      '6 to 7 AM', '7 to 8 AM', '8 to 9 AM', '9 to 10 AM', '10 to 11 AM', '11 AM to 12 PM', '12 to 1 PM',
      '1 to 2 PM', '2 to 3 PM', '3 to 4 PM', '4 to 5 PM', '5 to 6 PM', '6 to 7 PM', '7 to 8 PM',
    ]);
    await user.click(bars[3]);
    expect(screen.getByTestId('bar-figures')).toHaveTextContent('9 to 10 AM: 20 cups on average · 140 cups in all');

    await user.click(within(chart).getByRole('button', { name: 'Patan' }));
    expect(within(chart).getByText('Busiest hour: 9 to 10 AM, 5.7 cups on average')).toBeInTheDocument();
    expect(within(chart).getAllByRole('button', { name: / cups? on average/ })).toHaveLength(11);
  });

  it('says why there is nothing to draw: no orders, or orders without cups', async () => {
    const user = userEvent.setup();
    const figures = week();
    renderInApp(<Held chart={BusyHours} figures={figures} />);
    const chart = card('Busy hours');
    await user.click(within(chart).getByRole('button', { name: 'New Road' }));
    expect(within(chart).getByText('No orders in this period yet.')).toBeInTheDocument();
    expect(within(chart).queryByRole('group', { name: 'Busy hours' })).not.toBeInTheDocument();
  });

  it('shows food-only sales as no cups rather than an empty axis', () => {
    const figures = week();
    const hourly = (figures.hourly as JsonObject[]).map((h) => ({ ...h, cups: 0, total_cups: 0, stations: [] }));
    renderInApp(<Held chart={BusyHours} figures={{ ...figures, hourly }} />);
    expect(within(card('Busy hours')).getByText('No cups in this period yet.')).toBeInTheDocument();
  });

  it.each([
    [true, 'no'],
    [false, 'yes'],
  ])('with reduced motion %s the bars grow: %s', (reduce, animated) => {
    stubMotion(reduce);
    renderInApp(<Held chart={BusyHours} figures={week()} />);
    expect(within(card('Busy hours')).getByRole('group', { name: 'Busy hours' })).toHaveAttribute('data-animated', animated);
  });
});
