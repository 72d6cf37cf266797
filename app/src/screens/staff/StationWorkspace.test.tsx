import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { setHapticsRecorder } from '../../platform/haptics';
import { CHIME_KEY, setChimeRecorder } from '../../platform/chime';
import { storage } from '../../platform/storage';
import { StationWorkspace } from './StationWorkspace';
import { currentToast, renderInApp } from '../../../test/kit';
import { type Reply, resetStaff, signedInAs, type StaffServer, staffServer } from '../../../test/staff/kit';

function summary(station: JsonObject = {}): JsonObject {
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
let state: JsonObject;
let patchReply: Reply | null;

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
      const station = { ...(state.station as JsonObject), ...(call.body as JsonObject) };
      state = { ...state, station };
      return { body: { station } };
    }
    if (call.method === 'GET' && call.path.startsWith('/station/orders')) return { body: [] };
    if (call.method === 'GET' && call.path === `/station/menu${q}`) return { body: { categories: [] } };
    return undefined;
  });
  renderInApp(<StationWorkspace stationId={stationId} />);
  await screen.findByRole('heading', { name: 'Jhamsikhel' });
}

afterEach(async () => {
  setHapticsRecorder(null);
  setChimeRecorder(null);
  await storage.remove(CHIME_KEY);
  resetStaff();
  await server.close();
  patchReply = null;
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
    renderInApp(<StationWorkspace />);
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

    state = { ...summary(), queue: { waiting: 4, making: 2, ready: 1 } };
    server.emit('order_new', { id: 'o9' });
    await waitFor(() => expect(screen.getByText('Waiting').previousSibling).toHaveTextContent('4'));
    await waitFor(() => expect(server.loads('/station/orders')).toBe(queues + 1));
    expect([pulses, chimes]).toEqual([1, 1]);

    // The staff's own moves, stock and switches come as other events: a reload, no sound.
    await new Promise((r) => setTimeout(r, 1100));
    server.emit('order');
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 2));
    await new Promise((r) => setTimeout(r, 1100));
    server.emit('menu');
    server.emit('message', { hello: 1 });
    server.emit('stock');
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
    for (let i = 0; i < 20; i++) server.emit(['order', 'stock', 'station'][i % 3], { id: `o${i}` });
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
    server.emit('order_new', { id: 'o1' });
    await waitFor(() => expect(pulses).toBe(1));
    expect(chimes).toBe(0);
    expect(await storage.get(CHIME_KEY)).toBe('off');

    cleanup();
    await server.close();
    await open();
    await waitFor(() => expect(server.streams()).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'New-order chime' })).toHaveAttribute('aria-pressed', 'false'));
    server.emit('order_new', { id: 'o2' });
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
