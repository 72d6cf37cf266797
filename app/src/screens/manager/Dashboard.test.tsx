import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Overview } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { palette } from '../../brand/theme';
import { Dashboard } from './Dashboard';
import { renderInApp } from '../../../test/kit';
import { type Reply, scriptedConsole } from '../../../test/manager/kit';

type Console = Awaited<ReturnType<typeof scriptedConsole>>;
let service: Console | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = null;
});

function overview(over: Fixture<Overview> = {}): Fixture<Overview> {
  return {
    totals: { revenue: 482150, gross_margin: 301400, orders: 1207, cups: 1630, cups_per_day: 232.9, avg_ticket: 399.5, app_share_pct: 64 },
    stations: [
      { id: 'stn_a', name: 'Thamel', revenue: 220000, cups_per_day: 90, breakeven_cups: 90, breakeven_pct: 100 },
      { id: 'stn_b', name: 'Patan', revenue: 150000, cups_per_day: 78, breakeven_cups: 60, breakeven_pct: 130 },
      { id: 'stn_c', name: 'Boudha', revenue: 70000, cups_per_day: 36, breakeven_cups: 60, breakeven_pct: 60 },
      { id: 'stn_d', name: 'Lakeside', revenue: 30000, cups_per_day: 35.7, breakeven_cups: 60, breakeven_pct: 59.5 },
      { id: 'stn_e', name: 'Bhaktapur', revenue: -500, cups_per_day: 0, breakeven_cups: 50, breakeven_pct: -4 },
    ],
    service: { within_90s_pct: 81.2, avg_make_seconds: 74 },
    ratings: { avg: 4.6, n: 88 },
    low_stock: [{ ingredient: 'Oat milk', station: 'Thamel', qty: 1.6, unit: 'l' }],
    pass: { sold: 14, outstanding_cups: 63 },
    growth: { new_customers: 21, total_customers: 402 },
    ...over,
  };
}

const ok = (body: unknown): Reply => ({ body });

function stat(label: string): HTMLElement {
  const card = screen.getByText(label, { selector: 'div' }).closest('[data-testid="stat"]');
  if (!(card instanceof HTMLElement)) throw new Error(`no card ${label}`);
  return card;
}

function pull(): void {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list);
}

describe('the dashboard', () => {
  it('asks for the last 7 days on opening, and for 30 days after the switch', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 10, 18, 45));
    const days: string[] = [];
    service = await scriptedConsole('owner', (req) => {
      days.push(req.url);
      return { body: overview(), delay: days.length > 1 ? 200 : 0 };
    });
    renderInApp(<Dashboard />);
    expect(await screen.findByText('Against break-even')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '7 days' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    // The old figures are gone at once: the spinner shows until the new period's answer.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
    expect(days).toEqual(['/api/admin/overview?from=2025-03-04', '/api/admin/overview?from=2025-02-09']);

    // Tapping the chosen period again asks for nothing.
    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    expect(days).toHaveLength(2);
  });

  it('shows every card and section with the service’s figures', async () => {
    service = await scriptedConsole('owner', () => ok(overview()));
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');

    const cards = screen.getAllByTestId('stat').map((c) => c.textContent);
    expect(cards).toEqual([
      'Rs 4,82,150SalesRs 3,01,400 after food cost',
      '232.9Cups a day1630 cups',
      '1207OrdersRs 400 average',
      '64%App or QRof all orders',
      '81.2%Made in targetavg 74s',
      '4.6Rating88 ratings',
      '14Passes sold63 cups owed',
      '21New customers402 total',
    ]);
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Numbers', 'Against break-even', 'Service and quality', 'Running low', 'Pass and growth']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Numbers');

    const oat = screen.getByTestId('low-stock');
    expect(oat).toHaveTextContent('Oat milk');
    expect(oat).toHaveTextContent('Thamel');
    expect(within(oat).getByText('2 l')).toHaveStyle({ backgroundColor: palette.brandRed, color: palette.cream });
  });

  it('draws each station against its break-even in the service’s order', async () => {
    service = await scriptedConsole('owner', () => ok(overview()));
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');
    const rows = screen.getAllByTestId('breakeven').map((card) => {
      const fill = within(card).getByTestId('breakeven-fill');
      return [card.textContent, fill.style.width || getComputedStyle(fill).width, getComputedStyle(fill).backgroundColor];
    });
    const rgb = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect(rows).toEqual([
      ['ThamelRs 2,20,00090 of 90 cups a day · 100%', '100%', rgb(palette.green)],
      ['PatanRs 1,50,00078 of 60 cups a day · 130%', '100%', rgb(palette.green)],
      ['BoudhaRs 70,00036 of 60 cups a day · 60%', '60%', rgb(palette.amber)],
      ['LakesideRs 30,00035.7 of 60 cups a day · 59.5%', '59.5%', rgb(palette.brandRed)],
      ['BhaktapurRs -5000 of 50 cups a day · -4%', '0%', rgb(palette.brandRed)],
    ]);
  });

  it('falls back to the order count, dashes and no low-stock section', async () => {
    const bare = overview({
      totals: { revenue: 0, orders: 0, cups: 0, cups_per_day: 0, avg_ticket: 0, app_share_pct: 0 },
      service: { avg_make_seconds: 0 },
      ratings: { avg: 0, n: 0 },
      low_stock: [],
    });
    service = await scriptedConsole('owner', () => ok(bare));
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');
    expect(stat('Sales')).toHaveTextContent('Rs 0Sales0 orders');
    expect(stat('Made in target')).toHaveTextContent('–%Made in targetavg 0s');
    expect(stat('Rating')).toHaveTextContent('–Rating0 ratings');
    expect(screen.queryByText('Running low')).toBeNull();
    expect(screen.queryByTestId('low-stock')).toBeNull();
    expect(screen.getByText('Pass and growth')).toBeInTheDocument();
  });

  it('shows the service’s text in place of the figures when the first load fails, with no switch, and "Try again" loads them', async () => {
    let answer: Reply = { status: 403, body: { error: 'This is for managers only.' } };
    service = await scriptedConsole('owner', () => answer);
    renderInApp(<Dashboard />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This is for managers only.');
    expect(screen.queryByRole('button', { name: '7 days' })).toBeNull();
    answer = ok(overview());
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Against break-even')).toBeInTheDocument();
  });

  it('keeps the figures when a pull-to-refresh fails, and takes new ones when it works', async () => {
    let answer: Reply = ok(overview());
    service = await scriptedConsole('owner', () => answer);
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');

    answer = { status: 500, body: { error: 'Something went wrong on our side.' } };
    pull();
    await waitFor(() => expect(service!.calls()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(stat('Passes sold')).toHaveTextContent('14Passes sold');
    expect(screen.queryByText('Something went wrong on our side.')).toBeNull();

    answer = ok(overview({ pass: { sold: 15, outstanding_cups: 70 } }));
    pull();
    await waitFor(() => expect(stat('Passes sold')).toHaveTextContent('15Passes sold70 cups owed'));
  });

  it('never shows a slow answer for the old period under the new one', async () => {
    let slowWeek = false;
    service = await scriptedConsole('owner', (req) => {
      const week = req.url.endsWith(`from=${dayBefore(6)}`);
      const body = overview({ pass: { sold: week ? 7 : 30, outstanding_cups: 0 } });
      return { body, delay: week && slowWeek ? 400 : 0 };
    });
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');

    // A refresh of the week is still on its way when the manager switches to 30 days.
    slowWeek = true;
    pull();
    await waitFor(() => expect(service!.calls()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    await waitFor(() => expect(stat('Passes sold')).toHaveTextContent('30Passes sold'));
    await new Promise((r) => setTimeout(r, 600));
    expect(stat('Passes sold')).toHaveTextContent('30Passes sold');
    expect(screen.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
  });
});

/** Daily and hourly series for the given stations: each day's sales per station, and cups at 8 and 9 in the morning. */
function series(ids: string[], salesByDay: number[][], days = salesByDay.length): Fixture<Overview> {
  const dates = salesByDay.map((_, i) => `2025-03-${String(4 + i).padStart(2, '0')}`);
  const entry = (sales: number[]) => ({
    sales: sales.reduce((a, b) => a + b, 0),
    cups: sales.reduce((a, b) => a + b, 0) / 200,
    orders: sales.reduce((a, b) => a + b, 0) / 400,
  });
  const cupsAt = (hour: number, k: number) => (hour === 8 ? 70 * (k + 1) : hour === 9 ? 35 : 0);
  return {
    days,
    daily: salesByDay.map((sales, d) => ({
      date: dates[d],
      ...entry(sales),
      stations: ids.map((id, k) => ({ station_id: id, ...entry([sales[k] ?? 0]) })),
    })),
    hourly: Array.from({ length: 24 }, (_, hour) => {
      const per = ids.map((_, k) => (salesByDay.some((d) => d.some((v) => v > 0)) ? cupsAt(hour, k) : 0));
      const total = per.reduce((a, b) => a + b, 0);
      return {
        hour,
        cups: total / days,
        total_cups: total,
        stations: ids.map((id, k) => ({ station_id: id, cups: per[k] / days, total_cups: per[k] })),
      };
    }),
  };
}

describe('the charts on the dashboard', () => {
  const ids = ['stn_a', 'stn_b', 'stn_c', 'stn_d', 'stn_e'];
  const week = () => ({ ...overview(), ...series(ids, Array.from({ length: 7 }, (_, d) => [20000 + d * 1000, 15000, 7000, 3000, 0])) });

  it('puts sales by day under the period switch and busy hours below the break-even cards, keeping every card', async () => {
    service = await scriptedConsole('owner', () => ok(week()));
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Numbers',
      'Sales by day',
      'Against break-even',
      'Busy hours',
      'Service and quality',
      'Running low',
      'Pass and growth',
    ]);
    const before = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    const sales = screen.getByRole('region', { name: 'Sales by day' });
    const busy = screen.getByRole('region', { name: 'Busy hours' });
    expect(before(screen.getByRole('button', { name: '7 days' }), sales)).toBe(true);
    expect(before(sales, screen.getAllByTestId('stat')[0])).toBe(true);
    expect(before(screen.getAllByTestId('breakeven')[4], busy)).toBe(true);
    expect(screen.getAllByTestId('stat')).toHaveLength(8);
    expect(within(sales).getByText('Rs 3,36,000 over 7 days, Rs 48,000 a day on average. Best day: Mon 10 Mar, Rs 51,000.')).toBeInTheDocument();
    // Cups at 8: 70 + 140 + 210 + 280 + 350 over the week.
    expect(within(busy).getByText('Busiest hour: 8 to 9 AM, 150 cups on average')).toBeInTheDocument();
  });

  it('keeps the charts when a pull-to-refresh fails, and each chart keeps its station across a change of period', async () => {
    let answer: Reply = ok(week());
    service = await scriptedConsole('owner', () => answer);
    renderInApp(<Dashboard />);
    const sales = await screen.findByRole('region', { name: 'Sales by day' });
    await userEvent.click(within(sales).getByRole('button', { name: 'Patan' }));
    const patanWeek = 'Rs 1,05,000 over 7 days, Rs 15,000 a day on average. Best day: Tue 4 Mar, Rs 15,000.';
    expect(within(sales).getByText(patanWeek)).toBeInTheDocument();

    answer = { status: 500, body: { error: 'Something went wrong on our side.' } };
    pull();
    await waitFor(() => expect(service!.calls()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(within(screen.getByRole('region', { name: 'Sales by day' })).getByText(patanWeek)).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Busy hours' })).getByText(/^Busiest hour: /)).toBeInTheDocument();

    answer = ok({ ...overview(), ...series(ids, Array.from({ length: 30 }, () => [20000, 10000, 0, 0, 0])) });
    await userEvent.click(screen.getByRole('button', { name: '30 days' }));
    const month = await screen.findByRole('region', { name: 'Sales by day' });
    expect(within(month).getByRole('button', { name: 'Patan' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(month).getByText('Rs 3,00,000 over 30 days, Rs 10,000 a day on average. Best day: Tue 4 Mar, Rs 10,000.')).toBeInTheDocument();
    expect(within(month).getAllByRole('button', { name: /^\w{3} \d+ \w{3}: Rs / })).toHaveLength(30);
  });

  it('shows "No orders in this period yet." in place of each chart for a new station', async () => {
    const fresh = {
      ...overview({
        stations: [{ id: 'stn_n', name: 'New Road', revenue: 0, cups_per_day: 0, breakeven_cups: 60, breakeven_pct: 0, opens: '07:00:00', closes: '18:00:00' }],
      }),
      ...series(['stn_n'], Array.from({ length: 7 }, () => [0])),
    };
    service = await scriptedConsole('partner', () => ok(fresh));
    renderInApp(<Dashboard />);
    await screen.findByText('Against break-even');
    for (const title of ['Sales by day', 'Busy hours']) {
      const chart = screen.getByRole('region', { name: title });
      expect(within(chart).getByText('No orders in this period yet.')).toBeInTheDocument();
      expect(within(chart).queryByRole('group')).toBeNull();
      expect(within(chart).queryByRole('button')).toBeNull();
    }
    expect(screen.getAllByTestId('stat')).toHaveLength(8);
  });
});

/** The local date n days ago, as the dashboard writes it. */
function dayBefore(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() - n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
