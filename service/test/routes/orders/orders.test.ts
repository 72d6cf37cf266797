import { kathmanduInstant } from '../../../src/lib/time.js';
import { anotherCustomer, item, listen, openStore, orderBody, type Store } from '../../support/store.js';

interface OrderJson {
  id: string;
  status: string;
  payment_method: string;
  payment_status: string;
  payment_id: string | null;
  pickup_code: string;
  handover_code: string;
  subtotal: number;
  discount: number;
  discount_label: string | null;
  total: number;
  ahead: number;
  eta_seconds: number | null;
  cancel_reason: string | null;
  rating: number | null;
  station_name: string;
  station_address: string;
  summary: string;
  scheduled_for: string | null;
  items: { product_id: string; name: string; qty: number; unit_price: number; line_total: number; options: { id: string; name: string }[] }[];
}

interface Placed {
  order: OrderJson;
  payment?: { payment_id: string; amount: number; status: string; qr: { kind: string; value: string } | null };
}

let s: Store;
beforeEach(async () => {
  s = await openStore();
});
afterEach(async () => {
  await s.app.close();
});

const place = async (body: Record<string, unknown>, as = s.asha) => {
  const res = await s.call(as, 'POST', '/api/orders', body);
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as Placed;
};

const firstCup = async () => {
  const coupons = (await s.call(s.asha, 'GET', '/api/coupons')).json() as { id: string; kind: string; status: string }[];
  return coupons.find((c) => c.kind === 'first_cup' && c.status === 'active')!.id;
};

describe('POST /orders/quote', () => {
  it('prices the cart from the menu and ignores any price the body carries', async () => {
    const body = orderBody({ total: 1, subtotal: 1 });
    (body.items as Record<string, unknown>[])[0].unit_price = 1;
    const res = await s.call(s.asha, 'POST', '/api/orders/quote', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      subtotal: 2 * (180 + 50) + 144,
      discount: 0,
      discount_label: null,
      total: 604,
      lines: [
        { product_id: 'prd_latte', name: 'Latte', qty: 2, unit_price: 230, line_total: 460, options: [{ name: 'Regular' }, { name: 'Oat milk' }] },
        { product_id: 'prd_croissant', qty: 1, unit_price: 144, line_total: 144, options: [] },
      ],
    });
  });

  it('applies one offer: a coupon, a promo code, or a pass', async () => {
    const coupon = await firstCup();
    const withCoupon = (await s.call(s.asha, 'POST', '/api/orders/quote', orderBody({ coupon_id: coupon }))).json();
    // The free cup is the base price of the dearest drink; the oat milk stays paid.
    expect(withCoupon).toMatchObject({ subtotal: 604, discount: 180, total: 424 });
    expect(withCoupon.discount_label).toEqual(expect.any(String));

    const promo = (await s.call(s.asha, 'POST', '/api/orders/quote', orderBody({ promo_code: 'hills20 ' }))).json();
    expect(promo).toMatchObject({ subtotal: 604, discount: 121, total: 483, discount_label: 'Promo HILLS20' });

    const both = await s.call(s.asha, 'POST', '/api/orders/quote', orderBody({ coupon_id: coupon, promo_code: 'HILLS20' }));
    expect(both.statusCode).toBe(400);
    expect(both.json()).toEqual({ error: 'Choose one offer: a coupon, a promo code or a pass, not more.' });
    const couponAndPass = await s.call(s.asha, 'POST', '/api/orders/quote', orderBody({ coupon_id: coupon, payment_method: 'pass' }));
    expect(couponAndPass.statusCode).toBe(400);
  });

  it.each([
    ['a closed station', { station_id: 'stn_bhaktapur' }, 409, 'This station is closed right now. It opens at 06:30.'],
    ['a paused station', { station_id: 'stn_boudha' }, 409, 'This station is not taking orders right now.'],
    ['an unknown station', { station_id: 'stn_nowhere' }, 404, 'We could not find that station.'],
    ['a finished product', { items: [item('prd_choco_croissant')] }, 400, 'Sorry, Chocolate croissant is finished for today.'],
    ['a missing required choice', { items: [item('prd_pourover')] }, 400, 'Choose beans for Single-origin pour-over.'],
    ['two sizes', { items: [item('prd_latte', 1, ['opt_latte_size_regular', 'opt_latte_size_large', 'opt_latte_milk_dairy'])] }, 400, 'Choose only one size for Latte.'],
    ['an option of another product', { items: [item('prd_latte', 1, ['opt_mocha_size_regular', 'opt_latte_milk_dairy'])] }, 400, 'One of the choices for Latte is not on the menu any more.'],
    ['an old payment method', { payment_method: 'esewa' }, 400, 'That payment method is not available. Choose another.'],
    ['an empty cart', { items: [] }, 400, 'Your cart is empty.'],
    ['a promo below its minimum', { station_id: 'stn_patan', items: [item('prd_espresso', 1, ['opt_espresso_shots_single'])], promo_code: 'PATAN10' }, 400, 'This code needs an order of Rs 300 or more.'],
    ['a promo of another station', { promo_code: 'PATAN10' }, 409, 'This code works only at Patan Durbar Square.'],
    ['a paused promo', { promo_code: 'DASHAIN25' }, 409, 'This promo code is paused right now.'],
    ['a coupon that does not exist', { coupon_id: 'cpn_nope' }, 404, 'We could not find that coupon.'],
    ['a pickup time in the past', { scheduled_for: '2026-03-05T03:00:00.000Z' }, 409, 'That pickup time is not available any more. Choose another time.'],
    ['a pickup time after closing', { station_id: 'stn_patan', scheduled_for: kathmanduInstant('2026-03-05', '19:55').toISOString() }, 409, 'That pickup time is not available any more. Choose another time.'],
    ['a long note', { note: 'x'.repeat(201) }, 400, 'Keep the note to 200 characters.'],
  ])('refuses %s', async (_what, change, status, text) => {
    const res = await s.call(s.asha, 'POST', '/api/orders/quote', orderBody(change));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text });
  });

  it('does not let a customer use another customer’s coupon', async () => {
    const stranger = anotherCustomer(s.app);
    const res = await s.call({ authorization: stranger.authorization }, 'POST', '/api/orders/quote', orderBody({ coupon_id: await firstCup() }));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'We could not find that coupon.' });
  });

  it('needs a signed-in caller', async () => {
    const res = await s.call(null, 'POST', '/api/orders/quote', orderBody());
    expect(res.statusCode).toBe(401);
  });

  it('accepts a pickup slot later today', async () => {
    const slot = kathmanduInstant('2026-03-05', '11:30').toISOString();
    const res = await s.call(s.asha, 'POST', '/api/orders/quote', orderBody({ station_id: 'stn_patan', scheduled_for: slot }));
    expect(res.statusCode).toBe(200);
    expect(res.json().scheduled_for).toBe(slot);
  });
});

describe('POST /orders', () => {
  it('places a cash order at the station with a pickup number and a separate hand-over code', async () => {
    const customer = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const { order, payment } = await place(orderBody({ note: '  less foam please  ' }));
    expect(order).toMatchObject({ status: 'placed', payment_method: 'cash', payment_status: 'unpaid', total: 604, payment_id: null });
    expect(order.pickup_code).toMatch(/^\d{4}$/);
    expect(order.handover_code).toMatch(/^\d{4}$/);
    expect(order.handover_code).not.toBe(order.pickup_code);
    expect(payment).toBeUndefined();
    const stored = s.app.db.prepare('SELECT note, customer_name, channel FROM orders WHERE id = ?').get(order.id);
    expect(stored).toEqual({ note: 'less foam please', customer_name: 'Asha Gurung', channel: 'app' });
    expect(customer).toEqual([{ name: 'order', data: { id: order.id, status: 'placed', station_id: 'stn_thamel' } }]);
    expect(staff).toEqual([{ name: 'order_new', data: { id: order.id, status: 'placed', station_id: 'stn_thamel' } }]);
  });

  it('gives every order of a station a different pickup number that day', async () => {
    const codes = new Set<string>();
    // Many customers, as a busy morning has: one customer may hold only a few open orders.
    for (let i = 0; i < 25; i++) {
      const body = orderBody({ items: [item('prd_gur_chiya', 1, ['opt_gur_chiya_sweetness_regular'])] });
      codes.add((await place(body, anotherCustomer(s.app))).order.pickup_code);
    }
    expect(codes.size).toBe(25);
  });

  it('starts a Fonepay order awaiting its payment, unseen by the station', async () => {
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const { order, payment } = await place(orderBody({ payment_method: 'fonepay' }));
    expect(order).toMatchObject({ status: 'awaiting_payment', payment_status: 'pending', payment_id: payment!.payment_id });
    expect(payment).toMatchObject({ amount: 604, status: 'pending', qr: { kind: 'link' } });
    expect(payment!.qr!.value).toMatch(/^http:\/\/localhost:8080\/api\/wallet\/[A-Za-z0-9_-]{20,}$/);
    expect(staff).toEqual([]);
  });

  it.each([['cash'], ['fonepay'], ['qr_static']])('sends a %s order that costs nothing straight to the barista, paid', async (method) => {
    const { order, payment } = await place({
      station_id: 'stn_thamel',
      items: [item('prd_espresso', 1, ['opt_espresso_shots_single'])],
      payment_method: method,
      coupon_id: await firstCup(),
    });
    expect(order).toMatchObject({ status: 'placed', payment_status: 'paid', total: 0, discount: 150 });
    expect(payment).toBeUndefined();
  });

  it('records the coupon, refuses the same body replayed, and gives the coupon back when the order is cancelled', async () => {
    const coupon = await firstCup();
    const body = orderBody({ coupon_id: coupon, payment_method: 'fonepay' });
    const { order } = await place(body);
    const replay = await s.call(s.asha, 'POST', '/api/orders', body);
    expect(replay.statusCode).toBe(409);
    expect(replay.json()).toEqual({ error: 'This coupon has already been used.' });

    expect((await s.call(s.asha, 'POST', `/api/orders/${order.id}/cancel`, {})).statusCode).toBe(200);
    const again = await s.call(s.asha, 'POST', '/api/orders/quote', body);
    expect(again.statusCode).toBe(200);
    expect(again.json().discount).toBe(180);
  });

  it('counts a promo use and hands it back on cancel; a used-up code is refused', async () => {
    const used = () => (s.app.db.prepare(`SELECT used FROM promos WHERE code = 'CHIYA15'`).get() as { used: number }).used;
    const { order } = await place(orderBody({ promo_code: 'CHIYA15', payment_method: 'fonepay' }));
    expect(order).toMatchObject({ discount: 60, discount_label: 'Promo CHIYA15', total: 544 });
    expect(used()).toBe(13);
    await s.call(s.asha, 'POST', `/api/orders/${order.id}/cancel`, {});
    expect(used()).toBe(12);

    s.app.db.prepare(`UPDATE promos SET used = max_uses WHERE code = 'CHIYA15'`).run();
    const res = await s.call(s.asha, 'POST', '/api/orders', orderBody({ promo_code: 'CHIYA15' }));
    expect(res.json()).toEqual({ error: 'This promo code has been used up.' });
  });

  it('keeps the drop count: cups sold go up, and come back when the order is cancelled', async () => {
    const sold = () => (s.app.db.prepare(`SELECT sold FROM drops WHERE id = 'drp_ilam_sunrise'`).get() as { sold: number }).sold;
    const { order } = await place({ station_id: 'stn_thamel', items: [item('prd_ilam_sunrise', 3)], payment_method: 'fonepay' });
    expect(order.total).toBe(1020);
    expect(sold()).toBe(140);
    await s.call(s.asha, 'POST', `/api/orders/${order.id}/cancel`, {});
    expect(sold()).toBe(137);
  });
});

describe('GET /orders', () => {
  it('lists only the caller’s orders, newest first, with a summary', async () => {
    const first = await place(orderBody());
    s.clock.advance(60_000);
    const second = await place({ station_id: 'stn_patan', items: [item('prd_mug', 2)], payment_method: 'qr_static' });
    const list = (await s.call(s.asha, 'GET', '/api/orders')).json() as (OrderJson & { created_at: string })[];
    expect(list.slice(0, 2)).toEqual([
      expect.objectContaining({ id: second.order.id, station_name: 'Patan Durbar Square', status: 'placed', summary: '2 × Pelmor mug', total: 1300 }),
      expect.objectContaining({ id: first.order.id, station_name: 'Thamel', summary: '2 × Latte, 1 × Butter croissant', total: 604 }),
    ]);
    const stranger = anotherCustomer(s.app);
    expect((await s.call({ authorization: stranger.authorization }, 'GET', '/api/orders')).json()).toEqual([]);
  });
});

describe('GET /orders/{id}', () => {
  it('shows the order with its place in the live queue', async () => {
    const a = await place(orderBody());
    s.clock.advance(20_000);
    const b = await place(orderBody());
    s.clock.advance(20_000);
    const c = await place(orderBody());
    s.app.db.prepare(`UPDATE orders SET status = 'preparing', accepted_at = ? WHERE id = ?`).run(s.app.now().toISOString(), b.order.id);
    const read = async (id: string) => (await s.call(s.asha, 'GET', `/api/orders/${id}`)).json() as OrderJson;
    expect(await read(b.order.id)).toMatchObject({ ahead: 0, eta_seconds: 90 });
    const last = await read(c.order.id);
    expect(last).toMatchObject({
      status: 'placed',
      ahead: 2,
      eta_seconds: 270,
      station_name: 'Thamel',
      station_address: 'JP Road, Thamel',
      handover_code: c.order.handover_code,
      subtotal: 604,
      total: 604,
    });
    expect(last.items.map((i) => [i.qty, i.name, i.line_total])).toEqual([
      [2, 'Latte', 460],
      [1, 'Butter croissant', 144],
    ]);
    expect((await read(a.order.id)).ahead).toBe(1);
  });

  it('answers 404 for another customer’s order', async () => {
    const { order } = await place(orderBody());
    const stranger = anotherCustomer(s.app);
    const res = await s.call({ authorization: stranger.authorization }, 'GET', `/api/orders/${order.id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'We could not find that order.' });
  });
});

describe('POST /orders/{id}/cancel', () => {
  it('cancels an order that awaits payment and tells the customer', async () => {
    const { order, payment } = await place(orderBody({ payment_method: 'fonepay' }));
    const heard = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    const res = await s.call(s.asha, 'POST', `/api/orders/${order.id}/cancel`, {});
    expect(res.json()).toMatchObject({ status: 'cancelled', cancel_reason: 'Cancelled by you', payment_status: 'failed' });
    expect(heard).toEqual([{ name: 'order', data: { id: order.id, status: 'cancelled', station_id: 'stn_thamel' } }]);
    // The wallet can no longer take the money.
    expect((await s.call(s.asha, 'GET', `/api/payments/${payment!.payment_id}`)).json().status).toBe('failed');
  });

  it.each([
    ['placed', 'Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.'],
    ['ready', 'Your order has gone to the barista, so it cannot be cancelled. Ask at the counter.'],
    ['picked_up', 'This order has been picked up already.'],
    ['cancelled', 'This order is already cancelled.'],
  ])('refuses an order that is %s', async (status, text) => {
    const { order } = await place(orderBody());
    s.app.db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id);
    const res = await s.call(s.asha, 'POST', `/api/orders/${order.id}/cancel`, {});
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: text });
  });

  it('answers 404 for another customer’s order', async () => {
    const { order } = await place(orderBody({ payment_method: 'fonepay' }));
    const stranger = anotherCustomer(s.app);
    expect((await s.call({ authorization: stranger.authorization }, 'POST', `/api/orders/${order.id}/cancel`, {})).statusCode).toBe(404);
    expect((await s.call(s.asha, 'GET', `/api/orders/${order.id}`)).json().status).toBe('awaiting_payment');
  });
});

describe('POST /orders/{id}/rate', () => {
  it('rates a picked-up order once', async () => {
    const { order } = await place(orderBody());
    const early = await s.call(s.asha, 'POST', `/api/orders/${order.id}/rate`, { rating: 5 });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ error: 'You can rate your order once you have picked it up.' });

    s.app.db.prepare(`UPDATE orders SET status = 'picked_up' WHERE id = ?`).run(order.id);
    const heard = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    const rated = await s.call(s.asha, 'POST', `/api/orders/${order.id}/rate`, { rating: 4 });
    expect(rated.statusCode).toBe(200);
    expect(rated.json().rating).toBe(4);
    expect(heard.map((e) => e.name)).toEqual(['order']);

    const again = await s.call(s.asha, 'POST', `/api/orders/${order.id}/rate`, { rating: 1 });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: 'You have already rated this order.' });
  });

  it.each([[0], [6], [3.5], [-1]])('refuses a rating of %s', async (rating) => {
    const { order } = await place(orderBody());
    s.app.db.prepare(`UPDATE orders SET status = 'picked_up' WHERE id = ?`).run(order.id);
    const res = await s.call(s.asha, 'POST', `/api/orders/${order.id}/rate`, { rating });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Choose a rating from 1 to 5 stars.' });
  });

  it('answers 404 for another customer’s order', async () => {
    const { order } = await place(orderBody());
    s.app.db.prepare(`UPDATE orders SET status = 'picked_up' WHERE id = ?`).run(order.id);
    const stranger = anotherCustomer(s.app);
    expect((await s.call({ authorization: stranger.authorization }, 'POST', `/api/orders/${order.id}/rate`, { rating: 5 })).statusCode).toBe(404);
  });
});
