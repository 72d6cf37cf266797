import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { StationSummary, Ticket } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { currentToast, renderInApp, scriptedService } from '../../../test/kit';
import { OWN_STATION, resetStaff, signedInAs } from '../../../test/staff/kit';
import type { Seen } from '../../../test/scripted-server';
import { KEPT_STORE_KEY, keptBook } from '../../data/kept-moves';
import { storage } from '../../platform/storage';
import { StaffHome } from './StaffHome';

/** The counter's moves while the link is down: kept, shown at once, sent in order once it is back. */

const SUMMARY: Fixture<StationSummary> = {
  station: { id: OWN_STATION, name: 'Jhamsikhel', is_open: true, accepting_orders: true, operator_type: 'company', prep_target_seconds: 600 },
  queue: { waiting: 3, making: 0, ready: 0 },
  today: { cups: 0, orders: 0, revenue: 0, avg_make_seconds: 0 },
  expected_cash: 0,
};

function ticket(n: number, fields: Fixture<Ticket> = {}): Fixture<Ticket> {
  return {
    id: `o${n}`,
    pickup_code: `100${n}`,
    status: 'placed',
    payment_status: 'unpaid',
    payment_method: 'cash',
    // As the service says it: cash is due at the counter.
    due: 'cash',
    total: 360,
    items: [{ qty: 1, name: 'Latte', options: [] }],
    customer_name: 'Asha',
    channel: 'app',
    has_code: true,
    created_at: new Date().toISOString(),
    ...fields,
  };
}

interface Sent {
  path: string;
  body: unknown;
  key: string | undefined;
}

let service: Awaited<ReturnType<typeof scriptedService>>;
let tickets: Fixture<Ticket>[];
let sent: Sent[];
/** The service's refusal of a move on an order, and what it does to its list at that moment. */
let refusals: Record<string, { text: string; then?: () => void }>;
let online = true;
let client: QueryClient;
let sessionChanges = 0;

function setNetwork(on: boolean): void {
  online = on;
  act(() => {
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  });
}

/** The phone's network is back and the station's stream says it is in place again. */
async function backOnline(): Promise<void> {
  setNetwork(true);
  await waitFor(() => {
    service.emit('connected');
    expect(onlineManager.isOnline()).toBe(true);
  });
}

function answer(call: { method: string; path: string; body: unknown }, seen: Seen) {
  if (call.method === 'GET' && call.path === '/station/summary') return { body: SUMMARY };
  if (call.method === 'GET' && call.path === '/station/orders') return { body: tickets };
  if (call.method === 'GET' && call.path.startsWith('/station/orders')) return { body: [] };
  const move = /^\/station\/orders\/(o\d+)\/(status|pay)$/.exec(call.path);
  if (call.method !== 'POST' || move === null) return undefined;
  const key = seen.headers['idempotency-key'];
  sent.push({ path: call.path, body: call.body, key: typeof key === 'string' ? key : undefined });
  const id = move[1];
  const refused = refusals[id];
  if (refused !== undefined) {
    refused.then?.();
    return { status: 409, body: { error: refused.text } };
  }
  const status = (call.body as { status?: Ticket['status'] | 'cancelled' }).status;
  tickets = tickets.flatMap((t) => {
    if (t.id !== id) return [t];
    if (move[2] === 'pay') return [{ ...t, payment_status: 'paid', due: undefined }];
    return status === 'cancelled' ? [] : [{ ...t, ...(status !== undefined && { status }) }];
  });
  return { body: { status: 'ok' } };
}

async function open(): Promise<void> {
  signedInAs('station');
  service = await scriptedService(answer, { notFound: () => ({ error: 'Not scripted' }) });
  client = renderInApp(
    <StaffHome
      onSessionChanged={() => {
        sessionChanges += 1;
      }}
    />,
  ).client;
  await screen.findByRole('article', { name: 'Order 1001' }, { timeout: 3000 });
}

const card = (code: string) => screen.getByRole('article', { name: `Order ${code}` });
const tap = (code: string, name: string) => fireEvent.click(within(card(code)).getByRole('button', { name }));
const figure = (label: string) => screen.getByText(label, { selector: 'div' }).previousElementSibling?.textContent;
const banner = () => screen.getAllByRole('status').find((el) => el.textContent?.startsWith('Offline') || el.textContent?.startsWith('Connection'));

async function decline(code: string, reason: string): Promise<void> {
  tap(code, 'Cancel order');
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: reason } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Decline' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

beforeEach(() => {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  online = true;
  tickets = [ticket(1), ticket(2), ticket(3)];
  sent = [];
  refusals = {};
  sessionChanges = 0;
});

afterEach(async () => {
  setNetwork(true);
  keptBook.clear();
  await storage.remove(KEPT_STORE_KEY);
  resetStaff();
  await service.close();
});

describe('moves made while the link is down', () => {
  it('are applied at once, wait with their count in the banner, and go in the order made, each once with its own key', async () => {
    await open();
    setNetwork(false);

    tap('1001', 'Accept and start');
    await within(card('1001')).findByRole('button', { name: 'Mark prepared' });
    expect(within(card('1001')).getByText('Waiting to send')).toBeInTheDocument();
    tap('1001', 'Mark prepared');
    await within(card('1001')).findByRole('button', { name: 'Hand over' });
    tap('1002', 'Got cash');
    await waitFor(() => expect(within(card('1002')).queryByRole('button', { name: 'Got cash' })).toBeNull());
    await decline('1003', 'Out of oat milk');
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Order 1003' })).toBeNull());
    expect(banner()?.textContent).toBe('Offline: 4 changes waiting to send.');
    // The header counts them too: 1001 is ready, 1003 gone, 1002 still waits.
    expect(['Waiting', 'Making', 'Ready'].map(figure)).toEqual(['1', '0', '1']);

    // Hand-over needs the service: nothing opens.
    tap('1001', 'Hand over');
    await waitFor(() => expect(currentToast()?.text).toBe('Hand-over needs the connection. Ask the customer to wait a moment.'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent).toEqual([]);

    await backOnline();
    await waitFor(() => expect(sent).toHaveLength(4), { timeout: 5000 });
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/station/orders/o1/status', { status: 'preparing' }],
      ['/station/orders/o1/status', { status: 'ready' }],
      ['/station/orders/o2/pay', {}],
      ['/station/orders/o3/status', { status: 'cancelled', reason: 'Out of oat milk' }],
    ]);
    const keys = sent.map((s) => s.key ?? '');
    expect(keys.every((k) => /^mv-[0-9a-f]{32}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(4);
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    expect(within(card('1001')).getByRole('button', { name: 'Hand over' })).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toHaveLength(4);
  });

  it('a refused one is undone and told on its ticket until read, and the moves after it still go', async () => {
    await open();
    refusals = {
      o1: { text: 'Another phone moved this order first.' },
      // Declined meanwhile on a manager's phone: the order leaves the queue.
      o3: { text: 'This order was cancelled.', then: () => (tickets = tickets.filter((t) => t.id !== 'o3')) },
    };
    setNetwork(false);
    tap('1001', 'Accept and start');
    tap('1003', 'Accept and start');
    tap('1002', 'Accept and start');
    await within(card('1002')).findByRole('button', { name: 'Mark prepared' });

    await backOnline();
    await waitFor(() => expect(sent.map((s) => s.path)).toEqual(['/station/orders/o1/status', '/station/orders/o3/status', '/station/orders/o2/status']), { timeout: 5000 });
    const refused = await within(card('1001')).findByRole('alert');
    expect(refused).toHaveTextContent('Another phone moved this order first.');
    // Back where the service has it.
    expect(within(card('1001')).getByRole('button', { name: 'Accept and start' })).toBeInTheDocument();
    expect(await within(card('1003')).findByRole('alert')).toHaveTextContent('This order was cancelled.');
    await waitFor(() => expect(within(card('1002')).queryByText('Waiting to send')).toBeNull());
    expect(within(card('1002')).getByRole('button', { name: 'Mark prepared' })).toBeInTheDocument();

    fireEvent.click(within(refused).getByRole('button', { name: 'OK' }));
    expect(within(card('1001')).queryByRole('alert')).toBeNull();
    fireEvent.click(within(within(card('1003')).getByRole('alert')).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('article', { name: 'Order 1003' })).toBeNull();
  });

  it('make signing out ask first; "Stay" keeps them, "Sign out" drops them from the phone', async () => {
    await open();
    setNetwork(false);
    tap('1001', 'Accept and start');
    tap('1002', 'Got cash');
    await waitFor(() => expect(banner()?.textContent).toBe('Offline: 2 changes waiting to send.'));
    await waitFor(async () => expect(await storage.get(KEPT_STORE_KEY)).not.toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    let dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('2 changes have not been sent yet. Sign out anyway?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sessionChanges).toBe(0);
    expect(banner()?.textContent).toBe('Offline: 2 changes waiting to send.');

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(sessionChanges).toBe(1));
    expect(await storage.get(KEPT_STORE_KEY)).toBeNull();
    expect(client.getMutationCache().findAll({ status: 'pending' })).toEqual([]);
    expect(sent).toEqual([]);
  });
});
