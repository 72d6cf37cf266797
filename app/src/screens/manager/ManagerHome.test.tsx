import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ManagerHome, managerSubtitle } from './ManagerHome';
import { renderInApp } from '../../../test/kit';
import { type Reply, scriptedConsole } from '../../../test/manager/kit';

type Console = Awaited<ReturnType<typeof scriptedConsole>>;
let fake: Console | null = null;

afterEach(async () => {
  await fake?.close();
  fake = null;
});

const figures = {
  totals: { revenue: 1000, gross_margin: 600, orders: 4, cups: 6, cups_per_day: 0.9, avg_ticket: 250, app_share_pct: 50 },
  stations: [{ id: 'stn_lakeside', name: 'Lakeside Pokhara', revenue: 1000, cups_per_day: 0.9, breakeven_cups: 40, breakeven_pct: 2.3 }],
  service: { within_90s_pct: 75, avg_make_seconds: 80 },
  ratings: { avg: 4.5, n: 2 },
  low_stock: [],
  pass: { sold: 0, outstanding_cups: 0 },
  growth: { new_customers: 1, total_customers: 3 },
};

function route(url: string): Reply | undefined {
  if (url.startsWith('/api/admin/overview')) return { body: figures };
  if (url === '/api/admin/stations') return { body: [] };
  if (url === '/api/admin/promos') return { body: [{ id: 'prm_1', code: 'HILLS20', pct: 20, title: 'Hills week', used: 3, active: true }] };
  return undefined;
}

describe('the manager home', () => {
  it.each([
    ['owner', 'owner'],
    ['partner', 'partner cafe'],
    ['manager', 'manager'],
    ['anything else', 'manager'],
  ])('names the %s “%s”', (role, subtitle) => {
    expect(managerSubtitle(role)).toBe(subtitle);
  });

  it('gives a partner the dashboard alone, without the bar', async () => {
    fake = await scriptedConsole('partner', (req) => route(req.url));
    renderInApp(<ManagerHome onSessionChanged={() => {}} />);
    expect(screen.getByText('partner cafe')).toBeInTheDocument();
    expect(await screen.findByText('Lakeside Pokhara')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Stations' })).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.calls().every((c) => c.startsWith('GET /admin/overview?from='))).toBe(true);
  });

  it('gives an owner the three sections, loaded at once and kept while switching', async () => {
    fake = await scriptedConsole('owner', (req) => route(req.url));
    const user = userEvent.setup();
    renderInApp(<ManagerHome onSessionChanged={() => {}} />);
    expect(screen.getByText('owner')).toBeInTheDocument();
    const nav = screen.getByRole('navigation', { name: 'Manager sections' });
    expect(nav).toHaveTextContent('NumbersStationsPromos');
    expect(await screen.findByText('Against break-even')).toBeVisible();

    // All three sections asked for their data when the home opened.
    await waitFor(() => expect(fake!.calls()).toHaveLength(3));
    expect(fake.calls()).toEqual(
      expect.arrayContaining(['GET /admin/promos', 'GET /admin/stations', expect.stringMatching(/^GET \/admin\/overview\?from=\d{4}-\d\d-\d\d$/)]),
    );
    // The promos reply may still be on its way when its request is counted.
    expect(await screen.findByText('HILLS20 · 20% off')).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Promos' }));
    expect(screen.getByText('HILLS20 · 20% off')).toBeVisible();
    expect(screen.getByText('Against break-even')).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Stations' }));
    expect(screen.getByText('No stations assigned to you yet.')).toBeVisible();

    // Switch the dashboard to 30 days, visit another section and come back: still 30 days, nothing reloaded.
    await user.click(screen.getByRole('button', { name: 'Numbers' }));
    await user.click(screen.getByRole('button', { name: '30 days' }));
    await screen.findByText('Against break-even');
    const before = fake.calls().length;
    await user.click(screen.getByRole('button', { name: 'Promos' }));
    await user.click(screen.getByRole('button', { name: 'Numbers' }));
    expect(screen.getByRole('button', { name: '30 days' })).toHaveAttribute('aria-pressed', 'true');
    expect(fake.calls()).toHaveLength(before);
  });
});
