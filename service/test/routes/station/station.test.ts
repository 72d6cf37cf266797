import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, movableClock } from '../../helpers.js';
import { availabilityOf, demoHeaders, insertOrder, stockFixture, stockOf, type DemoRole } from '../../support/orders.js';
import { listen } from '../../support/events.js';
import { kathmanduDay } from '../../../src/lib/time.js';

// 10:45 in Kathmandu: every station's opening hours.
const START = '2026-03-05T05:00:00.000Z';

let app: FastifyInstance;
let clock: ReturnType<typeof movableClock>;
let h: Record<DemoRole, { authorization: string }>;

beforeEach(async () => {
  clock = movableClock(START);
  app = await makeApp({ now: clock.now });
  h = demoHeaders(app);
});
afterEach(async () => {
  await app.close();
});

const get = (url: string, who: DemoRole | null) => app.inject({ method: 'GET', url: `/api${url}`, headers: who ? h[who] : {} });
const post = (url: string, who: DemoRole, payload: unknown = {}) => app.inject({ method: 'POST', url: `/api${url}`, headers: h[who], payload: payload as object });
const patch = (url: string, who: DemoRole, payload: unknown) => app.inject({ method: 'PATCH', url: `/api${url}`, headers: h[who], payload: payload as object });

function orderRow(id: string): Record<string, unknown> {
  return app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
}

function inbox(userId: string): { title: string; body: string }[] {
  return app.db.prepare('SELECT title, body FROM notifications WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as {
    title: string;
    body: string;
  }[];
}

describe('who may use the station paths', () => {
  const paths = ['/station/summary', '/station/orders', '/station/orders?view=later', '/station/menu', '/station/inventory', '/station/recipes'];
  const q = (path: string, station: string) => `${path}${path.includes('?') ? '&' : '?'}station_id=${station}`;
  it.each([
    ['nobody signed in', null, '', 401, 'Your session has ended. Please sign in again.'],
    ['a customer', 'customer', '', 403, 'This is for station staff only.'],
    ['station staff on their own station', 'station', '', 200, null],
    ['station staff naming another station', 'station', 'stn_patan', 403, 'Station staff can only work on their own station.'],
    ['a partner on their cafe', 'partner', '', 200, null],
    ['a partner naming a company station', 'partner', 'stn_thamel', 403, 'Station staff can only work on their own station.'],
    ['a manager on an assigned station', 'manager', 'stn_patan', 200, null],
    ['a manager on a station not assigned', 'manager', 'stn_boudha', 403, 'You do not manage this station.'],
    ['a manager naming an unknown station', 'manager', 'stn_atlantis', 404, 'We could not find that station.'],
    ['an owner on any station', 'owner', 'stn_bhaktapur', 200, null],
  ] as const)('%s', async (_name, who, station, status, error) => {
    for (const path of paths) {
      const res = await get(station ? q(path, station) : path, who);
      expect([path, res.statusCode]).toEqual([path, status]);
      if (error) expect(res.json()).toEqual({ error });
    }
  });

  it('works on the station the query names, and the first assigned one without it', async () => {
    expect((await get('/station/summary', 'manager')).json().station.name).toBe('Thamel');
    expect((await get('/station/summary?station_id=stn_patan', 'manager')).json().station.name).toBe('Patan Durbar Square');
    expect((await get('/station/summary', 'partner')).json().station.operator_type).toBe('partner');
  });

  it("answers 404 for another station's order and leaves it alone", async () => {
    const id = insertOrder(app, { station_id: 'stn_patan' });
    const res = await post(`/station/orders/${id}/status`, 'station', { status: 'preparing' });
    expect(res.statusCode).toBe(404);
    expect(orderRow(id).status).toBe('placed');
    expect((await post(`/station/orders/${id}/status?station_id=stn_patan`, 'manager', { status: 'preparing' })).statusCode).toBe(200);
  });

  it('refuses station staff writing to another station', async () => {
    const res = await patch('/station?station_id=stn_patan', 'station', { is_open: false });
    expect(res.statusCode).toBe(403);
    expect(app.db.prepare("SELECT is_open FROM stations WHERE id = 'stn_patan'").get()).toEqual({ is_open: 1 });
  });
});

describe('GET /station/summary', () => {
  it('gives the station, the live queue, the day and the cash expected from paid cash orders', async () => {
    const before = (await get('/station/summary', 'station')).json();
    insertOrder(app, { status: 'placed', payment_method: 'cash', payment_status: 'unpaid', total: 300 });
    insertOrder(app, { status: 'placed', scheduled_for: new Date(Date.parse(START) + 3600_000).toISOString() });
    insertOrder(app, { status: 'preparing', accepted_at: START });
    insertOrder(app, { status: 'ready', payment_method: 'cash', payment_status: 'paid', total: 250, items: [{ product_id: 'prd_latte', qty: 2 }] });
    insertOrder(app, { status: 'cancelled', payment_method: 'cash', payment_status: 'unpaid', total: 999 });
    const s = (await get('/station/summary', 'station')).json();
    expect(s.station).toMatchObject({ name: 'Thamel', is_open: true, accepting_orders: true, operator_type: 'company', prep_target_seconds: 90 });
    // The booked order is not waiting yet.
    expect(s.queue).toEqual({ waiting: 1, making: 1, ready: 1 });
    expect(s.day).toBe(kathmanduDay(clock.now()));
    expect(s.today.orders).toBe(before.today.orders + 4);
    expect(s.today.cups).toBe(before.today.cups + 2);
    expect(s.expected_cash).toBe(before.expected_cash + 250);
    expect(s.cash_close).toBeUndefined();
  });
});

describe('PATCH /station', () => {
  it('flips the switches, tells the staff and the customers, and changes whether customers can order', async () => {
    const staffHeard = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const customerHeard = listen(app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const res = await patch('/station', 'station', { accepting_orders: false });
    expect(res.statusCode).toBe(200);
    expect((await get('/station/summary', 'station')).json().station).toMatchObject({ is_open: true, accepting_orders: false });
    expect(staffHeard.map((e) => e.name)).toContain('station');
    expect(customerHeard.map((e) => e.name)).toEqual(['menu']);
    const home = await app.inject({ url: '/api/stations/stn_thamel/home', headers: h.customer });
    if (home.statusCode === 200) expect(home.json().station.can_order).toBe(false);

    await patch('/station', 'station', { is_open: false });
    expect((await get('/station/summary', 'station')).json().station).toMatchObject({ is_open: false, accepting_orders: false });
  });

  it.each([
    [{ is_open: 'false' }, 'is_open must be true or false.'],
    [{ accepting_orders: 0 }, 'accepting_orders must be true or false.'],
    [{}, 'Say whether the station is open or taking orders.'],
    [{ name: 'Renamed' }, 'Say whether the station is open or taking orders.'],
    [[{ is_open: false }], 'Send the details as a JSON object.'],
  ])('refuses %j', async (body, error) => {
    const res = await patch('/station', 'station', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(app.db.prepare("SELECT name, is_open FROM stations WHERE id = 'stn_thamel'").get()).toEqual({ name: 'Thamel', is_open: 1 });
  });
});

describe('GET /station/orders', () => {
  it('shows the ticket fields, with option names and the customer, and never the hand-over code', async () => {
    const id = insertOrder(app, {
      status: 'placed',
      channel: 'counter',
      user_id: null,
      customer_name: 'Table 4',
      note: 'Extra hot',
      handover_code: '9911',
      items: [{ product_id: 'prd_latte', qty: 2, options: [{ id: 'opt_latte_milk_oat', name: 'Oat milk', price_delta: 50 }, { id: 'opt_latte_size_large', name: 'Large' }] }],
    });
    const mine = insertOrder(app, { status: 'ready', ready_at: START });
    const list = (await get('/station/orders', 'station')).json() as Record<string, unknown>[];
    const ticket = list.find((o) => o.id === id)!;
    expect(ticket).toMatchObject({
      status: 'placed',
      channel: 'counter',
      has_code: false,
      customer_name: 'Table 4',
      note: 'Extra hot',
      payment_status: 'paid',
      items: [{ qty: 2, name: 'Latte', options: [{ name: 'Oat milk' }, { name: 'Large' }] }],
    });
    expect(JSON.stringify(list)).not.toContain('9911');
    const asha = list.find((o) => o.id === mine)!;
    expect(asha).toMatchObject({ has_code: true, customer_name: 'Asha G.', ready_at: START });
    // Staff see the first name and an initial, nowhere the full name.
    expect(JSON.stringify(list)).not.toContain('Gurung');
  });

  it('keeps a booked order under "later" until 10 minutes before its time, then puts it in the queue', async () => {
    const pickup = new Date(Date.parse(START) + 30 * 60_000).toISOString();
    const booked = insertOrder(app, { status: 'placed', scheduled_for: pickup });
    const walkIn = insertOrder(app, { status: 'placed' });
    const ids = async (view: string) => ((await get(`/station/orders${view}`, 'station')).json() as { id: string }[]).map((o) => o.id);

    expect(await ids('')).toEqual([walkIn]);
    expect(await ids('?view=later')).toEqual([booked]);
    clock.set(new Date(Date.parse(pickup) - 10 * 60_000 - 1000));
    expect(await ids('?view=later')).toEqual([booked]);
    clock.set(new Date(Date.parse(pickup) - 10 * 60_000));
    expect(await ids('')).toEqual([walkIn, booked]);
    expect(await ids('?view=later')).toEqual([]);
    // The manager's query and the view go together.
    expect(((await get('/station/orders?station_id=stn_thamel&view=later', 'manager')).json() as unknown[]).length).toBe(0);
  });

  it('leaves out orders still waiting for payment, collected and cancelled ones, oldest first', async () => {
    insertOrder(app, { status: 'awaiting_payment', payment_status: 'pending' });
    insertOrder(app, { status: 'picked_up' });
    insertOrder(app, { status: 'cancelled' });
    const second = insertOrder(app, { status: 'placed', created_at: new Date(Date.parse(START) - 30_000).toISOString() });
    const first = insertOrder(app, { status: 'preparing', created_at: new Date(Date.parse(START) - 90_000).toISOString() });
    expect(((await get('/station/orders', 'station')).json() as { id: string }[]).map((o) => o.id)).toEqual([first, second]);
  });

  it('refuses an unknown view', async () => {
    expect((await get('/station/orders?view=all', 'station')).statusCode).toBe(400);
  });
});

describe('POST /station/orders/:id/status', () => {
  const move = (id: string, body: Record<string, unknown>, who: DemoRole = 'station') => post(`/station/orders/${id}/status`, who, body);

  it('walks an order through accept, ready and hand-over, timing each step and telling the customer', async () => {
    const customerHeard = listen(app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const staffHeard = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const id = insertOrder(app, { status: 'placed', pickup_code: '1234', handover_code: '4821' });

    expect((await move(id, { status: 'preparing' })).json()).toMatchObject({ status: 'preparing' });
    expect(orderRow(id).accepted_at).toBe(START);

    clock.advance(75_000);
    expect((await move(id, { status: 'ready' })).statusCode).toBe(200);
    expect(orderRow(id).ready_at).toBe(clock.now().toISOString());
    expect(inbox('usr_customer')[0]).toEqual({ title: 'Your order is ready', body: 'Pickup number 1234 at Thamel.' });

    const wrong = await move(id, { status: 'picked_up', code: '1111' });
    expect(wrong.statusCode).toBe(409);
    expect(wrong.json()).toEqual({ error: 'That code does not match. Ask the customer to check their phone.' });
    expect(orderRow(id).status).toBe('ready');

    clock.advance(30_000);
    expect((await move(id, { status: 'picked_up', code: '4821' })).statusCode).toBe(200);
    expect(orderRow(id)).toMatchObject({ status: 'picked_up', picked_up_at: clock.now().toISOString(), handled_by: 'usr_station' });

    const statuses = (heard: { name: string; data: unknown }[]) => heard.filter((e) => e.name === 'order').map((e) => (e.data as { status: string }).status);
    expect(statuses(customerHeard)).toEqual(['preparing', 'ready', 'picked_up']);
    expect(statuses(staffHeard)).toEqual(['preparing', 'ready', 'picked_up']);
  });

  it.each([
    ['placed', { status: 'ready' }, 409, 'Accept this order before marking it prepared.'],
    ['preparing', { status: 'preparing' }, 409, 'This order is already being made.'],
    ['ready', { status: 'ready' }, 409, 'This order is already ready.'],
    ['ready', { status: 'cancelled', reason: 'Too late now' }, 409, 'This order is ready. It can no longer be declined.'],
    ['picked_up', { status: 'picked_up', code: '4321' }, 409, 'This order has already been picked up.'],
    ['awaiting_payment', { status: 'preparing' }, 409, 'This order is still waiting for its online payment.'],
    ['placed', { status: 'placed' }, 400, 'An order can move to preparing, ready, picked_up or cancelled.'],
    ['placed', { status: 'cancelled', reason: 'no' }, 400, 'Say why the order is declined, in at least 3 characters.'],
    ['placed', {}, 400, 'Please fill in status.'],
    ['placed', { status: 7 }, 400, 'The value of status is not valid.'],
    ['placed', { status: 'cancelled', reason: 'x'.repeat(301) }, 400, 'reason can be at most 300 characters.'],
    ['ready', { status: 'picked_up', code: 4321 }, 400, 'The value of code is not valid.'],
  ] as const)('an order in %s given %j answers %i', async (status, body, code, error) => {
    const id = insertOrder(app, { status });
    const res = await move(id, body);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error });
    expect(orderRow(id).status).toBe(status);
  });

  it.each([
    ['station', 403, 'ready'],
    ['manager', 200, 'picked_up'],
    ['owner', 200, 'picked_up'],
  ] as const)('a "No code" hand-over by %s answers %i', async (who, code, after) => {
    const id = insertOrder(app, { status: 'ready' });
    const res = await move(id, { status: 'picked_up', reason: 'Lost phone, showed ID' }, who);
    expect(res.statusCode).toBe(code);
    expect(orderRow(id)).toMatchObject({ status: after, handover_reason: code === 200 ? 'Lost phone, showed ID' : null });
  });

  it('hands a counter order over without a code', async () => {
    const id = insertOrder(app, { status: 'ready', channel: 'counter', user_id: null });
    expect((await move(id, { status: 'picked_up' })).statusCode).toBe(200);
    expect(orderRow(id).status).toBe('picked_up');
  });

  it('declines a paid order: refunded, the reason kept and sent to the customer', async () => {
    const id = insertOrder(app, { status: 'preparing', pickup_code: '2468', payment_status: 'paid' });
    const res = await move(id, { status: 'cancelled', reason: '  Out of oat milk ' });
    expect(res.json()).toMatchObject({ status: 'cancelled', payment_status: 'refunded' });
    expect(orderRow(id)).toMatchObject({ cancel_reason: 'Out of oat milk', cancelled_at: START, payment_status: 'refunded' });
    expect(inbox('usr_customer')[0]).toEqual({ title: 'Order 2468 was declined', body: 'Out of oat milk. Your payment is being refunded.' });
  });

  it('declines an unpaid cash order without a refund, and gives pass cups and the coupon back', async () => {
    const cash = insertOrder(app, { status: 'placed', payment_method: 'cash', payment_status: 'unpaid' });
    await move(cash, { status: 'cancelled', reason: 'Machine down' });
    expect(orderRow(cash)).toMatchObject({ status: 'cancelled', payment_status: 'unpaid' });

    app.db
      .prepare(
        `INSERT INTO passes (id, user_id, code, total_cups, used_cups, status, price_paid, payment_method, purchased_at)
         VALUES ('pas_t', 'usr_customer', 'PT1', 10, 10, 'used', 900, 'cash', ?)`,
      )
      .run(START);
    const coupon = app.db.prepare("SELECT id FROM coupons WHERE user_id = 'usr_customer' AND status = 'active'").get() as { id: string };
    const withPass = insertOrder(app, {
      status: 'placed',
      payment_method: 'pass',
      payment_status: 'paid',
      total: 0,
      pass_id: 'pas_t',
      pass_cups: 2,
      coupon_id: coupon.id,
    });
    app.db.prepare("UPDATE coupons SET status = 'used', used_order_id = ? WHERE id = ?").run(withPass, coupon.id);
    await move(withPass, { status: 'cancelled', reason: 'Machine down' });
    expect(app.db.prepare("SELECT used_cups, status FROM passes WHERE id = 'pas_t'").get()).toEqual({ used_cups: 8, status: 'active' });
    expect(app.db.prepare('SELECT status, used_order_id FROM coupons WHERE id = ?').get(coupon.id)).toEqual({ status: 'active', used_order_id: null });
    expect(orderRow(withPass).payment_status).toBe('refunded');
  });

  it('does the move once when the same tap arrives twice', async () => {
    const id = insertOrder(app, { status: 'placed' });
    const [a, b] = await Promise.all([move(id, { status: 'preparing' }), move(id, { status: 'preparing' })]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  });
});

describe('stock follows accepted orders', () => {
  it('takes the recipe from stock, sells the product out at zero and brings it back on restock', async () => {
    const fx = stockFixture(app);
    const customerHeard = listen(app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const id = insertOrder(app, { status: 'placed', items: [{ product_id: fx.productId, qty: 2, options: [{ id: fx.optionId, name: 'Extra shot' }] }] });
    await post(`/station/orders/${id}/status`, 'station', { status: 'preparing' });
    expect(stockOf(app, 'stn_thamel', fx.beans)).toBe(100 - 2 * 18 - 2 * 9);
    expect(stockOf(app, 'stn_thamel', fx.cups)).toBe(8);
    expect(
      app.db.prepare("SELECT ingredient_id, delta, reason, order_id FROM stock_moves WHERE order_id = ? ORDER BY ingredient_id").all(id),
    ).toEqual([
      { ingredient_id: fx.beans, delta: -54, reason: 'order', order_id: id },
      { ingredient_id: fx.cups, delta: -2, reason: 'order', order_id: id },
    ]);
    expect(availabilityOf(app, 'stn_thamel', fx.productId).available).toBe(1);
    const menuEvents = () => customerHeard.filter((e) => e.name === 'menu');
    expect(menuEvents()).toEqual([]);

    // The last 8 cups go with this one.
    const big = insertOrder(app, { status: 'placed', items: [{ product_id: fx.productId, qty: 8 }] });
    await post(`/station/orders/${big}/status`, 'station', { status: 'preparing' });
    expect(stockOf(app, 'stn_thamel', fx.cups)).toBe(0);
    // Beans ran short too; the count never goes below zero.
    expect(stockOf(app, 'stn_thamel', fx.beans)).toBe(0);
    expect(availabilityOf(app, 'stn_thamel', fx.productId)).toEqual({ available: 0, sold_out_reason: 'stock' });
    expect(menuEvents()).toHaveLength(1);

    const menu = (await get('/station/menu', 'station')).json() as { categories: { products: Record<string, unknown>[] }[] };
    const product = menu.categories.flatMap((c) => c.products).find((p) => p.id === fx.productId);
    expect(product).toMatchObject({ available: false, sold_out_reason: 'stock' });

    const byHand = await post(`/station/products/${fx.productId}/availability`, 'station', { available: true });
    expect(byHand.statusCode).toBe(409);
    expect(byHand.json()).toEqual({ error: 'Restock its ingredients to sell it again.' });

    await post(`/station/inventory/${fx.cups}`, 'station', { delta: 50, reason: 'restock' });
    expect(availabilityOf(app, 'stn_thamel', fx.productId).sold_out_reason).toBe('stock'); // beans still out
    await post(`/station/inventory/${fx.beans}`, 'station', { delta: 1000.0, reason: 'restock' });
    expect(availabilityOf(app, 'stn_thamel', fx.productId)).toEqual({ available: 1, sold_out_reason: null });
  });

  it('does not bring back on restock a product that staff marked finished', async () => {
    const fx = stockFixture(app);
    await post(`/station/products/${fx.productId}/availability`, 'station', { available: false });
    await post(`/station/inventory/${fx.cups}`, 'station', { delta: -10, reason: 'waste' });
    await post(`/station/inventory/${fx.cups}`, 'station', { delta: 5, reason: 'restock' });
    expect(availabilityOf(app, 'stn_thamel', fx.productId)).toEqual({ available: 0, sold_out_reason: 'station' });
  });
});

describe('POST /station/orders/:id/pay', () => {
  it('records cash for a due order once', async () => {
    const staffHeard = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const id = insertOrder(app, { status: 'ready', payment_method: 'cash', payment_status: 'unpaid', total: 320 });
    const before = (await get('/station/summary', 'station')).json().expected_cash;
    const res = await post(`/station/orders/${id}/pay`, 'station');
    expect(res.json()).toMatchObject({ id, payment_status: 'paid' });
    expect(staffHeard.map((e) => e.name)).toEqual(['order']);
    expect((await get('/station/summary', 'station')).json().expected_cash).toBe(before + 320);
    const again = await post(`/station/orders/${id}/pay`, 'station');
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'This order is already paid.' });
  });

  it.each([
    [{ status: 'cancelled', payment_status: 'unpaid' }, 'This order was cancelled.'],
    [{ status: 'awaiting_payment', payment_status: 'pending' }, 'This order is being paid online.'],
  ])('refuses %j', async (o, error) => {
    const id = insertOrder(app, o);
    const res = await post(`/station/orders/${id}/pay`, 'station');
    expect([res.statusCode, res.json()]).toEqual([409, { error }]);
  });
});

describe('Shop QR orders at the counter', () => {
  it('ask the barista to check the QR payment, never for cash, and stay out of the expected cash', async () => {
    const qr = insertOrder(app, { status: 'ready', payment_method: 'qr_static', payment_status: 'unpaid', total: 330 });
    const cash = insertOrder(app, { status: 'ready', payment_method: 'cash', payment_status: 'unpaid', total: 320 });
    const paidQr = insertOrder(app, { status: 'placed', payment_method: 'qr_static', payment_status: 'paid', total: 200 });
    const free = insertOrder(app, { status: 'placed', payment_method: 'cash', payment_status: 'unpaid', total: 0 });
    const tickets = async () => new Map(((await get('/station/orders', 'station')).json() as Record<string, unknown>[]).map((o) => [o.id, o]));
    const before = await tickets();
    expect(before.get(qr)).toMatchObject({ payment_method: 'qr_static', due: 'qr' });
    expect(before.get(cash)).toMatchObject({ payment_method: 'cash', due: 'cash' });
    expect(before.get(paidQr)).not.toHaveProperty('due');
    expect(before.get(free)).not.toHaveProperty('due');

    const expected = (await get('/station/summary', 'station')).json().expected_cash as number;
    // The barista confirms the QR payment arrived; no cash changed hands.
    expect((await post(`/station/orders/${qr}/pay`, 'station')).json()).toMatchObject({ payment_status: 'paid' });
    expect((await tickets()).get(qr)).not.toHaveProperty('due');
    expect((await get('/station/summary', 'station')).json().expected_cash).toBe(expected);
    await post(`/station/orders/${cash}/pay`, 'station');
    expect((await get('/station/summary', 'station')).json().expected_cash).toBe(expected + 320);
  });
});

describe('sold out by hand', () => {
  it('marks a product finished with reason "station" and back on, telling customers each time', async () => {
    const customerHeard = listen(app, { userId: 'usr_customer', role: 'customer', stations: [], menuStation: 'stn_thamel' });
    const find = async () =>
      ((await get('/station/menu', 'station')).json() as { categories: { products: Record<string, unknown>[] }[] }).categories
        .flatMap((c) => c.products)
        .find((p) => p.id === 'prd_latte');
    expect(await find()).toMatchObject({ name: 'Latte', available: true, price: expect.any(Number) });
    expect(await find()).not.toHaveProperty('sold_out_reason');
    await post('/station/products/prd_latte/availability', 'station', { available: false });
    expect(await find()).toMatchObject({ available: false, sold_out_reason: 'station' });
    await post('/station/products/prd_latte/availability', 'station', { available: true });
    expect(await find()).toMatchObject({ available: true });
    expect(customerHeard.map((e) => e.name)).toEqual(['menu', 'menu']);
  });

  it('answers 404 for an unknown product and 400 for a non-boolean', async () => {
    expect((await post('/station/products/prd_nothing/availability', 'station', { available: false })).statusCode).toBe(404);
    expect((await post('/station/products/prd_latte/availability', 'station', { available: 'no' })).statusCode).toBe(400);
  });
});

describe('inventory', () => {
  it('lists the station stock with its low mark', async () => {
    const list = (await get('/station/inventory?station_id=stn_patan', 'manager')).json() as Record<string, unknown>[];
    expect(list.find((i) => i.name === 'Oat milk')).toMatchObject({ unit: 'ml', qty: 900, reorder_level: 2000, low: true });
    expect(list.filter((i) => i.low)).toHaveLength(1);
    expect(Object.keys(list[0]).sort()).toEqual(['id', 'low', 'name', 'qty', 'reorder_level', 'unit']);
  });

  it.each([
    [{ delta: -901, reason: 'waste' }, 409, 'Only 900 ml is in stock, so 901 ml cannot be taken away.'],
    [{ delta: -5, reason: 'restock' }, 400, 'A delivery adds stock: enter an amount above zero.'],
    [{ delta: 5, reason: 'waste' }, 400, 'Waste takes stock away: send the amount as a negative number.'],
    [{ delta: 0, reason: 'restock' }, 400, 'Enter an amount above zero.'],
    [{ delta: 5, reason: 'found' }, 400, 'The reason is "restock" or "waste".'],
    [{ delta: '5', reason: 'restock' }, 400, 'delta must be a number.'],
  ])('refuses %j', async (body, status, error) => {
    const res = await post('/station/inventory/ing_oat_milk?station_id=stn_patan', 'manager', body);
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(stockOf(app, 'stn_patan', 'ing_oat_milk')).toBe(900);
  });

  it('records waste and deliveries with their moves and tells the station', async () => {
    const staffHeard = listen(app, { userId: 'usr_manager', role: 'manager', stations: ['stn_patan'] });
    await post('/station/inventory/ing_oat_milk?station_id=stn_patan', 'manager', { delta: -900, reason: 'waste' });
    expect(stockOf(app, 'stn_patan', 'ing_oat_milk')).toBe(0);
    await post('/station/inventory/ing_oat_milk?station_id=stn_patan', 'manager', { delta: 1.5, reason: 'restock' });
    expect(stockOf(app, 'stn_patan', 'ing_oat_milk')).toBe(1.5);
    expect(app.db.prepare("SELECT delta, reason, user_id FROM stock_moves WHERE station_id = 'stn_patan' ORDER BY id").all()).toEqual([
      { delta: -900, reason: 'waste', user_id: 'usr_manager' },
      { delta: 1.5, reason: 'restock', user_id: 'usr_manager' },
    ]);
    expect(staffHeard.filter((e) => e.name === 'stock')).toHaveLength(2);
  });

  it('answers 404 for an ingredient the station does not keep', async () => {
    expect((await post('/station/inventory/ing_nothing', 'station', { delta: 1, reason: 'restock' })).statusCode).toBe(404);
  });
});

describe('POST /station/cash-close', () => {
  it('records counted, expected and the difference; a second close of the day replaces the first', async () => {
    const expected = (await get('/station/summary', 'station')).json().expected_cash as number;
    const first = await post('/station/cash-close', 'station', { counted_cash: expected - 100 });
    expect(first.json()).toMatchObject({ counted_cash: expected - 100, expected_cash: expected, diff: -100 });
    await post('/station/cash-close', 'station', { counted_cash: expected });
    const s = (await get('/station/summary', 'station')).json();
    expect(s.cash_close).toMatchObject({ counted_cash: expected, expected_cash: expected, diff: 0 });
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM cash_closes WHERE station_id = 'stn_thamel'").get()).toEqual({ n: 1 });
  });

  it('starts afresh on the next Kathmandu day', async () => {
    await post('/station/cash-close', 'station', { counted_cash: 500 });
    clock.advance(24 * 3600_000);
    expect((await get('/station/summary', 'station')).json().cash_close).toBeUndefined();
  });

  it.each([[-1], [12.5], ['500'], [null]])('refuses %j', async (counted) => {
    const res = await post('/station/cash-close', 'station', { counted_cash: counted });
    expect(res.statusCode).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM cash_closes').get()).toEqual({ n: 0 });
  });
});

describe('GET /station/recipes', () => {
  it('gives a recipe card for every drink and bite, with lines, options and method', async () => {
    const cards = (await get('/station/recipes', 'station')).json() as Record<string, unknown>[];
    const made = app.db.prepare("SELECT name FROM products WHERE kind IN ('drink', 'food') ORDER BY name").all() as { name: string }[];
    expect(cards.map((c) => c.name).sort()).toEqual(made.map((p) => p.name));
    const latte = cards.find((c) => c.name === 'Latte')!;
    expect(latte).toMatchObject({
      category: 'Hot coffee',
      recipe_version: expect.any(Number),
      // A piece is named as one: the card reads "1 cup", not "1 pc cups".
      lines: expect.arrayContaining([{ qty: 18, unit: 'g', name: 'Espresso beans' }, { qty: 1, unit: 'pc', name: 'Cup' }]),
      recipe_method: expect.stringContaining('shot'),
    });
    expect((latte.options as Record<string, unknown>)['Oat milk']).toEqual([{ qty: 220, unit: 'ml', name: 'Oat milk' }]);
  });
});
