import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { notifyManager } from '@tanstack/react-query';
import { Api, setApiBase } from '../../net/api';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { StationsRunner } from './StationsRunner';
import { expectToast, findHeading, renderInApp } from '../../../test/kit';
import { scriptedConsole } from '../../../test/manager/kit';

describe('the stations runner on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    await signInAs('9800000003');
  });
  afterAll(async () => {
    await Api.instance.logout();
    await service.stop();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the first assigned station, and a fresh workspace for the second one', async () => {
    setApiBase(`${service.base}/api`);
    const original = globalThis.fetch;
    const urls: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      urls.push(input instanceof Request ? input.url : String(input));
      return original(input, init);
    });
    const user = userEvent.setup();
    renderInApp(<StationsRunner />);

    expect(await findHeading('Thamel')).toBeInTheDocument();
    const picker = screen.getByRole('combobox', { name: 'Station' });
    expect(picker).toHaveTextContent(/^Thamel · \d+ live$/);
    expect(urls.some((u) => u.endsWith('/api/station/summary?station_id=stn_thamel'))).toBe(true);

    await user.click(screen.getByRole('tab', { name: 'Stock' }));
    expect(screen.getByRole('tab', { name: 'Stock' })).toHaveAttribute('aria-selected', 'true');

    await user.click(picker);
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toHaveLength(2);
    expect(options[0]).toMatch(/^Thamel · \d+ live$/);
    expect(options[1]).toMatch(/^Patan Durbar Square · \d+ live$/);
    const switchedAt = urls.length;
    await user.click(screen.getByRole('option', { name: /^Patan Durbar Square/ }));

    expect(await findHeading('Patan Durbar Square')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Thamel' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Queue' })).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(urls.slice(switchedAt).some((u) => u.includes('/api/station/orders'))).toBe(true));
    const stationCalls = urls.slice(switchedAt).filter((u) => u.includes('/api/station'));
    expect(stationCalls.length).toBeGreaterThan(1);
    for (const u of stationCalls) expect(u).toContain('?station_id=stn_patan');
  });
});

describe('the stations runner, scripted', () => {
  type Console = Awaited<ReturnType<typeof scriptedConsole>>;
  let fake: Console | null = null;
  afterEach(async () => {
    await fake?.close();
    fake = null;
  });

  it('says there are no stations only once the service has answered', async () => {
    fake = await scriptedConsole('manager', () => ({ body: [{ id: 'stn_x', name: 'Boudha', queue: 2 }] }));
    renderInApp(<StationsRunner />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No stations assigned to you yet.')).toBeNull();
    expect(await screen.findByRole('combobox', { name: 'Station' })).toHaveTextContent('Boudha · 2 live');
    expect(screen.queryByText('No stations assigned to you yet.')).toBeNull();
  });

  it('shows only the no-stations text when none are assigned', async () => {
    fake = await scriptedConsole('manager', () => ({ body: [] }));
    renderInApp(<StationsRunner />);
    await waitFor(() => expect(fake!.calls()).toEqual(['GET /admin/stations']));
    expect(await screen.findByText('No stations assigned to you yet.')).toBeInTheDocument();
    expect(screen.queryByRole('combobox')).toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(fake.calls()).toEqual(['GET /admin/stations']);
  });

  it('shows the service’s text when the list cannot be loaded, and tries again on request', async () => {
    let down = true;
    fake = await scriptedConsole('manager', (req) => {
      if (req.url === '/api/admin/stations') {
        return down ? { status: 503, body: { error: 'Something went wrong on our side.' } } : { body: [{ id: 'stn_x', name: 'Boudha', queue: 2 }] };
      }
      return undefined;
    });
    renderInApp(<StationsRunner />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side.');
    down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('combobox', { name: 'Station' })).toHaveTextContent('Boudha · 2 live');
    await waitFor(() => expect(fake!.calls()).toContain('GET /station/summary?station_id=stn_x'));
  });

  it('sets the chosen station\'s cups per 15 minutes: empty for no limit, the service\'s text for a value it refuses', async () => {
    const BAD = 'Cups per 15 minutes must be a whole number from 0 to 200, or empty for no limit.';
    const sent: unknown[] = [];
    fake = await scriptedConsole('manager', (req) => {
      if (req.url === '/api/admin/stations') {
        return { body: [{ id: 'stn_x', name: 'Boudha', queue: 2, cups_per_15_min: 12 }, { id: 'stn_y', name: 'Patan', queue: 0, cups_per_15_min: null }] };
      }
      if (req.method === 'PATCH' && req.url === '/api/admin/stations/stn_x') {
        const body = JSON.parse(req.body) as { cups_per_15_min: unknown };
        sent.push(body);
        const ok = body.cups_per_15_min === null || (Number.isInteger(body.cups_per_15_min) && Number(body.cups_per_15_min) <= 200);
        return ok ? { body: { id: 'stn_x', ...body } } : { status: 400, body: { error: BAD } };
      }
      return undefined;
    });
    const user = userEvent.setup();
    renderInApp(<StationsRunner />);
    const field = await screen.findByRole('textbox', { name: 'Cups per 15 minutes' });
    expect(field).toHaveValue('12');
    expect(field).toHaveAttribute('inputmode', 'numeric');

    await user.clear(field);
    await user.type(field, '250');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectToast(BAD, true);
    await user.clear(field);
    await user.type(field, 'ten{Enter}');
    await expectToast(BAD, true);
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expectToast('Pacing saved');
    expect(sent).toEqual([{ cups_per_15_min: 250 }, { cups_per_15_min: null }]);
    expect(field).toHaveValue('');

    // Another station shows its own setting.
    await user.click(screen.getByRole('combobox', { name: 'Station' }));
    await user.click(screen.getByRole('option', { name: /^Patan/ }));
    expect(await screen.findByRole('textbox', { name: 'Cups per 15 minutes' })).toHaveValue('');
  });

  it('sends one save for a second Enter in the pacing field, during the first save or after it', async () => {
    const sent: unknown[] = [];
    fake = await scriptedConsole('manager', (req) => {
      if (req.url === '/api/admin/stations') return { body: [{ id: 'stn_x', name: 'Boudha', queue: 2, cups_per_15_min: null }] };
      if (req.method === 'PATCH' && req.url === '/api/admin/stations/stn_x') {
        const body = JSON.parse(req.body) as { cups_per_15_min: unknown };
        sent.push(body);
        return { body: { id: 'stn_x', ...body } };
      }
      return undefined;
    });
    const user = userEvent.setup();
    renderInApp(<StationsRunner />);
    const field = await screen.findByRole('textbox', { name: 'Cups per 15 minutes' });
    await user.type(field, '8{Enter}{Enter}');
    await expectToast('Pacing saved');
    await user.type(field, '{Enter}');
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toEqual([{ cups_per_15_min: 8 }]);
  });

  it('sends nothing for an Enter that comes after the first save was answered but before the screen drew it', async () => {
    const sent: unknown[] = [];
    fake = await scriptedConsole('manager', (req) => {
      if (req.url === '/api/admin/stations') return { body: [{ id: 'stn_x', name: 'Boudha', queue: 2, cups_per_15_min: null }] };
      if (req.method === 'PATCH' && req.url === '/api/admin/stations/stn_x') {
        sent.push(JSON.parse(req.body));
        return { body: { id: 'stn_x', cups_per_15_min: 8 } };
      }
      return undefined;
    });
    renderInApp(<StationsRunner />);
    const field = await screen.findByRole('textbox', { name: 'Cups per 15 minutes' });
    fireEvent.change(field, { target: { value: '8' } });
    // The cache tells the screen nothing until released: the answer is in, its drawing is not.
    const held: (() => void)[] = [];
    notifyManager.setScheduler((tell) => void held.push(tell));
    try {
      fireEvent.keyDown(field, { key: 'Enter' });
      await expectToast('Pacing saved');
      fireEvent.keyDown(field, { key: 'Enter' });
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      notifyManager.setScheduler((tell) => setTimeout(tell, 0));
      held.forEach((tell) => tell());
    }
    expect(sent).toEqual([{ cups_per_15_min: 8 }]);
  });

  it('folds the picker and the pacing field away with the workspace header as the queue scrolls, and tells the home', async () => {
    const tickets = Array.from({ length: 30 }, (_, i) => ({
      id: `o${i}`,
      pickup_code: String(3000 + i),
      status: 'placed',
      payment_status: 'paid',
      total: 260,
      items: [{ qty: 1, name: 'Latte', kind: 'drink', options: [] }],
      channel: 'app',
      has_code: true,
      created_at: new Date().toISOString(),
    }));
    fake = await scriptedConsole('manager', (req) => {
      if (req.url === '/api/admin/stations') return { body: [{ id: 'stn_x', name: 'Boudha', queue: 30, cups_per_15_min: null }] };
      if (req.url === '/api/station/summary?station_id=stn_x') {
        return { body: { station: { id: 'stn_x', name: 'Boudha', is_open: true, accepting_orders: true }, queue: { waiting: 30, making: 0, ready: 0 }, today: {} } };
      }
      if (req.url === '/api/station/orders?station_id=stn_x') return { body: tickets };
      if (req.url.startsWith('/api/station/orders')) return { body: [] };
      return undefined;
    });
    const onFold = vi.fn();
    renderInApp(<StationsRunner onFold={onFold} />);
    await screen.findByRole('article', { name: 'Order 3029' });
    const list = within(screen.getByRole('tabpanel', { name: 'Queue' })).getByTestId('pull-to-refresh');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };

    scrollTo(400);
    expect(screen.getByRole('button', { name: /^Show the whole header/ })).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Station' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Cups per 15 minutes' })).toBeNull();
    expect(onFold).toHaveBeenLastCalledWith(true);

    scrollTo(300);
    expect(await screen.findByRole('combobox', { name: 'Station' })).toBeInTheDocument();
    expect(onFold).toHaveBeenLastCalledWith(false);
  });
});
