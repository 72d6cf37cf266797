import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, setApiBase } from '../../api';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { StationsRunner } from './StationsRunner';
import { renderInApp } from '../../../test/kit';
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

    expect(await screen.findByRole('heading', { name: 'Thamel' })).toBeInTheDocument();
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

    expect(await screen.findByRole('heading', { name: 'Patan Durbar Square' })).toBeInTheDocument();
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
});
