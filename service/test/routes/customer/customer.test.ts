import { anotherCustomer, item, openStore, type Store } from '../../support/store.js';

interface PassJson {
  id: string;
  code: string;
  status: string;
  state: string | null;
  remaining: number;
  total_cups: number;
  used_cups: number;
  queue_position: number;
  starts_on_first_use: boolean;
  expires_at: string;
  price_paid: number;
  purchased_at: string;
  total_remaining: number;
}

let s: Store;
afterEach(async () => {
  await s.app.close();
});

const DAY = 86_400_000;

describe('GET /coupons', () => {
  beforeEach(async () => {
    s = await openStore({ accessTtlSeconds: 90 * 86_400 });
  });

  it('lists the caller’s own coupons with their terms, and only theirs', async () => {
    const mine = (await s.call(s.asha, 'GET', '/api/coupons')).json();
    expect(mine).toEqual([
      expect.objectContaining({ kind: 'first_cup', status: 'active', min_spend: 0, max_discount: 220, single_cup: true, expires_at: expect.any(String) }),
    ]);
    const stranger = anotherCustomer(s.app);
    expect((await s.call({ authorization: stranger.authorization }, 'GET', '/api/coupons')).json()).toEqual([]);
    expect((await s.call(null, 'GET', '/api/coupons')).statusCode).toBe(401);
  });

  it('reads a coupon past its date as expired, and will not apply it', async () => {
    const [coupon] = (await s.call(s.asha, 'GET', '/api/coupons')).json() as { id: string }[];
    s.clock.advance(31 * DAY);
    expect((await s.call(s.asha, 'GET', '/api/coupons')).json()[0].status).toBe('expired');
    const res = await s.call(s.asha, 'POST', '/api/orders/quote', {
      station_id: 'stn_thamel',
      items: [item('prd_espresso', 1, ['opt_espresso_shots_single'])],
      payment_method: 'cash',
      coupon_id: coupon.id,
    });
    expect(res.json()).toEqual({ error: 'This coupon has expired.' });
  });
});

describe('passes', () => {
  // A customer with no passes yet (the demo customer has some from the seeded history).
  let me: { authorization: string };
  beforeEach(async () => {
    s = await openStore({ accessTtlSeconds: 90 * 86_400 });
    me = { authorization: anotherCustomer(s.app).authorization };
  });

  async function buyPass(): Promise<PassJson> {
    const res = await s.call(me, 'POST', '/api/passes', { payment_method: 'fonepay' });
    expect(res.statusCode).toBe(201);
    const { pass, payment } = res.json() as { pass: PassJson; payment: { payment_id: string; amount: number; qr: { value: string } } };
    expect(pass).toMatchObject({ status: 'pending', total_cups: 10, price_paid: 900 });
    expect(payment.amount).toBe(900);
    const paid = await s.app.inject({ method: 'POST', url: `${new URL(payment.qr.value).pathname}/pay`, payload: {} });
    expect(paid.json()).toMatchObject({ status: 'paid' });
    return pass;
  }

  const wallet = async (as = me) => (await s.call(as, 'GET', '/api/passes')).json() as PassJson[];
  const drinks = (n: number) => [item('prd_americano', n, ['opt_americano_size_regular'])];
  const passOrder = (n: number, extra: ReturnType<typeof item>[] = []) =>
    s.call(me, 'POST', '/api/orders', { station_id: 'stn_thamel', items: [...drinks(n), ...extra], payment_method: 'pass' });

  it('sells a pass through Fonepay; once paid it joins the wallet behind the others', async () => {
    const res = await s.call(me, 'POST', '/api/passes', { payment_method: 'fonepay' });
    const pending = res.json() as { pass: PassJson };
    // Not in the wallet until it is paid.
    expect((await wallet()).map((p) => p.id)).not.toContain(pending.pass.id);

    const first = await buyPass();
    const second = await buyPass();
    expect(await wallet()).toEqual([
      expect.objectContaining({ id: first.id, status: 'active', state: 'using', remaining: 10, queue_position: 1, starts_on_first_use: true, total_remaining: 20 }),
      expect.objectContaining({ id: second.id, status: 'active', state: 'queued', remaining: 10, queue_position: 2, total_remaining: 20 }),
    ]);
    expect(first.code).toMatch(/^PC-[A-Z2-9]{6}$/);
  });

  it('spends one cup per drink in queue order; the first cup starts the 30 days', async () => {
    const first = await buyPass();
    const second = await buyPass();
    const placed = await passOrder(3);
    expect(placed.json().order).toMatchObject({ status: 'placed', payment_method: 'pass', payment_status: 'paid', total: 0, discount_label: '10-cup pass · 3 cups' });
    let list = await wallet();
    expect(list[0]).toMatchObject({ id: first.id, remaining: 7, used_cups: 3, starts_on_first_use: false });
    expect(Date.parse(list[0].expires_at)).toBe(s.app.now().getTime() + 30 * DAY);
    expect(list[1]).toMatchObject({ id: second.id, remaining: 10, starts_on_first_use: true });

    // Nine more: seven empty the first pass, two come from the next.
    expect((await passOrder(9)).statusCode).toBe(201);
    list = await wallet();
    expect(list.map((p) => [p.id, p.status, p.state, p.remaining])).toEqual([
      [second.id, 'active', 'using', 8],
      [first.id, 'used', null, 0],
    ]);

    const tooMany = await s.call(me, 'POST', '/api/orders/quote', { station_id: 'stn_thamel', items: drinks(10), payment_method: 'pass' });
    expect(tooMany.json()).toEqual({ error: 'Your passes have 8 cups left, but this order has 10 drinks.' });
  });

  it('refuses a pass order without a pass', async () => {
    const res = await s.call(me, 'POST', '/api/orders/quote', { station_id: 'stn_thamel', items: drinks(1), payment_method: 'pass' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'You have no pass with cups left.' });
  });

  it('leaves food on a pass order to pay at the counter', async () => {
    await buyPass();
    const placed = await passOrder(1, [item('prd_cinnamon_bun')]);
    expect(placed.json().order).toMatchObject({ status: 'placed', payment_status: 'unpaid', total: 120, pass_cups: 1 });
  });

  it('expires a started pass 30 days after its first cup; an unstarted one waits', async () => {
    const started = await buyPass();
    const waiting = await buyPass();
    await passOrder(1);
    s.clock.advance(30 * DAY + 1000);
    const list = await wallet();
    expect(list.map((p) => [p.id, p.status, p.state])).toEqual([
      [waiting.id, 'active', 'using'],
      [started.id, 'expired', null],
    ]);
  });

  it('drops a pass whose payment lapsed', async () => {
    const res = await s.call(me, 'POST', '/api/passes', { payment_method: 'fonepay' });
    const { pass } = res.json() as { pass: PassJson };
    s.clock.advance(16 * 60_000);
    expect(await wallet()).toEqual([]);
    expect((s.app.db.prepare('SELECT status FROM passes WHERE id = ?').get(pass.id) as { status: string }).status).toBe('cancelled');
  });

  describe('passes waiting for payment', () => {
    const WAITING = 'You already have a pass waiting for payment. Pay for it or let it expire first.';
    const start = () => s.call(me, 'POST', '/api/passes', { payment_method: 'fonepay' });
    const payFor = async (res: Awaited<ReturnType<typeof start>>) => {
      const qr = (res.json() as { payment: { qr: { value: string } } }).payment.qr.value;
      await s.app.inject({ method: 'POST', url: `${new URL(qr).pathname}/pay`, payload: {} });
    };

    it.each([
      ['a first and a second are taken', 0, false, 201],
      ['a third while two wait is refused', 2, false, 409],
      ['a third once one of the two is paid is taken', 2, true, 201],
    ] as const)('%s', async (_name, waiting, payOne, expected) => {
      const started = [];
      for (let i = 0; i < waiting; i += 1) started.push(await start());
      if (payOne) await payFor(started[0]);
      const next = await start();
      expect(next.statusCode).toBe(expected);
      if (expected === 409) expect(next.json()).toEqual({ error: WAITING });
    });

    it('lets a new one start once a waiting one has expired, and holds a flood to two', async () => {
      const flood = await Promise.all(Array.from({ length: 20 }, () => start()));
      expect(flood.map((r) => r.statusCode).sort()).toEqual([...Array(2).fill(201), ...Array(18).fill(409)]);
      expect((s.app.db.prepare("SELECT count(*) AS n FROM payments WHERE purpose = 'pass'").get() as { n: number }).n).toBe(2);
      s.clock.advance(16 * 60_000);
      expect((await start()).statusCode).toBe(201);
    });
  });

  it('sells passes for cash only at the counter', async () => {
    const res = await s.call(me, 'POST', '/api/passes', { payment_method: 'cash' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Passes are sold for cash at any station counter, or online with Fonepay.' });
  });

  it('shows nobody else’s passes', async () => {
    await buyPass();
    const stranger = anotherCustomer(s.app);
    expect(await wallet({ authorization: stranger.authorization })).toEqual([]);
  });
});

describe('GET /offers', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  it('lists the offers every station runs today and the drop', async () => {
    const res = await s.call(s.asha, 'GET', '/api/offers');
    const body = res.json() as { offers: { title: string; station_id: string | null }[]; drops: { name: string; cap: number; sold: number; partner: string }[] };
    expect(body.offers.map((o) => o.title)).toEqual(['Latte of the day', 'Morning croissant', 'Cinnamon bun hour']);
    expect(body.drops).toEqual([expect.objectContaining({ name: 'Ilam Sunrise cold brew', partner: 'Ilam Tea Estate', cap: 500, sold: 137 })]);
  });
});

describe('POST /promos/check', () => {
  beforeEach(async () => {
    s = await openStore();
  });

  it('answers the code’s terms, whatever case it was typed in', async () => {
    const res = await s.call(s.asha, 'POST', '/api/promos/check', { code: '  patan10 ', station_id: 'stn_patan' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 'PATAN10', pct: 10, title: 'Patan neighbours', min_total: 300, max_discount: 100, station_name: 'Patan Durbar Square' });
    const anywhere = await s.call(s.asha, 'POST', '/api/promos/check', { code: 'HILLS20' });
    expect(anywhere.json()).toMatchObject({ code: 'HILLS20', pct: 20, min_total: 0, max_discount: 0 });
  });

  it.each([
    ['an unknown code', { code: 'FREECOFFEE' }, 404, 'We could not find that promo code.'],
    ['a paused code', { code: 'DASHAIN25' }, 409, 'This promo code is paused right now.'],
    ['a code of another station', { code: 'PATAN10', station_id: 'stn_thamel' }, 409, 'This code works only at Patan Durbar Square.'],
    ['a used-up code', { code: 'TIHAR30' }, 409, 'This promo code has been used up.'],
    ['an expired code', { code: 'NEWYEAR' }, 409, 'This code has expired.'],
    ['an empty code', { code: '   ' }, 400, 'Type a promo code first.'],
    ['an unknown station', { code: 'HILLS20', station_id: 'stn_nowhere' }, 404, 'We could not find that station.'],
  ])('refuses %s', async (_what, body, status, text) => {
    const res = await s.call(s.asha, 'POST', '/api/promos/check', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text });
  });

  it('needs a signed-in caller', async () => {
    expect((await s.call(null, 'POST', '/api/promos/check', { code: 'HILLS20' })).statusCode).toBe(401);
  });
});
