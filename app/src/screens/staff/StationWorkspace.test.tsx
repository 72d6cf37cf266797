import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../api';
import { setHapticsRecorder } from '../../platform/haptics';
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
let state: JsonObject;
let patchReply: Reply | null;

async function open(stationId?: string) {
  signedInAs('station');
  pulses = 0;
  setHapticsRecorder(() => {
    pulses += 1;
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
    expect(paths.every((p) => p.includes('?station_id=stn_9'))).toBe(true);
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

  it('reloads on live events, makes the queue reload, and vibrates once for a new order only', async () => {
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
    expect(pulses).toBe(1);

    for (const name of ['order', 'stock', 'station']) server.emit(name);
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 4));
    await waitFor(() => expect(server.loads('/station/orders')).toBe(queues + 4));

    server.emit('menu');
    server.emit('message', { hello: 1 });
    server.emit('order');
    await waitFor(() => expect(server.loads('/station/summary')).toBe(summaries + 5));
    expect(pulses).toBe(1);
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
