import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { StationSummary, Ticket } from '@pelmor/contract';
import type { JsonObject } from '../../net/json';
import type { Fixture } from '../../../test/fixture';
import { setHapticsRecorder } from '../../platform/haptics';
import { CHIME_KEY, setChimeRecorder } from '../../platform/chime';
import { storage } from '../../platform/storage';
import { StationWorkspace } from './StationWorkspace';
import { currentToast, renderInApp } from '../../../test/kit';
import { OWN_STATION, type Reply, resetStaff, signedInAs, type StaffServer, staffServer } from '../../../test/staff/kit';

function summary(station: Fixture<StationSummary['station']> = {}): Fixture<StationSummary> {
  return {
    station: { id: 'stn_1', name: 'Jhamsikhel', is_open: true, accepting_orders: true, operator_type: 'company', prep_target_seconds: 120, ...station },
    queue: { waiting: 3, making: 2, ready: 1 },
    today: { cups: 41, orders: 30, revenue: 9800, avg_make_seconds: 95 },
    expected_cash: 4200,
  };
}

let server: StaffServer;
let pulses = 0;
let chimes = 0;
let state: Fixture<StationSummary>;
let patchReply: Reply | null;
let tickets: Fixture<Ticket>[] = [];

async function open(stationId?: string) {
  signedInAs('station');
  pulses = 0;
  chimes = 0;
  setHapticsRecorder(() => {
    pulses += 1;
  });
  setChimeRecorder(() => {
    chimes += 1;
  });
  const q = stationId === undefined ? '' : `?station_id=${stationId}`;
  server = await staffServer((call) => {
    if (call.method === 'GET' && call.path === `/station/summary${q}`) return { body: state };
    if (call.method === 'PATCH' && call.path === `/station${q}`) {
      if (patchReply) return patchReply;
      const station = { ...state.station, ...(call.body as JsonObject) };
      state = { ...state, station };
      return { body: { station } };
    }
    if (call.method === 'GET' && call.path === `/station/orders${q}`) return { body: tickets };
    if (call.method === 'GET' && call.path.startsWith('/station/orders')) return { body: [] };
    if (call.method === 'GET' && call.path === `/station/menu${q}`) return { body: { categories: [] } };
    return undefined;
  });
  renderInApp(<StationWorkspace stationId={stationId} />, undefined, { live: true });
  await screen.findByRole('heading', { name: 'Jhamsikhel' });
}

afterEach(async () => {
  setHapticsRecorder(null);
  setChimeRecorder(null);
  await storage.remove(CHIME_KEY);
  resetStaff();
  await server.close();
  patchReply = null;
  tickets = [];
});

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);

describe('station workspace', () => {
  it('shows the name, the four figures and all six tabs, loading without a query for the own station', async () => {
    state = summary();
    await open();
    for (const [label, value] of [
      ['Waiting', '3'],
      ['Making', '2'],
      ['Ready', '1'],
      ['Cups', '41'],
    ]) {
      expect(screen.getByText(label).previousSibling).toHaveTextContent(value);
    }
    expect(tabs()).toEqual(['Queue', 'Sold out', 'Stock', 'Close day', 'Recipes', 'My shift']);
    expect(screen.getByRole('tab', { name: 'Queue' })).toHaveAttribute('aria-selected', 'true');
    expect(server.calls[0].path).toBe('/station/summary');
  });

  it('leaves out "My shift" for a partner cafe and sends the station query on every call', async () => {
    state = summary({ operator_type: 'partner' });
    await open('stn_9');
    expect(tabs()).toEqual(['Queue', 'Sold out', 'Stock', 'Close day', 'Recipes']);
    fireEvent.click(screen.getByRole('button', { name: 'Taking orders' }));
    await screen.findByRole('button', { name: 'Orders paused' });
    expect(server.sent('/station?station_id=stn_9')).toEqual([{ accepting_orders: false }]);
    fireEvent.click(screen.getByRole('tab', { name: 'Sold out' }));
    await waitFor(() => expect(server.loads('/station/menu?station_id=stn_9')).toBe(1));
    const paths = server.calls.map((c) => c.path);
    expect(paths.filter((p) => !p.includes('?station_id=stn_9'))).toEqual([]);
  });

  it.each([
    ['Taking orders', { accepting_orders: true }, { accepting_orders: false }, 'Orders paused'],
    ['Orders paused', { accepting_orders: false }, { accepting_orders: true }, 'Taking orders'],
    ['Closed', { is_open: false }, { is_open: true }, 'Open'],
    ['Open', { is_open: true }, { is_open: false }, 'Closed'],
  ])('tapping "%s" sends %o then shows the new label', async (label, station, body, after) => {
    state = summary(station);
    await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByRole('button', { name: after })).toBeInTheDocument();
    expect(server.sent('/station')).toEqual([body]);
  });

  it('keeps the chip when the switch fails and shows why in a bad toast', async () => {
    state = summary();
    patchReply = { status: 403, body: { error: 'You cannot change this station.' } };
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'You cannot change this station.', bad: true }));
    expect(screen.getByRole('button', { name: 'Open' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the load error in place of the workspace, and "Try again" opens it once the service answers', async () => {
    signedInAs('station');
    let down = true;
    server = await staffServer((call) => {
      if (down) return { status: 503, body: { error: 'Something went wrong on our side.' } };
      if (call.path === '/station/summary') return { body: summary() };
      return { body: [] };
    });
    renderInApp(<StationWorkspace />, undefined, { live: true });
    expect(await screen.findByText('Something went wrong on our side.')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Jhamsikhel' })).toBeInTheDocument();
  });

  it('reloads on live events, makes the queue reload, and vibrates and chimes for a new order only', async () => {
    state = summary();
    await open();
    await screen.findByText('No open orders. A quiet moment.');
    await waitFor(() => expect(server.streams()).toBe(1));
    const summaries = server.loads('/station/summary');
    const queues = server.loads('/station/orders');

    // A new order at another station (a manager's stream carries several) changes nothing here.
    server.emit('order_new', { id: 'o8', status: 'placed', station_id: 'stn_other' });
    await new Promise((r) => setTimeout(r, 300));
    expect([server.loads('/station/summary'), server.loads('/station/orders'), pulses, chimes]).toEqual([summaries, queues, 0, 0]);

    state = { ...summary(), queue: { waiting: 4, making: 2, ready: 1 } };
    server.emit('order_new', { id: 'o9', status: 'placed', station_id: OWN_STATION });
    await waitFor(() => expect(screen.getByText('Waiting').previousSibling).toHaveTextContent('4'));
    await waitFor(() => expect(server.loads('/station/orders')).toBe(queues + 1));
    expect([pulses, chimes]).toEqual([1, 1]);

    // The staff's own moves, stock and switches come as other events: a reload, no sound.
    await new Promise((r) => setTimeout(r, 1100));
    server.emit('order', { id: 'o9', status: 'preparing', station_id: OWN_STATION });
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 2));
    await new Promise((r) => setTimeout(r, 1100));
    server.emit('menu', { station_id: OWN_STATION });
    server.emit('message', { hello: 1 });
    server.emit('stock', { station_id: OWN_STATION });
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 3));
    expect([pulses, chimes]).toEqual([1, 1]);
  });

  it('answers a burst of events with one reload at once and at most one more a second later', async () => {
    state = summary();
    await open();
    await waitFor(() => expect(server.streams()).toBe(1));
    // The queue's own first load comes after the header's; it is not part of the burst.
    await waitFor(() => expect(server.loads('/station/orders')).toBe(1));
    const summaries = server.loads('/station/summary');
    const queues = server.loads('/station/orders');
    const started = Date.now();
    for (let i = 0; i < 20; i++) server.emit(['order', 'stock', 'station'][i % 3], { id: `o${i}`, status: 'placed', station_id: OWN_STATION });
    await new Promise((r) => setTimeout(r, 1800));
    // One reload at once, then at most one a second: counted against the time that really passed, since a busy
    // machine runs the wait late.
    const allowed = Math.floor((Date.now() - started) / 1000) + 1;
    for (const reloads of [server.loads('/station/summary') - summaries, server.loads('/station/orders') - queues]) {
      expect(reloads).toBeGreaterThanOrEqual(2);
      expect(reloads).toBeLessThanOrEqual(allowed);
    }
  });

  it('reloads on every (re)connect and shows the banner from a lost link until it is back and reloaded', async () => {
    state = summary();
    await open();
    await waitFor(() => expect(server.streams()).toBe(1));
    const summaries = server.loads('/station/summary');
    server.emit('connected');
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 1));
    expect(screen.queryByText('Connection lost. Reconnecting…')).toBeNull();

    server.drop();
    expect(await screen.findByText('Connection lost. Reconnecting…')).toBeInTheDocument();
    // Nothing else changes while it is down.
    expect(screen.getByRole('heading', { name: 'Jhamsikhel' })).toBeInTheDocument();
    await waitFor(() => expect(server.streams()).toBe(1), { timeout: 5000 });
    state = { ...summary(), queue: { waiting: 7, making: 2, ready: 1 } };
    server.emit('connected');
    await waitFor(() => expect(screen.getByText('Waiting').previousSibling).toHaveTextContent('7'));
    await waitFor(() => expect(screen.queryByText('Connection lost. Reconnecting…')).toBeNull());
  }, 15000);

  it('keeps the chime off once switched off, on this phone', async () => {
    state = summary();
    await open();
    await waitFor(() => expect(server.streams()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'New-order chime' }));
    expect(screen.getByRole('button', { name: 'New-order chime' })).toHaveAttribute('aria-pressed', 'false');
    server.emit('order_new', { id: 'o1', status: 'placed', station_id: OWN_STATION });
    await waitFor(() => expect(pulses).toBe(1));
    expect(chimes).toBe(0);
    expect(await storage.get(CHIME_KEY)).toBe('off');

    cleanup();
    await server.close();
    await open();
    await waitFor(() => expect(server.streams()).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'New-order chime' })).toHaveAttribute('aria-pressed', 'false'));
    server.emit('order_new', { id: 'o2', status: 'placed', station_id: OWN_STATION });
    await waitFor(() => expect(pulses).toBe(1));
    expect(chimes).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'New-order chime' }));
    await waitFor(async () => expect(await storage.get(CHIME_KEY)).toBeNull());
  });

  it('opens a tab afresh on every visit', async () => {
    state = summary();
    await open();
    const list = within(screen.getByRole('tablist'));
    fireEvent.click(list.getByRole('tab', { name: 'Sold out' }));
    await waitFor(() => expect(server.loads('/station/menu')).toBe(1));
    fireEvent.click(list.getByRole('tab', { name: 'Queue' }));
    fireEvent.click(list.getByRole('tab', { name: 'Sold out' }));
    await waitFor(() => expect(server.loads('/station/menu')).toBe(2));
    expect(list.getByRole('tab', { name: 'Sold out' })).toHaveAttribute('aria-selected', 'true');
  });
});

describe('in a rush', () => {
  const rushTickets = (n: number): Fixture<Ticket>[] =>
    Array.from({ length: n }, (_, i) => ({
      id: `o${i}`,
      pickup_code: String(2000 + i),
      status: 'placed',
      payment_status: 'paid',
      total: 360,
      items: [{ qty: 2, name: 'Latte', kind: 'drink', options: [{ name: 'Large' }, { name: 'Oat milk' }] }],
      channel: 'app',
      has_code: true,
      created_at: new Date().toISOString(),
    }));

  /** Scrolls the queue's list to `top`, as the browser reports it, in a list far taller than the screen. */
  const scrollQueue = (top: number) => {
    const list = within(screen.getByRole('tabpanel', { name: 'Queue' })).getByTestId('pull-to-refresh');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
    list.scrollTop = top;
    fireEvent.scroll(list);
  };
  const foldedLine = () => screen.queryByRole('button', { name: /^Show the whole header/ });

  it('folds the header to one line as the queue scrolls down, and brings it back on the way up', async () => {
    state = { ...summary({ cups_per_15_min: 3 }), queue: { waiting: 40, making: 0, ready: 0 }, low_stock: [{ name: 'Oat milk', qty: 1.5, unit: 'L' }] };
    tickets = rushTickets(40);
    await open();
    expect(screen.getByText('Pacing: 3 cups per 15 min')).toBeInTheDocument();
    await screen.findByRole('article', { name: 'Order 2039' });

    scrollQueue(30);
    expect(foldedLine()).toBeNull();
    scrollQueue(400);
    expect(foldedLine()).toHaveAccessibleName('Show the whole header: Jhamsikhel Taking orders 40 waiting');
    // Folded, not lost: the figures, switches, pacing, low-stock line and tabs wait behind the one line.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Pacing: 3 cups per 15 min')).not.toBeVisible();
    expect(screen.queryByRole('status', { name: 'Low stock' })).toBeNull();
    // The tickets keep their layout and buttons.
    expect(within(screen.getByRole('article', { name: 'Order 2000' })).getByRole('button', { name: 'Accept and start' })).toBeInTheDocument();

    scrollQueue(600);
    expect(foldedLine()).not.toBeNull();
    scrollQueue(570);
    expect(foldedLine()).toBeNull();
    expect(tabs()).toContain('Sold out');
    expect(screen.getByRole('status', { name: 'Low stock' })).toBeInTheDocument();

    // A tap on the folded line unfolds it too.
    scrollQueue(900);
    fireEvent.click(foldedLine()!);
    expect(foldedLine()).toBeNull();
    expect(screen.getByText('Pacing: 3 cups per 15 min')).toBeVisible();

    // The other tabs keep the whole header, their tabs in reach.
    fireEvent.click(screen.getByRole('tab', { name: 'Sold out' }));
    const list = screen.getByRole('tabpanel', { name: 'Sold out' }).firstElementChild as HTMLElement;
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 10_000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
    list.scrollTop = 400;
    fireEvent.scroll(list);
    expect(foldedLine()).toBeNull();
  });

  it('says when orders are paused or the station is closed, and shows no pacing line without a limit', async () => {
    state = summary({ accepting_orders: false });
    tickets = rushTickets(3);
    await open();
    expect(screen.queryByText(/^Pacing:/)).toBeNull();
    await screen.findByRole('article', { name: 'Order 2000' });
    scrollQueue(400);
    expect(foldedLine()).toHaveAccessibleName('Show the whole header: Jhamsikhel Orders paused 3 waiting');
  });
});
