import { anotherCustomer, listen, openStore, orderBody, type Store } from '../../support/store.js';
import { DEMO, tokenFor } from '../../support/orders.js';

// When the Fonepay QR cannot be made, a customer whose order still waits for its payment pays at the counter instead.

let s: Store;
beforeEach(async () => {
  s = await openStore({ fonepayQrFail: true });
});
afterEach(async () => {
  await s.app.close();
});

async function fonepayOrder(): Promise<{ id: string; paymentId: string }> {
  const res = await s.call(s.asha, 'POST', '/api/orders', orderBody({ payment_method: 'fonepay' }));
  const body = res.json() as { order: { id: string }; payment: { payment_id: string } };
  return { id: body.order.id, paymentId: body.payment.payment_id };
}

const switchToCounter = (id: string, as = s.asha) => s.call(as, 'POST', `/api/orders/${id}/pay-at-counter`, {});

describe('POST /orders/{id}/pay-at-counter', () => {
  it('sends the order to the barista as a cash order and closes the online payment', async () => {
    const { id, paymentId } = await fonepayOrder();
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const res = await switchToCounter(id);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id, status: 'placed', payment_method: 'cash', payment_status: 'unpaid', total: 604 });
    expect(staff).toEqual([{ name: 'order_new', data: { id, status: 'placed', station_id: 'stn_thamel' } }]);
    expect((await s.call(s.asha, 'GET', `/api/payments/${paymentId}`)).json().status).toBe('failed');
    const tickets = (await s.app.inject({ url: '/api/station/orders', headers: tokenFor(s.app, DEMO.station) })).json() as { id: string; due?: string }[];
    expect(tickets.find((t) => t.id === id)).toMatchObject({ due: 'cash' });
  });

  it.each([
    ['paid', "UPDATE orders SET status = 'placed', payment_status = 'paid' WHERE id = ?"],
    ['cancelled', "UPDATE orders SET status = 'cancelled', payment_status = 'failed' WHERE id = ?"],
  ])('refuses an order already %s, and changes nothing', async (_what, sql) => {
    const { id } = await fonepayOrder();
    s.app.db.prepare(sql).run(id);
    const before = s.app.db.prepare('SELECT status, payment_method, payment_status FROM orders WHERE id = ?').get(id);
    const res = await switchToCounter(id);
    expect([res.statusCode, res.json()]).toEqual([409, { error: 'This order is not waiting for an online payment any more.' }]);
    expect(s.app.db.prepare('SELECT status, payment_method, payment_status FROM orders WHERE id = ?').get(id)).toEqual(before);
  });

  it('answers 404 for another customer’s order', async () => {
    const { id } = await fonepayOrder();
    const stranger = anotherCustomer(s.app);
    expect((await switchToCounter(id, { authorization: stranger.authorization })).statusCode).toBe(404);
    expect((await s.call(s.asha, 'GET', `/api/orders/${id}`)).json().status).toBe('awaiting_payment');
  });
});
