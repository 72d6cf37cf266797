import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { HandedOver, Ticket } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { keys } from '../../data/keys';
import { stationRef } from '../../data/station';
import { _Queue } from './Queue';
import { currentToast, renderInApp } from '../../../test/kit';
import { OWN_STATION, type Reply, reloadsOf, resetStaff, signedInAs, type StaffServer, staffServer } from '../../../test/staff/kit';

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

function order(id: string, fields: Fixture<Ticket> = {}): Fixture<Ticket> {
  const o: Fixture<Ticket> = {
    id,
    pickup_code: `100${id.slice(1)}`,
    status: 'placed',
    payment_status: 'paid',
    total: 360,
    items: [{ qty: 2, name: 'Latte', options: [{ name: 'Oat milk' }, { name: 'Large' }] }],
    customer_name: 'Asha',
    channel: 'app',
    has_code: true,
    created_at: minutesAgo(1),
    ...fields,
  };
  // An absent field is left out, as the service leaves it out.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

let server: StaffServer;
let current: Fixture<Ticket>[];
let later: Fixture<Ticket>[];
let moveReply: Reply;
let payReply: Reply;
let failing: boolean;
let handedOver: Fixture<HandedOver>[];
let recallReply: Reply;

async function open(stationId?: string, role = 'station', live = false) {
  signedInAs(role);
  const q = stationId === undefined ? '' : `?station_id=${stationId}`;
  server = await staffServer((call) => {
    if (call.method === 'GET' && call.path === `/station/orders${q}`) return failing ? { status: 503, body: { error: 'Queue is resting' } } : { body: current };
    if (call.method === 'GET' && call.path.startsWith('/station/orders') && call.path.endsWith('view=later')) return { body: later };
    if (call.method === 'POST' && call.path.endsWith(`/status${q}`)) return moveReply;
    if (call.method === 'POST' && call.path.endsWith(`/pay${q}`)) return payReply;
    if (call.method === 'GET' && call.path === `/station/orders/handed-over${q}`) return { body: handedOver };
    if (call.method === 'POST' && call.path.endsWith(`/recall${q}`)) return recallReply;
    return undefined;
  });
  const station = stationRef(stationId);
  const { client } = renderInApp(<_Queue station={station} targetSeconds={120} />, undefined, { live });
  return {
    // The workspace's header, held in the cache: a write that concerns it marks it to load again.
    headerReloads: reloadsOf(client, keys.stationSummary(station.id)),
    /** Loads the queue afresh as a live event does; false when that failed. */
    reload: () => client.invalidateQueries({ queryKey: keys.stationQueue(station.id) }, { throwOnError: true }).then(() => true, () => false),
  };
}

beforeEach(() => {
  current = [];
  later = [];
  moveReply = { body: { status: 'ok' } };
  payReply = { body: { payment_status: 'paid' } };
  failing = false;
  handedOver = [];
  recallReply = { body: { status: 'ready' } };
});

afterEach(async () => {
  resetStaff();
  await server.close();
});

describe('queue lists', () => {
  it('says it is quiet when both lists are empty', async () => {
    await open();
    expect(await screen.findByText('No open orders. A quiet moment.')).toBeInTheDocument();
  });

  it('shows only "Later today" with two later orders, fetched with "?" when there is no station query', async () => {
    later = [
      order('o1', { scheduled_for: '2025-03-03T10:30:00Z', items: [{ qty: 2, name: 'Latte' }, { qty: 1, name: 'Bun' }], customer_name: undefined, payment_status: 'unpaid' }),
      order('o2', { scheduled_for: '2025-03-03T11:00:00Z' }),
    ];
    await open();
    expect(await screen.findByText('Later today')).toBeInTheDocument();
    expect(screen.getByText('Pickup-later orders move to the queue a few minutes before their time.')).toBeInTheDocument();
    expect(screen.getByText('1001 · 2 × Latte, 1 × Bun')).toBeInTheDocument();
    expect(screen.getByText('Customer · unpaid')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Accept and start' })).toBeNull();
    // The "Handed over" list comes after the two lists are drawn.
    await waitFor(() => expect(server.calls.map((c) => c.path)).toEqual(['/station/orders', '/station/orders?view=later', '/station/orders/handed-over']));
  });

  it('adds the later view after the station query with "&" and sends every move with the query', async () => {
    current = [order('o1')];
    await open('stn_2');
    fireEvent.click(await screen.findByRole('button', { name: 'Accept and start' }));
    await waitFor(() => expect(server.sent('/station/orders/o1/status?station_id=stn_2')).toEqual([{ status: 'preparing' }]));
    // The reload follows the move's reply, so it is waited for, not assumed.
    await waitFor(() => expect(server.loads('/station/orders?station_id=stn_2&view=later')).toBeGreaterThanOrEqual(2));
  });

  it('keeps the tickets on screen when a reload fails, and shows the next good answer', async () => {
    current = [order('o1')];
    const { reload } = await open();
    await screen.findByText('1001');
    current = [order('o1'), order('o2')];
    failing = true;
    let ok = true;
    await act(async () => {
      ok = await reload();
    });
    // The reload says it failed, so the workspace tries again; nothing on screen changes meanwhile.
    expect(ok).toBe(false);
    expect(screen.getByText('1001')).toBeInTheDocument();
    expect(screen.queryByText('Queue is resting')).toBeNull();
    failing = false;
    act(() => void reload());
    expect(await screen.findByText('1002')).toBeInTheDocument();
  });

  it('offers "Try again" when the first load fails, and shows the tickets once the service is back', async () => {
    current = [order('o1')];
    failing = true;
    await open();
    expect(await screen.findByText('Queue is resting')).toBeInTheDocument();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1001')).toBeInTheDocument();
  });

  it('says above the tickets what is still to make, drinks by their choices for batching, then food, no entry split', async () => {
    const latte = (qty: number, size: string, milk: string) => ({ qty, name: 'Latte', kind: 'drink', options: [{ name: size }, { name: milk }] });
    current = [
      order('o1', { status: 'preparing', items: [{ qty: 1, name: 'Americano', kind: 'drink', options: [{ name: 'Regular' }] }, latte(4, 'Large', 'Oat milk')] }),
      order('o2', { items: [{ qty: 5, name: 'Butter croissant', kind: 'food' }, latte(2, 'Large', 'Oat milk'), latte(3, 'Regular', 'Dairy milk')] }),
      order('o3', { status: 'ready', items: [{ qty: 5, name: 'Mocha', kind: 'drink' }] }),
    ];
    await open();
    const box = await screen.findByRole('group', { name: 'Still to make' });
    const entries = (name: string) => within(within(box).getByRole('list', { name })).getAllByRole('listitem');
    expect(entries('Drinks to make').map((e) => e.textContent)).toEqual(['6 × Latte · Large · Oat milk', '3 × Latte · Regular · Dairy milk', '1 × Americano · Regular']);
    expect(entries('Food to hand out').map((e) => e.textContent)).toEqual(['5 × Butter croissant']);
    // The food comes after the drinks, and each entry keeps to one line.
    expect(box.lastElementChild).toBe(within(box).getByRole('list', { name: 'Food to hand out' }));
    for (const e of [...entries('Drinks to make'), ...entries('Food to hand out')]) expect(e).toHaveStyle({ whiteSpace: 'nowrap' });
  });
});


const dialog = () => screen.getByRole('dialog');

describe('moves', () => {
  it('accepts, reloads the queue and then the header', async () => {
    current = [order('o1')];
    const { headerReloads } = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Accept and start' }));
    await waitFor(() => expect(headerReloads()).toBe(1));
    expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'preparing' }]);
    expect(server.loads('/station/orders')).toBe(2);
  });

  it('shows the service refusal in a bad toast and leaves the header alone', async () => {
    current = [order('o1', { status: 'preparing' })];
    moveReply = { status: 409, body: { error: 'This order is already ready.' } };
    const { headerReloads } = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark prepared' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'This order is already ready.', bad: true }));
    expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'ready' }]);
    expect(headerReloads()).toBe(0);
  });

  it('records cash without a header reload and says so', async () => {
    current = [order('o1', { status: 'ready', payment_status: 'unpaid' })];
    const { headerReloads } = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Got cash' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'Cash recorded', bad: false }));
    expect(server.sent('/station/orders/o1/pay')).toEqual([{}]);
    expect(server.loads('/station/orders')).toBe(2);
    expect(headerReloads()).toBe(0);
  });

  it.each([
    ['Accept and start', {}, '/station/orders/o1/status'],
    ['Got cash', { status: 'ready', payment_status: 'unpaid' }, '/station/orders/o1/pay'],
  ] as const)('a double tap on "%s" sends one request, and no red toast follows', async (button, fields, path) => {
    current = [order('o1', fields)];
    moveReply = { body: { status: 'ok' }, delay: 200 };
    payReply = { body: { payment_status: 'paid' }, delay: 200 };
    await open();
    const target = await screen.findByRole('button', { name: button });
    fireEvent.click(target);
    fireEvent.click(target);
    await waitFor(() => expect(server.loads('/station/orders')).toBe(2));
    expect(server.sent(path)).toHaveLength(1);
    expect(currentToast()?.bad).not.toBe(true);
  });

  it('confirms a Shop QR payment and says so, not cash', async () => {
    current = [order('o1', { status: 'ready', payment_method: 'qr_static', payment_status: 'unpaid' })];
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'QR paid' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: 'QR payment confirmed', bad: false }));
    expect(server.sent('/station/orders/o1/pay')).toEqual([{}]);
  });

  it("reloads both lists on a live event of its own station, and not on another station's", async () => {
    await open(undefined, 'station', true);
    await screen.findByText('No open orders. A quiet moment.');
    await waitFor(() => expect(server.streams()).toBe(1));
    current = [order('o7')];
    server.emit('order_new', { id: 'o8', status: 'placed', station_id: 'stn_other' });
    server.emit('stock', { station_id: 'stn_other' });
    await new Promise((r) => setTimeout(r, 300));
    expect(server.loads('/station/orders')).toBe(1);
    expect(screen.queryByText('1007')).toBeNull();
    server.emit('order_new', { id: 'o7', status: 'placed', station_id: OWN_STATION });
    expect(await screen.findByText('1007')).toBeInTheDocument();
    expect(server.loads('/station/orders?view=later')).toBe(2);
  });

  it('after a move, the move\'s own event reloads the queue at most once more and shows the ticket once', async () => {
    current = [order('o1')];
    await open(undefined, 'station', true);
    await waitFor(() => expect(server.streams()).toBe(1));
    current = [order('o1', { status: 'preparing' })];
    fireEvent.click(await screen.findByRole('button', { name: 'Accept and start' }));
    // The move shows at once; the queue is read again once the service has taken it.
    await screen.findByRole('button', { name: 'Mark prepared' });
    await waitFor(() => expect(server.loads('/station/orders')).toBe(2));
    const afterMove = server.loads('/station/orders');
    // The service then tells every phone of the station, this one included.
    server.emit('order', { id: 'o1', status: 'preparing', station_id: OWN_STATION });
    await waitFor(() => expect(server.loads('/station/orders')).toBe(afterMove + 1));
    await new Promise((r) => setTimeout(r, 1200));
    expect(server.loads('/station/orders')).toBe(afterMove + 1);
    expect(screen.getAllByRole('article', { name: 'Order 1001' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Mark prepared' })).toHaveLength(1);
  });
});

describe('hand-over', () => {
  it.each([
    ['without a code', { has_code: false }],
    ['at the counter', { has_code: true, channel: 'counter' }],
  ])('hands over an order %s with one tap and no dialog', async (_label, fields) => {
    current = [order('o1', { status: 'ready', ...fields })];
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'picked_up' }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the typed code as it is, even two digits; station staff get no "No code"', async () => {
    current = [order('o1', { status: 'ready' })];
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Hand over' }));
    expect(await screen.findByText('Hand over 1001')).toBeInTheDocument();
    expect(within(dialog()).getByText('Ask the customer for their 4-digit pickup code. It is on their phone or on the kiosk screen.')).toBeInTheDocument();
    expect(within(dialog()).queryByRole('button', { name: 'No code' })).toBeNull();
    const field = within(dialog()).getByLabelText('Pickup code');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('maxlength', '4');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(field, { target: { value: ' 12 ' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'picked_up', code: '12' }]));
  });

  it('sends nothing after "Cancel" or an empty code', async () => {
    current = [order('o1', { status: 'ready' })];
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Hand over' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Hand over' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.sent('/station/orders/o1/status')).toEqual([]);
  });

  it.each(['manager', 'owner'])('lets a %s hand over without a code when the reason has three characters', async (role) => {
    current = [order('o1', { status: 'ready' })];
    await open(undefined, role);
    const noCode = async (reason: string) => {
      fireEvent.click(await screen.findByRole('button', { name: 'Hand over' }));
      fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'No code' }));
      expect(await screen.findByText('Why no code?')).toBeInTheDocument();
      fireEvent.change(screen.getByPlaceholderText('Lost phone, showed ID'), { target: { value: reason } });
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Hand over' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await noCode(' ID ');
    expect(server.sent('/station/orders/o1/status')).toEqual([]);
    await noCode('  Lost phone, showed ID ');
    await waitFor(() => expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'picked_up', reason: 'Lost phone, showed ID' }]));
  });

  it('shows the service refusal of a wrong code', async () => {
    current = [order('o1', { status: 'ready' })];
    moveReply = { status: 409, body: { error: 'That code does not match this order.' } };
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Hand over' }));
    fireEvent.change(within(await screen.findByRole('dialog')).getByLabelText('Pickup code'), { target: { value: '9999' } });
    fireEvent.keyDown(within(dialog()).getByLabelText('Pickup code'), { key: 'Enter' });
    await waitFor(() => expect(currentToast()).toEqual({ text: 'That code does not match this order.', bad: true }));
  });

  it('marks a ticket locked by wrong codes, and gives station staff no code entry for it', async () => {
    current = [order('o1', { status: 'ready', locked: true }), order('o2', { status: 'ready' })];
    await open();
    const locked = await screen.findByRole('article', { name: 'Order 1001' });
    expect(within(locked).getByText('Manager needed: too many wrong codes')).toBeInTheDocument();
    expect(within(locked).queryByRole('button', { name: 'Hand over' })).toBeNull();
    const other = screen.getByRole('article', { name: 'Order 1002' });
    expect(within(other).queryByText('Manager needed: too many wrong codes')).toBeNull();
    expect(within(other).getByRole('button', { name: 'Hand over' })).toBeInTheDocument();
  });

  it.each(['manager', 'owner'])('lets a %s hand a locked ticket over with a reason, without asking for the code', async (role) => {
    current = [order('o1', { status: 'ready', locked: true })];
    await open(undefined, role);
    const card = await screen.findByRole('article', { name: 'Order 1001' });
    expect(within(card).getByText('Manager needed: too many wrong codes')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Hand over' }));
    expect(await screen.findByText('Why no code?')).toBeInTheDocument();
    expect(screen.queryByLabelText('Pickup code')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Lost phone, showed ID'), { target: { value: 'Showed ID and the order' } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Hand over' }));
    await waitFor(() => expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'picked_up', reason: 'Showed ID and the order' }]));
  });
});

describe('decline', () => {
  const decline = async (button: string, reason: string | null, title = 'Decline 1001?') => {
    fireEvent.click(await screen.findByRole('button', { name: button }));
    const box = await screen.findByRole('dialog');
    expect(within(box).getByRole('heading', { name: title })).toBeInTheDocument();
    if (reason === null) {
      fireEvent.click(within(box).getByRole('button', { name: 'Keep' }));
    } else {
      fireEvent.change(within(box).getByPlaceholderText('Why? The customer is told, and a paid order is refunded.'), { target: { value: reason } });
      fireEvent.click(within(box).getByRole('button', { name: 'Decline' }));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  it('sends a reason of three characters or more, trimmed, and nothing for a shorter one or "Keep"', async () => {
    current = [order('o1')];
    await open();
    await decline('Cancel order', null);
    await decline('Cancel order', ' no ');
    expect(server.sent('/station/orders/o1/status')).toEqual([]);
    await decline('Cancel order', '  Out of oat milk  ');
    await waitFor(() => expect(server.sent('/station/orders/o1/status')).toEqual([{ status: 'cancelled', reason: 'Out of oat milk' }]));
  });

  it('declines a later order from its card', async () => {
    later = [order('o3', { scheduled_for: '2025-03-03T10:30:00Z' })];
    await open();
    await decline('Decline', 'Closing early today', 'Decline 1003?');
    await waitFor(() => expect(server.sent('/station/orders/o3/status')).toEqual([{ status: 'cancelled', reason: 'Closing early today' }]));
  });

  it('offers no decline on a ready ticket', async () => {
    current = [order('o1', { status: 'ready' })];
    await open();
    await screen.findByRole('button', { name: 'Hand over' });
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();
  });
});

describe('handed over', () => {
  const handed = (id: string, secondsAgo: number, fields: Fixture<HandedOver> = {}): Fixture<HandedOver> => ({
    ...order(id, { status: 'picked_up' }),
    picked_up_at: new Date(Date.now() - secondsAgo * 1000).toISOString(),
    recall_until: new Date(Date.now() - secondsAgo * 1000 + 120_000).toISOString(),
    ...fields,
  });

  it('lists the recent hand-overs; one within 2 minutes can be brought back, and the queue and header reload', async () => {
    handedOver = [handed('o5', 20), handed('o6', 300)];
    const { headerReloads } = await open();
    const recent = await screen.findByRole('article', { name: 'Handed over 1005' });
    expect(within(recent).getByText('1005 · 2 × Latte')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: 'Handed over 1006' })).queryByRole('button')).toBeNull();
    fireEvent.click(within(recent).getByRole('button', { name: 'Bring back' }));
    await waitFor(() => expect(currentToast()).toEqual({ text: '1005 is back in the queue as ready.', bad: false }));
    expect(server.sent('/station/orders/o5/recall')).toEqual([{}]);
    expect(server.loads('/station/orders/handed-over')).toBe(2);
    await waitFor(() => expect(headerReloads()).toBe(1));
  });

  it("shows the service's refusal when the order can no longer come back", async () => {
    handedOver = [handed('o5', 20)];
    recallReply = { status: 409, body: { error: 'This order was handed over more than 2 minutes ago, so it cannot be brought back.' } };
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Bring back' }));
    await waitFor(() =>
      expect(currentToast()).toEqual({ text: 'This order was handed over more than 2 minutes ago, so it cannot be brought back.', bad: true }),
    );
  });

  it('takes "Bring back" away when the 2 minutes are over', async () => {
    handedOver = [handed('o5', 119.4)];
    await open();
    expect(await screen.findByRole('button', { name: 'Bring back' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Bring back' })).toBeNull(), { timeout: 2000 });
  });
});
