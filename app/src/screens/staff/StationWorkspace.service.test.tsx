import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DEMO_PASSWORD, signInAs, startTestService, type TestService } from '../../../test/service';
import { Api } from '../../net/api';
import { setHapticsRecorder } from '../../platform/haptics';
import { renderInApp } from '../../../test/kit';
import { resetStaff } from '../../../test/staff/kit';
import { StationWorkspace } from './StationWorkspace';

// The workspace against the real service: a customer's order arrives live and moves through the queue.

let service: TestService;

async function customerToken(): Promise<string> {
  const r = await fetch(`${service.base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '9800000001', password: DEMO_PASSWORD }),
  });
  return ((await r.json()) as { access_token: string }).access_token;
}

async function asCustomer(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${service.base}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.stop();
});

afterEach(async () => {
  setHapticsRecorder(null);
  resetStaff();
  await Api.instance.logout();
});

describe('station workspace on the real service', () => {
  it('shows a new order live with one pulse, then accepts, prepares and hands it over with the customer code', async () => {
    await signInAs('9800000002');
    let pulses = 0;
    setHapticsRecorder(() => {
      pulses += 1;
    });
    renderInApp(<StationWorkspace />, undefined, { live: true });
    await screen.findByRole('tab', { name: 'Queue' });
    const stationId = String((((await Api.instance.get('/station/summary')) as Record<string, unknown>).station as Record<string, unknown>).id);
    await waitFor(() => expect(service.app.bus.size).toBeGreaterThan(0)); // the workspace's event stream is open

    const token = await customerToken();
    const placed = await asCustomer(token, 'POST', '/orders', {
      station_id: stationId,
      items: [{ product_id: 'prd_croissant', qty: 2 }],
      payment_method: 'cash',
      note: 'Warm them up',
    });
    const order = placed.order as Record<string, unknown>;
    const code = String(order.pickup_code);

    const ticket = await screen.findByRole('article', { name: `Order ${code}` }, { timeout: 5000 });
    expect(within(ticket).getByText('2 × Butter croissant')).toBeInTheDocument();
    expect(within(ticket).getByText('Note: Warm them up')).toBeInTheDocument();
    expect(pulses).toBe(1);

    fireEvent.click(within(ticket).getByRole('button', { name: 'Accept and start' }));
    await within(ticket).findByRole('button', { name: 'Mark prepared' });
    expect((await asCustomer(token, 'GET', `/orders/${String(order.id)}`)).status).toBe('preparing');

    fireEvent.click(within(ticket).getByRole('button', { name: 'Mark prepared' }));
    fireEvent.click(await within(ticket).findByRole('button', { name: 'Hand over' }));
    expect(within(ticket).getByText(/^Collect Rs .* cash at hand-over\.$/)).toBeInTheDocument();

    const detail = await asCustomer(token, 'GET', `/orders/${String(order.id)}`);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Pickup code'), { target: { value: String(detail.handover_code) } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: `Order ${code}` })).toBeNull(), { timeout: 5000 });
    expect((await asCustomer(token, 'GET', `/orders/${String(order.id)}`)).status).toBe('picked_up');
    expect(pulses).toBe(1);
  });

  it('works on a partner cafe for the owner through the station query, without "My shift"', async () => {
    await signInAs('9800000004');
    const { id } = service.app.db.prepare("SELECT id FROM stations WHERE operator_type = 'partner'").get() as { id: string };
    renderInApp(<StationWorkspace stationId={id} />, undefined, { live: true });
    await screen.findByRole('tab', { name: 'Queue' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Queue', 'Sold out', 'Stock', 'Close day', 'Recipes']);
    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    expect((await screen.findAllByRole('button', { name: 'Update' })).length).toBeGreaterThan(0);
  });

  it('shows the low-stock line above the tabs, follows stock changes live, and lets a manager move a reorder level', async () => {
    await signInAs('9800000003');
    renderInApp(<StationWorkspace stationId="stn_patan" />, undefined, { live: true });
    await screen.findByRole('tab', { name: 'Queue' });
    // The seed leaves Patan short of oat milk.
    const line = await screen.findByRole('status', { name: 'Low stock' });
    expect(line).toHaveTextContent(/^Low: Oat milk 0\.9 L$/);
    const tabs = screen.getByRole('tablist');
    expect(line.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await waitFor(() => expect(service.app.bus.size).toBeGreaterThan(0));

    // Beans wasted down to 400 g elsewhere: the line follows the stock event, most urgent first.
    const beans = (service.app.db.prepare("SELECT qty FROM station_ingredients WHERE station_id = 'stn_patan' AND ingredient_id = 'ing_beans'").get() as { qty: number }).qty;
    await Api.instance.post('/station/inventory/ing_beans?station_id=stn_patan', { delta: 400 - beans, reason: 'waste' });
    await waitFor(() => expect(screen.getByRole('status', { name: 'Low stock' })).toHaveTextContent('Low: Espresso beans 0.4 kg · Oat milk 0.9 L'));

    fireEvent.click(screen.getByRole('tab', { name: 'Stock' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reorder level of Oat milk' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Reorder at (ml)');
    expect(field).toHaveValue('2000');
    fireEvent.change(field, { target: { value: '500' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByRole('status', { name: 'Low stock' })).toHaveTextContent(/^Low: Espresso beans 0\.4 kg$/));
    expect(await screen.findByText('900 ml · reorder at 500')).toBeInTheDocument();

    // Restocked above its level, nothing is low and the line goes.
    await Api.instance.post('/station/inventory/ing_beans?station_id=stn_patan', { delta: 5000, reason: 'restock' });
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Low stock' })).toBeNull());
  });

  it('gives station staff no reorder level control', async () => {
    await signInAs('9800000002');
    renderInApp(<StationWorkspace />, undefined, { live: true });
    fireEvent.click(await screen.findByRole('tab', { name: 'Stock' }));
    expect((await screen.findAllByRole('button', { name: 'Update' })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: /^Reorder level of / })).toBeNull();
  });

  it('switches oat milk off for the latte only, under the product on the sold-out tab', async () => {
    await signInAs('9800000002');
    renderInApp(<StationWorkspace />, undefined, { live: true });
    fireEvent.click(await screen.findByRole('tab', { name: 'Sold out' }));
    // The list is long: the switches are looked up by their label directly rather than by role.
    const toggle = (name: string) => document.querySelector<HTMLInputElement>(`input[role="switch"][aria-label="${name}"]`);
    await waitFor(() => expect(toggle('Oat milk for Latte')).not.toBeNull());
    expect(toggle('Oat milk for Latte')!.checked).toBe(true);
    expect(toggle('Oat milk for Latte')!.closest('[role="group"]')).toHaveAccessibleName('Choices of Latte');
    fireEvent.click(toggle('Oat milk for Latte')!);
    await waitFor(() => expect(toggle('Oat milk for Latte')!.checked).toBe(false), { timeout: 5000 });
    const home = (await Api.instance.get('/stations/stn_thamel/home')) as { categories: { products: { id: string; option_groups: { options: { id: string; available: boolean }[] }[] }[] }[] };
    const options = home.categories.flatMap((c) => c.products).flatMap((p) => p.option_groups.flatMap((g) => g.options));
    expect(options.find((o) => o.id === 'opt_latte_milk_oat')?.available).toBe(false);
    expect(options.find((o) => o.id === 'opt_cappuccino_milk_oat')?.available).toBe(true);
    expect(toggle('Oat milk for Cappuccino')!.checked).toBe(true);
    fireEvent.click(toggle('Oat milk for Latte')!);
    await waitFor(() => expect(toggle('Oat milk for Latte')!.checked).toBe(true), { timeout: 5000 });
  });
});
