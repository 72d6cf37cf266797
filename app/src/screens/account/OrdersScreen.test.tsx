import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Api, setApiBase } from '../../net/api';
import type { OrderDetail, OrderSummary } from '@pelmor/contract';
import { type JsonObject, scalarText } from '../../net/json';
import type { Fixture } from '../../../test/fixture';
import { CartLine, CartState } from '../../cart/state';
import { OrdersScreen } from './';
import { _again, REORDER_TEXT } from './reorder';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { json, scriptedServer } from '../../../test/scripted-server';
import { currentToast, expectToast, renderInApp, resetOverlays } from '../../../test/kit';
import { screen } from '../../../test/account/kit';
import { fakeEvents } from '../../../test/checkout/fake-api';
import { keys } from '../../data/keys';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

afterEach(() => {
  resetOverlays();
  vi.restoreAllMocks();
});

function signedInLocally() {
  Api.instance.accessToken = 'token';
  Api.instance.refreshToken = 'refresh';
  Api.instance.user = { id: 'u1', role: 'customer', name: 'Asha Gurung', phone: '9800000001' };
}

const alive = () => true;

describe('orders on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    // A short history: rendering the demo customer's whole seeded history made this test take seconds.
    service.app.db
      .prepare(
        `UPDATE orders SET user_id = 'usr_owner' WHERE user_id = 'usr_customer' AND id NOT IN (
           SELECT id FROM (SELECT id FROM orders WHERE user_id = 'usr_customer' AND status = 'picked_up' ORDER BY created_at DESC LIMIT 2)
           UNION SELECT id FROM (SELECT id FROM orders WHERE user_id = 'usr_customer' AND status = 'picked_up' AND station_id = 'stn_thamel' ORDER BY created_at DESC LIMIT 1)
           UNION SELECT id FROM (SELECT id FROM orders WHERE user_id = 'usr_customer' AND status <> 'picked_up' ORDER BY created_at DESC LIMIT 2))`,
      )
      .run();
    await signInAs('9800000001');
  });
  afterAll(async () => {
    await service.stop();
  });

  it('lists every order with its chip, and only collected ones offer "Order again", which fills the cart', async () => {
    const orders = (await Api.instance.get('/orders')) as JsonObject[];
    expect(orders.length).toBeGreaterThan(0);
    const user = userEvent.setup();
    const cart = new CartState();
    cart.setStation({ id: 'elsewhere', name: 'Somewhere else' });
    cart.add(new CartLine({ id: 'p-old', name: 'Old line' }, 1, [], [], 100));
    renderInApp(<OrdersScreen />, cart);

    expect(await screen.findByRole('heading', { name: 'Orders' })).toBeInTheDocument();
    const cards = await screen.findAllByTestId('order');
    expect(cards).toHaveLength(orders.length);
    const collected = orders.filter((o) => o.status === 'picked_up');
    expect(screen.queryAllByRole('button', { name: 'Order again' })).toHaveLength(collected.length);
    expect(within(cards[0]).getByText(`${scalarText(orders[0].pickup_code)} · ${scalarText(orders[0].station_name)}`)).toBeInTheDocument();

    // A station open around the clock, so the reorder is never refused for the hour the test runs at.
    const index = orders.findIndex((o) => o.status === 'picked_up' && o.station_id === 'stn_thamel');
    expect(index).toBeGreaterThanOrEqual(0);
    const detail = (await Api.instance.get(`/orders/${scalarText(orders[index].id)}`)) as JsonObject;
    await user.click(within(cards[index]).getByRole('button', { name: 'Order again' }));
    await expectToast(REORDER_TEXT);
    expect(cart.station).toEqual({ id: detail.station_id, name: detail.station_name, address: detail.station_address });
    // Lines of one product with the same options merge in the cart.
    const keys = (detail.items as JsonObject[]).map((i) => {
      const ids = (i.options as JsonObject[]).map((o) => scalarText(o.id)).sort();
      return `${scalarText(i.product_id)}|${ids.join(',')}`;
    });
    expect(cart.lines.map((l) => l.key)).toEqual([...new Set(keys)]);
    expect(cart.lines.every((l) => l.product.id !== 'p-old')).toBe(true);
  });
});

describe('orders on a scripted service', () => {
  let server: Server;
  afterEach(async () => {
    await server.close();
  });

  const order = (over: Fixture<OrderSummary>): Fixture<OrderSummary> => ({
    id: 'o1',
    pickup_code: '42',
    station_name: 'Thamel',
    status: 'picked_up',
    summary: '2× Latte',
    created_at: new Date(2025, 0, 5, 14, 5).toISOString(),
    total: 1450,
    ...over,
  });

  it('shows "Orders" and "No orders yet." for an empty list', async () => {
    server = await scriptedServer((req, res) => json(res, 200, []));
    setApiBase(`${server.base}/api`);
    signedInLocally();
    renderInApp(<OrdersScreen />);
    expect(await screen.findByText('No orders yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Orders' })).toBeInTheDocument();
  });

  it('draws a card: title, chip, summary, time and money; no button for a cancelled order', async () => {
    server = await scriptedServer((req, res) =>
      json(res, 200, [order({}), order({ id: 'o2', pickup_code: '7', status: 'cancelled', summary: undefined, total: 300 })]),
    );
    setApiBase(`${server.base}/api`);
    signedInLocally();
    renderInApp(<OrdersScreen />);
    const [first, second] = await screen.findAllByTestId('order');
    expect(first).toHaveTextContent('42 · Thamel');
    expect(first).toHaveTextContent('Picked up');
    expect(first).toHaveTextContent('2× Latte');
    expect(first).toHaveTextContent('5 Jan, 14:05');
    expect(first).toHaveTextContent('Rs 1,450');
    expect(within(first).getByRole('button', { name: 'Order again' })).toBeInTheDocument();
    expect(second).toHaveTextContent('Cancelled');
    expect(within(second).queryByRole('button', { name: 'Order again' })).toBeNull();
  });

  it('draws a long history a page at a time, newest first, "Show more" adding the next page until all are in', async () => {
    const history = Array.from({ length: 25 }, (_, i) => order({ id: `o${i}`, pickup_code: String(100 + i), status: 'cancelled' }));
    server = await scriptedServer((req, res) => json(res, 200, history));
    setApiBase(`${server.base}/api`);
    signedInLocally();
    renderInApp(<OrdersScreen />);
    const codes = async () => (await screen.findAllByTestId('order')).map((card) => /^\d+/.exec(card.textContent ?? '')?.[0]);
    expect(await codes()).toEqual(history.slice(0, 20).map((o) => o.pickup_code));
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await codes()).toEqual(history.map((o) => o.pickup_code));
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('shows the service text in red on a failed first load, and keeps the list when a later reload fails', async () => {
    let calls = 0;
    server = await scriptedServer((req, res) => {
      // The screen also holds the live stream open; only the list loads count here.
      if (req.url !== '/api/orders') return json(res, 404, { error: 'Not here' });
      calls += 1;
      if (calls === 1) return json(res, 503, { error: 'Orders are resting.' });
      if (calls === 2) return json(res, 200, [order({})]);
      json(res, 500, { error: 'Down again' });
    });
    setApiBase(`${server.base}/api`);
    signedInLocally();
    const first = renderInApp(<OrdersScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Orders are resting.');
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    first.unmount();

    renderInApp(<OrdersScreen />);
    await screen.findByTestId('order');
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(calls).toBe(3));
    expect(screen.getByTestId('order')).toHaveTextContent('42 · Thamel');
    expect(screen.queryByText('Down again')).toBeNull();
  });

  it('shows an order as soon as it is placed, and moves its chip with the order’s events', async () => {
    let list = [order({ status: 'picked_up' })];
    server = await scriptedServer((req, res) => json(res, 200, list));
    setApiBase(`${server.base}/api`);
    signedInLocally();
    const events = fakeEvents();
    const { client } = renderInApp(<OrdersScreen />, new CartState(), { live: true });
    expect(await screen.findAllByTestId('order')).toHaveLength(1);
    await waitFor(() => expect(events.listeners()).toBe(1));

    list = [order({ id: 'o9', pickup_code: '77', status: 'placed' }), ...list];
    // What placing an order does to the list, wherever it is shown.
    act(() => void client.invalidateQueries({ queryKey: keys.orders }));
    await waitFor(() => expect(screen.getAllByTestId('order')).toHaveLength(2));
    expect(screen.getAllByTestId('order')[0]).toHaveTextContent('Received');

    list = [order({ id: 'o9', pickup_code: '77', status: 'ready' }), list[1]];
    act(() => events.emit('order', { id: 'o9', status: 'ready' }));
    await waitFor(() => expect(screen.getAllByTestId('order')[0]).toHaveTextContent('Ready'));
  });

  it('opens tracking on a tap and reloads the list on the way back', async () => {
    let lists = 0;
    server = await scriptedServer((req, res) => {
      if (req.url === '/api/orders') {
        lists += 1;
        return json(res, 200, [order({ status: lists === 1 ? 'ready' : 'picked_up' })]);
      }
      if (req.url === '/api/orders/o1') return json(res, 200, { ...order({ status: 'ready' }), items: [], handover_code: '1234' });
      if (req.url === '/api/config') return json(res, 200, {});
      json(res, 404, { error: 'Not here' });
    });
    setApiBase(`${server.base}/api`);
    signedInLocally();
    const user = userEvent.setup();
    renderInApp(<OrdersScreen />);
    const card = await screen.findByTestId('order');
    expect(card).toHaveTextContent('Ready');
    await user.click(within(card).getByText('42 · Thamel'));
    expect(await screen.findByRole('heading', { name: 'Your order' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('order')).toHaveTextContent('Picked up'));
    expect(lists).toBe(2);
  });
});

describe('reorder', () => {
  let server: Server;
  afterEach(async () => {
    await server.close();
  });

  const detail: Fixture<OrderDetail> = {
    id: 'o1',
    station_id: 'stn_patan',
    station_name: 'Patan',
    station_address: 'Mangal Bazar',
    items: [
      { product_id: 'p-latte', name: 'Latte', qty: 2, unit_price: 260, options: [{ id: 'oat', name: 'Oat milk' }, { id: 'shot', name: 'Extra shot' }] },
      { product_id: 'p-cake', name: 'Cake', qty: 7, unit_price: 180, options: [] },
    ],
  };

  async function serve(reply: (url: string) => [number, unknown]) {
    server = await scriptedServer((req, res) => {
      const [status, body] = reply(req.url);
      json(res, status, body);
    });
    setApiBase(`${server.base}/api`);
    signedInLocally();
  }

  it('empties a cart of another station, then adds the lines at their old prices and options', async () => {
    await serve(() => [200, detail]);
    const cart = new CartState();
    cart.setStation({ id: 'stn_thamel', name: 'Thamel' });
    cart.add(new CartLine({ id: 'p-x', name: 'Other' }, 3, [], [], 100));
    await _again(cart, 'o1', alive);
    expect(server.seen.map((s) => s.url)).toEqual(['/api/orders/o1', '/api/stations/stn_patan/pickup-times']);
    expect(cart.station).toEqual({ id: 'stn_patan', name: 'Patan', address: 'Mangal Bazar' });
    expect(cart.lines.map((l) => l.toJson())).toEqual([
      { product: { id: 'p-latte', name: 'Latte' }, qty: 2, optionIds: ['oat', 'shot'], optionNames: ['Oat milk', 'Extra shot'], unit: 260 },
      { product: { id: 'p-cake', name: 'Cake' }, qty: 7, optionIds: [], optionNames: [], unit: 180 },
    ]);
    expect(currentToast()).toEqual({ text: REORDER_TEXT, bad: false });
  });

  it('keeps the lines of the same station and doubles them on a second reorder, capped at 10', async () => {
    await serve(() => [200, detail]);
    const cart = new CartState();
    cart.setStation({ id: 'stn_patan', name: 'Patan' });
    const mine = new CartLine({ id: 'p-tea', name: 'Tea' }, 1, [], [], 120);
    cart.add(mine);
    await _again(cart, 'o1', alive);
    await _again(cart, 'o1', alive);
    expect(cart.lines.map((l) => [l.product.id, l.qty])).toEqual([
      ['p-tea', 1],
      ['p-latte', 4],
      ['p-cake', 10],
    ]);
  });

  it.each([
    ['paused', { can_order: false, open_now: true }],
    ['closed', { can_order: false, open_now: false, opens: '06:30:00' }],
  ])('refuses a %s station with the cart’s own text, and leaves the cart as it was', async (_what, times) => {
    await serve((url) => (url === '/api/stations/stn_patan/pickup-times' ? [200, times] : [200, detail]));
    const cart = new CartState();
    cart.setStation({ id: 'stn_thamel', name: 'Thamel' });
    cart.add(new CartLine({ id: 'p-x', name: 'Other' }, 1, [], [], 100));
    await _again(cart, 'o1', alive);
    expect(cart.station).toEqual({ id: 'stn_thamel', name: 'Thamel' });
    expect(cart.lines.map((l) => l.product.id)).toEqual(['p-x']);
    expect(currentToast()?.text).toBe('Patan is not taking orders right now. Choose another station to order.');
  });

  it('reorders into a station that takes orders, even when the one on screen did not', async () => {
    await serve((url) => (url === '/api/stations/stn_patan/pickup-times' ? [200, { can_order: true, open_now: true }] : [200, detail]));
    const cart = new CartState();
    cart.setStation({ id: 'stn_boudha', name: 'Boudha' });
    await _again(cart, 'o1', alive);
    expect(cart.lines).toHaveLength(2);
    expect(currentToast()).toEqual({ text: REORDER_TEXT, bad: false });
  });

  it('shows the service text as a bad toast and leaves the cart alone when the order cannot be read', async () => {
    await serve(() => [404, { error: 'We could not find that order.' }]);
    const cart = new CartState();
    cart.setStation({ id: 'stn_thamel', name: 'Thamel' });
    cart.add(new CartLine({ id: 'p-x', name: 'Other' }, 1, [], [], 100));
    await _again(cart, 'o1', alive);
    expect(currentToast()).toEqual({ text: 'We could not find that order.', bad: true });
    expect(cart.station?.id).toBe('stn_thamel');
    expect(cart.lines).toHaveLength(1);
  });

  it('stays quiet once the screen has gone', async () => {
    await serve(() => [200, detail]);
    resetOverlays();
    const cart = new CartState();
    await _again(cart, 'o1', () => false);
    expect(cart.lines).toHaveLength(2);
    expect(currentToast()).toBeNull();
  });
});
