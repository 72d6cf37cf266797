import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AppConfig, OrderDetail, OrderStatus } from '@pelmor/contract';
import type { QueryClient } from '@tanstack/react-query';
import type { Fixture } from '../../../test/fixture';
import { TrackingScreen } from './TrackingScreen';
import { createQueryClient } from '../../data/client';
import { seedPlacedOrder } from '../../data/order';
import { currentToast, renderInApp, resetOverlays } from '../../../test/kit';
import { fail, fakeApi, fakeEvents, type Route } from '../../../test/checkout/fake-api';

// The cache tells its screens of an answer on a timer of its own, so each step lets that run too.
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await vi.advanceTimersByTimeAsync(1);
  });

const baseOrder: Fixture<OrderDetail> = {
  id: 'o1',
  pickup_code: '42',
  status: 'placed',
  handover_code: '4812',
  ahead: 3,
  eta_seconds: 150,
  payment_method: 'cash',
  payment_status: 'unpaid',
  station_name: 'Pelmor Durbar Marg',
  station_address: 'Durbar Marg, Kathmandu',
  items: [
    { qty: 2, name: 'Oat Latte', line_total: 640 },
    { qty: 1, name: 'Momo Bun', line_total: 120 },
  ],
  discount: 0,
  total: 760,
};

const STATIC_QR: Fixture<AppConfig['static_qr']> = { text: '000201SHOP', title: 'Pelmor Shop QR' };

type Served = Fixture<OrderDetail> | ReturnType<typeof fail>;

function serve(order: Fixture<OrderDetail> | (() => Served | Promise<Served>), extra: Route = () => ({})) {
  return fakeApi((call) => {
    if (call.path === '/config') return { static_qr: STATIC_QR };
    if (call.method === 'GET' && call.path === '/orders/o1') return typeof order === 'function' ? order() : order;
    return extra(call);
  });
}

/** Opens the screen under a customer's home, where the live stream feeds the cache. */
async function open(client?: QueryClient) {
  const events = fakeEvents();
  const { unmount } = renderInApp(<TrackingScreen orderId="o1" />, undefined, { live: true, client });
  await advance(0);
  return Object.assign(events, { unmount });
}

const orderLoads = (api: ReturnType<typeof fakeApi>) => api.paths().filter((p) => p === 'GET /orders/o1').length;
const greenSegments = () => document.querySelectorAll('[data-step][data-done="true"]').length;
const filledStars = () => document.querySelectorAll('[data-filled]').length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tracking texts', () => {
  it('shows a received cash order: number, spoken code, queue, items, totals and why it cannot be cancelled', async () => {
    const api = serve(baseOrder);
    await open();
    expect(screen.getByRole('heading', { name: 'Your order' })).toBeInTheDocument();
    expect(screen.getByText('PICKUP NUMBER')).toBeInTheDocument();
    expect(screen.getByTestId('pickup-number')).toHaveTextContent('42');
    expect(screen.getByText('Received')).toBeInTheDocument();
    expect(screen.getByText('YOUR PICKUP CODE')).toBeInTheDocument();
    expect(screen.getByText('Pickup code 4 8 1 2')).toBeInTheDocument();
    expect(screen.getByText('Say this code at the counter to collect your coffee.')).toBeInTheDocument();
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
    expect(greenSegments()).toBe(1);
    expect(screen.getByText('2 × Oat Latte')).toBeInTheDocument();
    expect(screen.getByText('Rs 640')).toBeInTheDocument();
    expect(screen.getByText('Rs 760')).toBeInTheDocument();
    expect(screen.queryByText('Offer')).toBeNull();
    expect(screen.getAllByText('Pay at counter')).toHaveLength(2); // the method's label and the payment chip
    expect(screen.getByText('Pay when you pick up.')).toBeInTheDocument();
    expect(screen.getByText('Your order has gone to the barista, so it cannot be cancelled. Something wrong? Ask at the counter.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel this order' })).toBeNull();
    expect(api.calls.find((c) => c.path === '/config')?.auth).toBe(false);
  });

  it.each<[string, Fixture<OrderDetail>, string[], string[], number | null]>([
    ['preparing with nobody ahead', { status: 'preparing', ahead: 0 }, ['Making', 'Your coffee in 90 seconds.', 'YOUR PICKUP CODE'], [], 2],
    ['ready', { status: 'ready' }, ['Ready', '42 is ready. See you at the counter.', 'YOUR PICKUP CODE'], ['3 ahead of you · about 3 min'], 3],
    ['picked up', { status: 'picked_up', payment_status: 'paid' }, ['Picked up', 'How was your coffee?', 'Paid'], ['YOUR PICKUP CODE', 'Pay when you pick up.'], 4],
    [
      'cancelled and refunded without a reason',
      { status: 'cancelled', payment_method: 'fonepay', payment_status: 'refunded' },
      ['Cancelled · Refund on its way', 'Refunded', 'Fonepay QR'],
      ['YOUR PICKUP CODE', 'How was your coffee?'],
      null,
    ],
    ['cancelled by the station', { status: 'cancelled', cancel_reason: 'Out of oat milk' }, ['Out of oat milk'], ['Out of oat milk · Refund on its way'], null],
  ])('%s', async (_name, change, shown, hidden, segments) => {
    serve({ ...baseOrder, ...change });
    await open();
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    if (segments === null) expect(document.querySelector('[data-step]')).toBeNull();
    else expect(greenSegments()).toBe(segments);
  });

  it('shows the later pickup time until pickup, and the offer row with its label', async () => {
    const scheduled = new Date(2026, 2, 5, 9, 35).toISOString();
    serve({ ...baseOrder, scheduled_for: scheduled, discount: 76, discount_label: 'Promo BREW10' });
    await open();
    expect(screen.getByText('Pickup at 9:35 AM')).toBeInTheDocument();
    // A booked order says when it will be ready, not a wait that starts now.
    expect(screen.getByText('Ready at 9:35 AM.')).toBeInTheDocument();
    expect(screen.queryByText(/ahead of you|Your coffee in 90 seconds/)).toBeNull();
    expect(screen.getByText('Promo BREW10')).toBeInTheDocument();
    expect(screen.getByText('− Rs 76')).toBeInTheDocument();
  });

  it('shows the shop QR inline while a static-QR order is unpaid', async () => {
    serve({ ...baseOrder, payment_method: 'qr_static' });
    await open();
    expect(screen.getByText('Shop QR')).toBeInTheDocument();
    // The QR says to scan and pay: no chip above it telling the customer to pay at the counter.
    expect(screen.queryByText('Pay at counter')).toBeNull();
    expect(screen.getByText('Awaiting QR check')).toBeInTheDocument();
    expect(screen.getByText('Scan, pay Rs 760 and write 42 in the remark if your app asks.')).toBeInTheDocument();
    expect(screen.getByText('Waiting for the barista to confirm your payment.')).toBeInTheDocument();
  });

  it('shows a Shop QR order the barista confirmed as paid by QR', async () => {
    serve({ ...baseOrder, status: 'ready', payment_method: 'qr_static', payment_status: 'paid' });
    await open();
    expect(screen.getByText('Paid by QR')).toBeInTheDocument();
    expect(screen.queryByText('Waiting for the barista to confirm your payment.')).toBeNull();
  });

  it('offers to pay and to cancel while awaiting payment, with no green step', async () => {
    serve({ ...baseOrder, status: 'awaiting_payment', payment_method: 'fonepay', payment_id: 'pay1' });
    await open();
    expect(screen.getByText('Awaiting payment')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay Rs 760 with Fonepay QR' })).toBeInTheDocument();
    expect(screen.getByText('This screen updates by itself once you have paid.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel this order' })).toBeInTheDocument();
    expect(greenSegments()).toBe(0);
    expect(document.querySelectorAll('[data-step]')).toHaveLength(4);
  });

  it('shows a rated order with its stars filled up to the rating and none working', async () => {
    serve({ ...baseOrder, status: 'picked_up', rating: 3 });
    await open();
    expect(screen.getByText('Thank you for rating')).toBeInTheDocument();
    expect(filledStars()).toBe(3);
    for (let n = 1; n <= 5; n++) expect(screen.getByRole('button', { name: `${n} out of 5` })).toBeDisabled();
  });

  it('shows the service text for a failed first load and recovers on the 12-second tick', async () => {
    let fails = true;
    serve(() => (fails ? fail('We could not find that order.') : baseOrder));
    await open();
    expect(screen.getByText('We could not find that order.')).toBeInTheDocument();
    fails = false;
    await advance(12_000);
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
  });

  it('offers "Try again" on a failed first load, which loads again', async () => {
    let fails = true;
    serve(() => (fails ? fail('Cannot reach the server. Check your connection.') : baseOrder));
    await open();
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
  });

  it('keeps the last order on screen when a reload fails', async () => {
    let fails = false;
    serve(() => (fails ? fail('Cannot reach the server. Check your connection.') : baseOrder));
    await open();
    fails = true;
    await advance(12_000);
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();
  });
});

describe('tracking live', () => {
  it('reloads every 4 s while awaiting payment, then every 12 s counted from the timer start', async () => {
    let loads = 0;
    const api = serve(() => ({ ...baseOrder, status: ++loads >= 2 ? 'placed' : 'awaiting_payment' }));
    await open();
    expect(orderLoads(api)).toBe(1);
    await advance(4000); // tick 1, awaiting payment: reload, now placed
    expect(orderLoads(api)).toBe(2);
    await advance(4000); // tick 2
    expect(orderLoads(api)).toBe(2);
    await advance(4000); // tick 3
    expect(orderLoads(api)).toBe(3);
    await advance(8000); // ticks 4 and 5
    expect(orderLoads(api)).toBe(3);
    await advance(4000); // tick 6
    expect(orderLoads(api)).toBe(4);
  });

  it('lets a slow reload finish instead of starting it again on each tick', async () => {
    let loads = 0;
    const api = serve(() => (++loads === 1 ? { ...baseOrder, status: 'awaiting_payment' } : new Promise<Served>(() => {})));
    await open();
    await advance(4000); // tick 1: a reload goes out and gets no answer
    await advance(8000); // ticks 2 and 3 wait for it
    expect(orderLoads(api)).toBe(2);
    expect(screen.getByText('Awaiting payment')).toBeInTheDocument();
  });

  it('reloads on an "order" event for this order only, and stops listening when closed', async () => {
    const api = serve(baseOrder);
    const events = await open();
    events.emit('order', { id: 'o2', status: 'ready' });
    await advance(0);
    expect(orderLoads(api)).toBe(1);
    events.emit('order', { id: 'o1', status: 'ready' });
    await advance(0);
    expect(orderLoads(api)).toBe(2);
    expect(events.listeners()).toBe(1);
    events.unmount();
    expect(events.listeners()).toBe(0);
    await advance(12_000);
    expect(orderLoads(api)).toBe(2);
  });

  it('draws a status an "order" event carries at once, before its reload answers, which then confirms it', async () => {
    let answer: (order: Fixture<OrderDetail>) => void = () => {};
    let loads = 0;
    serve(() => (++loads === 1 ? baseOrder : new Promise<Fixture<OrderDetail>>((resolve) => (answer = resolve))));
    const events = await open();
    events.emit('order', { id: 'o1', station_id: 'stn_1', status: 'ready' });
    await advance(0);
    expect(loads).toBe(2);
    expect(screen.getByText('42 is ready. See you at the counter.')).toBeInTheDocument();
    answer({ ...baseOrder, status: 'ready', ahead: 0 });
    await advance(0);
    expect(screen.getByText('42 is ready. See you at the counter.')).toBeInTheDocument();
    expect(greenSegments()).toBe(3);
  });

  it('draws a just-placed order from the place answer without waiting for its own read, then refreshes it', async () => {
    let answer: (order: Fixture<OrderDetail>) => void = () => {};
    const api = serve(() => new Promise<Fixture<OrderDetail>>((resolve) => (answer = resolve)));
    const client = createQueryClient();
    seedPlacedOrder(client, 'o1', { ...baseOrder, ahead: 0 });
    await open(client);
    expect(screen.getByTestId('pickup-number')).toHaveTextContent('42');
    expect(screen.getByText('Your coffee in 90 seconds.')).toBeInTheDocument();
    expect(orderLoads(api)).toBe(1);
    answer(baseOrder);
    await advance(0);
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
  });

  it.each(['connected', 'reset'])('reloads when the stream says "%s" (a reconnect, or missed events)', async (name) => {
    const api = serve(baseOrder);
    const events = await open();
    events.status('live');
    events.emit(name, {});
    await advance(0);
    expect(orderLoads(api)).toBe(2);
  });

  it('shows the banner while the link is down and keeps the order; it goes once back and reloaded', async () => {
    let status: OrderStatus = 'placed';
    serve(() => ({ ...baseOrder, status }));
    const events = await open();
    events.status('down');
    await advance(0);
    expect(screen.getByText('Connection lost. Reconnecting…')).toBeInTheDocument();
    expect(screen.getByText('3 ahead of you · about 3 min')).toBeInTheDocument();
    status = 'ready';
    events.status('live');
    events.emit('connected', {});
    await advance(0);
    expect(screen.getByText('42 is ready. See you at the counter.')).toBeInTheDocument();
    expect(screen.queryByText('Connection lost. Reconnecting…')).toBeNull();
  });

  it('sends nothing when "Keep it" is chosen, and cancels and reloads on "Cancel order"', async () => {
    const api = serve({ ...baseOrder, status: 'awaiting_payment', payment_method: 'fonepay', payment_id: 'pay1' }, () => ({}));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this order' }));
    await advance(0);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Cancel this order?')).toBeInTheDocument();
    expect(within(dialog).getByText('You have not been charged.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    await advance(500);
    expect(api.paths().filter((p) => p.startsWith('POST'))).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel this order' }));
    await advance(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel order' }));
    await advance(0);
    const post = api.calls.find((c) => c.method === 'POST');
    expect(post).toMatchObject({ path: '/orders/o1/cancel', body: {} });
    expect(orderLoads(api)).toBe(2);
  });

  it('shows a refused cancel in a red toast without reloading', async () => {
    const api = serve({ ...baseOrder, status: 'awaiting_payment', payment_id: 'pay1' }, () => fail('Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.'));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel this order' }));
    await advance(0);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel order' }));
    await advance(0);
    expect(currentToast()).toEqual({ text: 'Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.', bad: true });
    expect(orderLoads(api)).toBe(1);
  });

  it('rates once, thanks and reloads; a refusal shows in red', async () => {
    let refuse = false;
    const api = serve({ ...baseOrder, status: 'picked_up' }, () => (refuse ? fail('You have already rated this order.') : {}));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '4 out of 5' }));
    await advance(0);
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([expect.objectContaining({ path: '/orders/o1/rate', body: { rating: 4 } })]);
    expect(currentToast()).toEqual({ text: 'Thank you', bad: false });
    expect(orderLoads(api)).toBe(2);
    refuse = true;
    fireEvent.click(screen.getByRole('button', { name: '5 out of 5' }));
    await advance(0);
    expect(currentToast()).toEqual({ text: 'You have already rated this order.', bad: true });
    expect(orderLoads(api)).toBe(2);
  });

  it('opens the payment sheet from the pay button and reloads once it closes', async () => {
    const api = serve({ ...baseOrder, status: 'awaiting_payment', payment_method: 'fonepay', payment_id: 'pay 1' }, (call) =>
      call.path.startsWith('/payments/') ? { status: 'pending', qr: { kind: 'link', value: 'https://pay.example/w/1' } } : {},
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Pay Rs 760 with Fonepay QR' }));
    await advance(0);
    expect(screen.getByText('Pay with Fonepay')).toBeInTheDocument();
    expect(api.paths()).toContain('GET /payments/pay%201');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(orderLoads(api)).toBe(2);
  });
});
