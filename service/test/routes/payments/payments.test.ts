import { anotherCustomer, listen, openStore, orderBody, type Store } from '../../support/store.js';
import { expireDuePayments } from '../../../src/domain/payments/settle.js';
import { DEMO, tokenFor } from '../../support/orders.js';

interface PaymentJson {
  payment_id: string;
  status: string;
  amount: number;
  qr: { kind: string; value: string } | null;
  qr_error: string | null;
  expires_at: string;
}

let s: Store;
afterEach(async () => {
  await s.app.close();
});

async function fonepayOrder(): Promise<{ orderId: string; payment: PaymentJson }> {
  const res = await s.call(s.asha, 'POST', '/api/orders', orderBody({ payment_method: 'fonepay' }));
  expect(res.statusCode).toBe(201);
  const body = res.json() as { order: { id: string }; payment: PaymentJson };
  return { orderId: body.order.id, payment: body.payment };
}

const lookUp = async (id: string, query = '') => (await s.call(s.asha, 'GET', `/api/payments/${id}${query}`)).json() as PaymentJson;
const walletPath = (p: PaymentJson) => new URL(p.qr!.value).pathname;

describe('GET /payments/{id}', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  it('shows the caller’s payment with its QR link and 15 minutes to pay', async () => {
    const { payment } = await fonepayOrder();
    const read = await lookUp(payment.payment_id);
    expect(read).toMatchObject({ status: 'pending', amount: 604, qr_error: null, qr: { kind: 'link' } });
    expect(Date.parse(read.expires_at) - s.app.now().getTime()).toBe(15 * 60_000);
  });

  it('answers 404 for another customer’s payment and 401 without a session', async () => {
    const { payment } = await fonepayOrder();
    const stranger = anotherCustomer(s.app);
    const theirs = await s.call({ authorization: stranger.authorization }, 'GET', `/api/payments/${payment.payment_id}`);
    expect(theirs.statusCode).toBe(404);
    expect(theirs.json()).toEqual({ error: 'We could not find that payment.' });
    expect((await s.call(null, 'GET', `/api/payments/${payment.payment_id}`)).statusCode).toBe(401);
  });
});

describe('the Fonepay test wallet', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  it('serves a page that says what it is, and one tap pays: the order goes to the barista', async () => {
    const { orderId, payment } = await fonepayOrder();
    const page = await s.app.inject({ method: 'GET', url: walletPath(payment) });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>Fonepay test wallet</title>');
    expect(page.body).toContain('Pelmor Coffee · Thamel');
    expect(page.body).toContain('Pay Rs 604</button>');

    const customer = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    const staff = listen(s.app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const paid = await s.app.inject({
      method: 'POST',
      url: `${walletPath(payment)}/pay`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    expect(paid.statusCode).toBe(303);
    expect(paid.headers.location).toBe(walletPath(payment));
    expect((await s.app.inject({ method: 'GET', url: walletPath(payment) })).body).toContain('Paid Rs 604');

    expect((await lookUp(payment.payment_id)).status).toBe('paid');
    const order = (await s.call(s.asha, 'GET', `/api/orders/${orderId}`)).json();
    expect(order).toMatchObject({ status: 'placed', payment_status: 'paid' });
    expect(customer).toEqual([{ name: 'order', data: { id: orderId, status: 'placed', station_id: 'stn_thamel' } }]);
    expect(staff).toEqual([{ name: 'order_new', data: { id: orderId, status: 'placed', station_id: 'stn_thamel' } }]);

    // Paying again changes nothing and tells the station nothing new.
    const twice = await s.app.inject({ method: 'POST', url: `${walletPath(payment)}/pay`, payload: {} });
    expect(twice.json()).toMatchObject({ status: 'paid' });
    expect(staff).toHaveLength(1);
  });

  it('lets a payment lapse after 15 minutes: the order is cancelled and the wallet refuses', async () => {
    const { orderId, payment } = await fonepayOrder();
    const customer = listen(s.app, { userId: 'usr_customer', role: 'customer', stations: null });
    s.clock.advance(14 * 60_000 + 59_000);
    expect((await lookUp(payment.payment_id)).status).toBe('pending');
    s.clock.advance(1_000);

    expect(await lookUp(payment.payment_id)).toMatchObject({ status: 'expired', qr: null });
    expect((await s.call(s.asha, 'GET', `/api/orders/${orderId}`)).json()).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Payment not completed',
      payment_status: 'failed',
    });
    expect(customer).toEqual([{ name: 'order', data: { id: orderId, status: 'cancelled', station_id: 'stn_thamel' } }]);

    const late = await s.app.inject({ method: 'POST', url: `${walletPath(payment)}/pay`, payload: {} });
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({ error: 'This payment has expired.' });
    expect((await s.app.inject({ method: 'GET', url: walletPath(payment) })).body).toContain('This payment has expired.');
  });

  it('lapses overdue payments that nobody looks at', async () => {
    const { orderId } = await fonepayOrder();
    s.clock.advance(16 * 60_000);
    expireDuePayments(s.app);
    const row = s.app.db.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(orderId);
    expect(row).toEqual({ status: 'cancelled', cancel_reason: 'Payment not completed' });
  });

  it('does not take money for an order the customer cancelled', async () => {
    const { orderId, payment } = await fonepayOrder();
    await s.call(s.asha, 'POST', `/api/orders/${orderId}/cancel`, {});
    const res = await s.app.inject({ method: 'POST', url: `${walletPath(payment)}/pay`, payload: {} });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: 'This payment was cancelled.' });
    expect((await s.call(s.asha, 'GET', `/api/orders/${orderId}`)).json().status).toBe('cancelled');
  });

  it('records the refund on the payment when the station declines a paid order', async () => {
    const { orderId, payment } = await fonepayOrder();
    await s.app.inject({ method: 'POST', url: `${walletPath(payment)}/pay`, payload: {} });
    s.clock.advance(60_000);
    const declined = await s.app.inject({
      method: 'POST',
      url: `/api/station/orders/${orderId}/status`,
      headers: tokenFor(s.app, DEMO.station),
      payload: { status: 'cancelled', reason: 'Out of oat milk' },
    });
    expect(declined.json()).toMatchObject({ status: 'cancelled', payment_status: 'refunded' });
    expect(await lookUp(payment.payment_id)).toMatchObject({ status: 'refunded', refunded_at: s.app.now().toISOString(), qr: null });
    expect((await s.call(s.asha, 'GET', `/api/orders/${orderId}`)).json()).toMatchObject({ payment_status: 'refunded' });
    // The wallet says what happened to the money, and takes nothing again.
    expect((await s.app.inject({ method: 'GET', url: walletPath(payment) })).body).toContain('Refunded Rs 604');
    const again = await s.app.inject({ method: 'POST', url: `${walletPath(payment)}/pay`, payload: {} });
    expect([again.statusCode, again.json()]).toEqual([409, { error: 'This payment was refunded.' }]);
  });

  it('answers an unknown wallet address with a page that says so', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/wallet/abcdefghijklmnop' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('We could not find that payment.');
  });
});

describe('QR creation failing', () => {
  beforeEach(async () => {
    s = await openStore({ fonepayQrFail: true });
  });

  it('carries the reason instead of a QR until a retry succeeds with the switch off', async () => {
    const { payment } = await fonepayOrder();
    expect(payment).toMatchObject({ status: 'pending', qr: null, qr_error: 'Fonepay is not answering right now.' });
    expect(await lookUp(payment.payment_id, '?retry=1')).toMatchObject({ qr: null, qr_error: 'Fonepay is not answering right now.' });

    s.app.settings.fonepayQrFail = false;
    // Without asking for a retry the payment stays as it was.
    expect((await lookUp(payment.payment_id)).qr).toBeNull();
    const retried = await lookUp(payment.payment_id, '?retry=1');
    expect(retried).toMatchObject({ status: 'pending', qr_error: null, qr: { kind: 'link' } });
    const paid = await s.app.inject({ method: 'POST', url: `${walletPath(retried)}/pay`, payload: {} });
    expect(paid.json()).toMatchObject({ status: 'paid' });
  });
});
