/*
 * Runs the staff home screen against a scripted service to check moves made while the link is
 * down. The service's state lives in module variables: answer serves reads from tickets, stock and
 * products, records moves in sent, then changes those lists or replies with a 409. A test opens
 * the screen online, cuts the network, makes its moves, and where it expects them to be sent calls
 * backOnline and compares sent with the screen. Since the variables and the kept moves outlive a
 * test, beforeEach refills the first and afterEach clears the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { StaffMenuProduct, StationSummary, StockLevel, Ticket } from '@pelmor/contract';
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

/**
 * The number ties the two names of an order together: ticket(1) has id o1, used in request paths,
 * and pickup code 1001, used to find its card. The given fields are spread last, so they win over
 * the defaults.
 */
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

/**
 * One move as it reached the service. The key is the idempotency-key header, undefined when the
 * header is missing or is not a single string.
 */
interface Sent {
  path: string;
  body: unknown;
  key: string | undefined;
}

let service: Awaited<ReturnType<typeof scriptedService>>;
let tickets: Fixture<Ticket>[];
/**
 * In order of arrival. Refused moves are in it too, because answer records a move before it looks
 * for a refusal.
 */
let sent: Sent[];
/** The service's refusal of a move on an order, and what it does to its list at that moment. */
let refusals: Record<string, { text: string; then?: () => void }>;
let online = true;
let client: QueryClient;
let sessionChanges = 0;

/**
 * The flag is set before the event goes out, so a listener that reads navigator.onLine finds the
 * new value. act lets the resulting renders finish before the test goes on.
 */
function setNetwork(on: boolean): void {
  online = on;
  act(() => {
    window.dispatchEvent(new Event(on ? 'online' : 'offline'));
  });
}

/** The phone's network is back and the station's stream says it is in place again. */
async function backOnline(): Promise<void> {
  setNetwork(true);
  // waitFor runs the whole callback again until the expectation holds, so 'connected' may be
  // emitted several times. A signal sent too early is thus followed by another.
  await waitFor(() => {
    service.emit('connected');
    expect(onlineManager.isOnline()).toBe(true);
  });
}

/** The station's stock and menu as the service holds them, and its refusals of counts and switches by path. */
let stock: Fixture<StockLevel>[];
let products: Fixture<StaffMenuProduct>[];
/**
 * Keyed by the full request path, whereas refusals is keyed by order id.
 */
let listRefusals: Record<string, string>;

/** A stock count or a sold-out switch: the service's lists change as it would change them. */
function listMove(path: string, body: Record<string, unknown>) {
  // Looked up before any change, so a refused count or switch leaves stock and products as they
  // were and the next read returns the old values.
  const refused = listRefusals[path];
  if (refused !== undefined) return { status: 409, body: { error: refused } };
  const count = /^\/station\/inventory\/(\w+)$/.exec(path);
  if (count !== null) {
    // The delta is added to the held amount and low is worked out from the sum. Oat milk at 300
    // with delta 250 becomes 550, which is not at or below 500, so low is false; beans at 1250
    // with delta -900 become 350, so low is true.
    stock = stock.map((i) => (i.id === count[1] ? { ...i, qty: Number(i.qty) + Number(body.delta), low: Number(i.qty) + Number(body.delta) <= Number(i.reorder_level) } : i));
    // The qty in this reply is 0 whatever the stock is. The amounts the tests expect come from the
    // list, not from here.
    return { body: { id: count[1], qty: 0 } };
  }
  const product = /^\/station\/products\/(\w+)\/availability$/.exec(path);
  // Undefined tells the scripted service that this path has no answer here.
  if (product === null) return undefined;
  const available = body.available === true;
  products = products.map((p) => (p.id === product[1] ? { ...p, available, sold_out_reason: available ? undefined : 'station' } : p));
  return { body: { id: product[1], available } };
}

function answer(call: { method: string; path: string; body: unknown }, seen: Seen) {
  if (call.method === 'GET' && call.path === '/station/summary') return { body: SUMMARY };
  if (call.method === 'GET' && call.path === '/station/inventory') return { body: stock };
  if (call.method === 'GET' && call.path === '/station/menu') return { body: { station_id: OWN_STATION, categories: [{ id: 'c1', name: 'Coffee', products }] } };
  if (call.method === 'POST' && /^\/station\/(inventory|products)\//.test(call.path)) {
    const key = seen.headers['idempotency-key'];
    sent.push({ path: call.path, body: call.body, key: typeof key === 'string' ? key : undefined });
    return listMove(call.path, call.body as Record<string, unknown>);
  }
  if (call.method === 'GET' && call.path === '/station/orders') return { body: tickets };
  // Has to come after the exact match above, since '/station/orders' also starts with this prefix
  // and would otherwise get an empty queue.
  if (call.method === 'GET' && call.path.startsWith('/station/orders')) return { body: [] };
  const move = /^\/station\/orders\/(o\d+)\/(status|pay)$/.exec(call.path);
  if (call.method !== 'POST' || move === null) return undefined;
  const key = seen.headers['idempotency-key'];
  sent.push({ path: call.path, body: call.body, key: typeof key === 'string' ? key : undefined });
  const id = move[1];
  const refused = refusals[id];
  if (refused !== undefined) {
    // Runs before the 409 is returned, so a read made after the refusal already sees the changed
    // list.
    refused.then?.();
    return { status: 409, body: { error: refused.text } };
  }
  const status = (call.body as { status?: Ticket['status'] | 'cancelled' }).status;
  // flatMap lets an order turn into nothing: a cancelled one drops out of the queue. A payment
  // sets paid and clears due; any other status is written over the old one.
  tickets = tickets.flatMap((t) => {
    if (t.id !== id) return [t];
    if (move[2] === 'pay') return [{ ...t, payment_status: 'paid', due: undefined }];
    return status === 'cancelled' ? [] : [{ ...t, ...(status !== undefined && { status }) }];
  });
  return { body: { status: 'ok' } };
}

/**
 * Signing in and the service come before the render, which needs both. Waiting for the card of
 * order 1001 makes sure the queue has been read before a test cuts the network.
 */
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
/**
 * Searched within one card, because several tickets show buttons with the same name.
 */
const tap = (code: string, name: string) => fireEvent.click(within(card(code)).getByRole('button', { name }));
/**
 * The number stands in the element just before its label, so it is reached from the label.
 */
const figure = (label: string) => screen.getByText(label, { selector: 'div' }).previousElementSibling?.textContent;
/**
 * Other elements can have the role status as well, so the banner is picked out by how its text
 * begins. It is undefined when there is none.
 */
const banner = () => screen.getAllByRole('status').find((el) => el.textContent?.startsWith('Offline') || el.textContent?.startsWith('Connection'));

async function decline(code: string, reason: string): Promise<void> {
  tap(code, 'Cancel order');
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: reason } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Decline' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

beforeEach(() => {
  // Must be configurable: this runs before each test with a new getter, and redefining a fixed
  // property would throw. The getter reads the variable, so setNetwork takes effect without
  // defining it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  online = true;
  tickets = [ticket(1), ticket(2), ticket(3)];
  sent = [];
  refusals = {};
  listRefusals = {};
  // The two items start on opposite sides of their reorder level, so a count can carry each across
  // it: oat milk up from low, beans down into low.
  stock = [
    { id: 'i1', name: 'Oat milk', qty: 300, unit: 'ml', reorder_level: 500, low: true },
    { id: 'i2', name: 'Espresso beans', qty: 1250, unit: 'g', reorder_level: 500, low: false },
  ];
  products = [
    { id: 'p1', name: 'Latte', kind: 'drink', sku: null, list_price: 360, price: 360, available: true, options: [] },
    { id: 'p2', name: 'Mocha', kind: 'drink', sku: null, list_price: 420, price: 420, available: true, options: [] },
  ];
  sessionChanges = 0;
});

afterEach(async () => {
  // The online state is shared by the whole test file, so it is put back for the next test, which
  // opens its screen online.
  setNetwork(true);
  // Kept moves live both in memory and in storage. Clearing one alone would let the other carry
  // them into the next test.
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
    // The next button exists only once the first move has been applied on the screen, so this wait
    // also proves that it was applied without the service.
    await within(card('1001')).findByRole('button', { name: 'Mark prepared' });
    expect(within(card('1001')).getByText('Waiting to send')).toBeInTheDocument();
    tap('1001', 'Mark prepared');
    await within(card('1001')).findByRole('button', { name: 'Hand over' });
    tap('1002', 'Got cash');
    await waitFor(() => expect(within(card('1002')).queryByRole('button', { name: 'Got cash' })).toBeNull());
    await decline('1003', 'Out of oat milk');
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Order 1003' })).toBeNull());
    // Four moves on three orders: two on 1001, the cash on 1002 and the cancelling of 1003.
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
    // A missing key becomes an empty string, which fails the pattern below instead of slipping
    // through.
    const keys = sent.map((s) => s.key ?? '');
    expect(keys.every((k) => /^mv-[0-9a-f]{32}$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(4);
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    expect(within(card('1001')).getByRole('button', { name: 'Hand over' })).toBeInTheDocument();
    // The earlier length check passes as soon as four have arrived. This pause leaves time for a
    // repeated send to show up before the count is checked again.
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
    // The two orders to be refused are moved first and 1002 last, so its arrival shows that a
    // refusal does not stop the queue.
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
    // The service no longer lists this order, yet its card stays so that the refusal can be read.
    // Pressing OK below is what removes it, while 1001 keeps its card.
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
    // Waits until the moves are really in storage. Without this, finding the store empty after
    // signing out would prove nothing.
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
    // The moves must be gone from the query client as well as from storage, or one still pending
    // there could be sent later.
    expect(client.getMutationCache().findAll({ status: 'pending' })).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('stock counts and sold-out switches made while the link is down', () => {
  // Looks the card up anew on each call, so an expectation after a redraw does not hold on to an
  // old element. The name must occur once on the screen.
  const row = (name: string) => screen.getByText(name).closest<HTMLElement>('.MuiCard-root') as HTMLElement;
  const openTab = async (label: string, first: string) => {
    fireEvent.click(screen.getByRole('tab', { name: label }));
    await screen.findByText(first);
  };

  // The typed amount has no sign; the choice in the dialog gives it. '250' is sent as delta 250
  // with reason restock, while '900' with Wasted is sent as -900 with reason waste.
  async function count(name: string, typed: string, wasted = false): Promise<void> {
    fireEvent.click(within(row(name)).getByRole('button', { name: 'Update' }));
    const box = await screen.findByRole('dialog');
    if (wasted) fireEvent.click(within(box).getByRole('button', { name: 'Wasted' }));
    fireEvent.change(within(box).getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(within(box).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('show at once, marked, until sent; then the service\'s values stand and the mark goes', async () => {
    await open();
    await openTab('Stock', 'Oat milk');
    setNetwork(false);

    await count('Oat milk', '250');
    // The counted amount, and the low mark read from it: 550 ml is above the reorder level of 500.
    await waitFor(() => expect(row('Oat milk')).toHaveTextContent('550 ml · reorder at 500'));
    expect(within(row('Oat milk')).queryByText('Low')).toBeNull();
    expect(within(row('Oat milk')).getByText('Waiting to send')).toBeInTheDocument();
    expect(within(row('Espresso beans')).queryByText('Waiting to send')).toBeNull();
    await count('Espresso beans', '900', true);
    // 1250 less 900 leaves 350, below the level of 500, so the low mark appears before the service
    // has heard of the count.
    await waitFor(() => expect(row('Espresso beans')).toHaveTextContent('350 g · reorder at 500'));
    expect(within(row('Espresso beans')).getByText('Low')).toBeInTheDocument();
    // Not recorded yet: no "Stock updated".
    expect(currentToast()?.text).not.toBe('Stock updated');

    await openTab('Sold out', 'Latte');
    fireEvent.click(within(row('Latte')).getByRole('button', { name: 'Mark finished' }));
    await within(row('Latte')).findByRole('button', { name: 'Back on' });
    expect(row('Latte')).toHaveTextContent('Marked finished');
    expect(within(row('Latte')).getByText('Waiting to send')).toBeInTheDocument();
    expect(within(row('Mocha')).queryByText('Waiting to send')).toBeNull();
    // Two counts and one switch: moves from different tabs wait in the same queue and are counted
    // together.
    expect(banner()?.textContent).toBe('Offline: 3 changes waiting to send.');
    expect(sent).toEqual([]);

    await backOnline();
    await waitFor(() => expect(sent).toHaveLength(3), { timeout: 5000 });
    // Stock goes out as the change and not as the new total, in the order the moves were made
    // across both tabs.
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      ['/station/inventory/i1', { delta: 250, reason: 'restock' }],
      ['/station/inventory/i2', { delta: -900, reason: 'waste' }],
      ['/station/products/p1/availability', { available: false }],
    ]);
    await waitFor(() => expect(screen.queryByText('Waiting to send')).toBeNull());
    expect(within(row('Latte')).getByRole('button', { name: 'Back on' })).toBeInTheDocument();
    // The tab read again: as the service now has it.
    await openTab('Stock', 'Oat milk');
    await waitFor(() => expect(row('Oat milk')).toHaveTextContent('550 ml · reorder at 500'));
    expect(row('Espresso beans')).toHaveTextContent('350 g · reorder at 500');
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });

  it('a refused one goes back to the service\'s value, told in a toast, and the ones after it still go', async () => {
    await open();
    listRefusals = {
      '/station/inventory/i1': 'Only 300 ml is in stock, so 400 ml cannot be taken away.',
      '/station/products/p1/availability': 'Restock first: an ingredient is at zero.',
    };
    // Set before the tab is opened, so Latte starts out finished and the tap asks for it back on,
    // which the refusal above turns down.
    products = products.map((p) => (p.id === 'p1' ? { ...p, available: false, sold_out_reason: 'station' } : p));
    await openTab('Sold out', 'Latte');
    setNetwork(false);
    fireEvent.click(within(row('Latte')).getByRole('button', { name: 'Back on' }));
    await within(row('Latte')).findByRole('button', { name: 'Mark finished' });
    fireEvent.click(within(row('Mocha')).getByRole('button', { name: 'Mark finished' }));
    await within(row('Mocha')).findByRole('button', { name: 'Back on' });
    await openTab('Stock', 'Oat milk');
    await count('Oat milk', '400', true);
    // 300 less 400 is shown as -100: the screen applies the waiting count as it is, without
    // stopping at zero.
    await waitFor(() => expect(row('Oat milk')).toHaveTextContent('-100 ml · reorder at 500'));

    await backOnline();
    await waitFor(() => expect(sent).toHaveLength(3), { timeout: 5000 });
    // The oat milk count was made last, after both switches, so its refusal is the toast left
    // standing.
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Only 300 ml is in stock, so 400 ml cannot be taken away.', bad: true }));
    await waitFor(() => expect(row('Oat milk')).toHaveTextContent('300 ml · reorder at 500'));
    expect(within(row('Oat milk')).getByText('Low')).toBeInTheDocument();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    await openTab('Sold out', 'Latte');
    // Latte as the service has it (still finished); Mocha's switch went after it.
    expect(within(row('Latte')).getByRole('button', { name: 'Back on' })).toBeInTheDocument();
    // Mocha was switched after the refused Latte and is finished at the service too, so its button
    // stays on 'Back on' with no waiting mark.
    await within(row('Mocha')).findByRole('button', { name: 'Back on' });
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });
});
