import type { FastifyInstance } from 'fastify';
import { movableClock } from '../../helpers.js';
import { bearer, signIn, type SignedIn } from '../../support/auth.js';
import { makeAccountApp } from '../../support/account-app.js';
import { insertOrder } from '../../support/account-orders.js';
import { monthStart, rewardReferralIfDue } from '../../../src/domain/payments/referrals.js';

// Friends register here by the dozen; the cheaper scrypt cost keeps this file quick.
process.env.PELMOR_SCRYPT_LOG_N = '12';

const MID_MARCH = '2026-03-10T06:00:00.000Z';

describe('GET /api/notifications and POST /api/notifications/read', () => {
  let app: FastifyInstance;
  let asha: SignedIn;
  beforeAll(async () => {
    app = await makeAccountApp();
    asha = await signIn(app, '9800000001');
  });
  afterAll(() => app.close());

  it("lists the caller's inbox, newest first, with the unread count", async () => {
    const res = await app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(asha) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.unread).toBe(1);
    expect(body.items).toEqual([
      { id: expect.any(String), title: 'Your first cup is on us', body: expect.stringContaining('Rs 220'), created_at: expect.any(String), read: false },
      { id: expect.any(String), title: 'Welcome to Pelmor Coffee', body: expect.any(String), created_at: expect.any(String), read: true },
    ]);
  });

  it("marks all of the caller's messages read, and nobody else's", async () => {
    app.db
      .prepare("INSERT INTO notifications (id, user_id, title, created_at) VALUES ('ntf_c01', 'usr_c01', 'For Sita', ?)")
      .run(app.now().toISOString());
    const res = await app.inject({ method: 'POST', url: '/api/notifications/read', headers: bearer(asha), payload: {} });
    expect(res.statusCode).toBe(200);
    const after = (await app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(asha) })).json();
    expect(after.unread).toBe(0);
    expect(after.items.every((i: { read: boolean }) => i.read)).toBe(true);
    expect(after.items.map((i: { title: string }) => i.title)).not.toContain('For Sita');
    expect(app.db.prepare("SELECT read_at FROM notifications WHERE id = 'ntf_c01'").get()).toEqual({ read_at: null });
  });

  it.each([
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications/read'],
    ['GET', '/api/referrals'],
  ] as const)('%s %s needs a signed-in caller', async (method, url) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(401);
  });
});

describe('GET /api/referrals', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeAccountApp({ now: movableClock(MID_MARCH).now });
  });
  afterAll(() => app.close());

  it('answers the code, the rules and the friends by first name and initial', async () => {
    const asha = await signIn(app, '9800000001');
    const res = await app.inject({ method: 'GET', url: '/api/referrals', headers: bearer(asha) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 'ASHA22',
      min_spend: 150,
      free_max: 220,
      cap: 5,
      rewarded_this_month: 0,
      friends: [{ name: 'Nisha K.', status: 'pending' }],
    });
  });

  it('gives an account without a code one that stays', async () => {
    const staff = await signIn(app, '9800000002');
    const first = (await app.inject({ method: 'GET', url: '/api/referrals', headers: bearer(staff) })).json();
    const second = (await app.inject({ method: 'GET', url: '/api/referrals', headers: bearer(staff) })).json();
    expect(first.code).toMatch(/^[A-Z2-9]{6}$/);
    expect(second.code).toBe(first.code);
    expect(first.friends).toEqual([]);
  });
});

describe('referral payout', () => {
  let app: FastifyInstance;
  const clock = movableClock(MID_MARCH);
  beforeEach(async () => {
    clock.set(MID_MARCH);
    app = await makeAccountApp({ now: clock.now });
  });
  afterEach(() => app.close());

  let phoneSeq = 0;
  async function friendOf(code: string, name = 'Kamal Thapa'): Promise<string> {
    phoneSeq += 1;
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name, phone: `98200${String(phoneSeq).padStart(5, '0')}`, password: 'friend-pass', referral_code: code, lang: 'en' },
      // Each friend signs up from a phone of their own.
      remoteAddress: `10.20.${Math.floor(phoneSeq / 250)}.${phoneSeq % 250}`,
    });
    expect(res.statusCode).toBe(200);
    return res.json().user.id;
  }

  const freeCups = (userId: string) =>
    app.db.prepare("SELECT title, max_discount, single_cup, status FROM coupons WHERE user_id = ? AND kind = 'free_cup'").all(userId);
  const statusOf = (friendId: string) =>
    (app.db.prepare('SELECT status FROM referrals WHERE friend_id = ?').get(friendId) as { status: string }).status;
  const inbox = (userId: string) =>
    (app.db.prepare('SELECT title FROM notifications WHERE user_id = ? ORDER BY created_at').all(userId) as { title: string }[]).map((n) => n.title);
  const paidOrder = (userId: string, total: number) => {
    const id = insertOrder(app, { userId, total });
    rewardReferralIfDue(app, id);
    return id;
  };

  it('a first paid order of at least Rs 150 gives both a free drink coupon and a message', async () => {
    const friend = await friendOf('ASHA22', 'Kamal Thapa');
    paidOrder(friend, 150);
    expect(statusOf(friend)).toBe('rewarded');
    const coupon = { max_discount: 220, single_cup: 1, status: 'active' };
    expect(freeCups(friend)).toEqual([{ ...coupon, title: 'A free cup for joining with a friend' }]);
    expect(freeCups('usr_customer')).toEqual([{ ...coupon, title: 'A free cup for inviting Kamal' }]);
    expect(inbox(friend)).toContain('A free cup is yours');
    expect(inbox('usr_customer')).toContain('You earned a free cup');

    const asha = await signIn(app, '9800000001');
    const summary = (await app.inject({ method: 'GET', url: '/api/referrals', headers: bearer(asha) })).json();
    expect(summary.rewarded_this_month).toBe(1);
    expect(summary.friends).toContainEqual({ name: 'Kamal T.', status: 'rewarded' });
  });

  it('pays once, however often it is told about the order', async () => {
    const friend = await friendOf('ASHA22');
    const order = paidOrder(friend, 400);
    rewardReferralIfDue(app, order);
    expect(freeCups(friend)).toHaveLength(1);
    expect(freeCups('usr_customer')).toHaveLength(1);
  });

  it.each([
    ['below the minimum spend', [149]],
    ['a second order, after a first one below the minimum', [120, 500]],
  ])('pays nothing for %s', async (_case, totals) => {
    const friend = await friendOf('ASHA22');
    for (const total of totals) paidOrder(friend, total);
    expect(statusOf(friend)).toBe('pending');
    expect(freeCups(friend)).toEqual([]);
    expect(freeCups('usr_customer')).toEqual([]);
  });

  it('waits for the payment: an unpaid order pays nothing until it is paid', async () => {
    const friend = await friendOf('ASHA22');
    const order = insertOrder(app, { userId: friend, total: 300, paymentStatus: 'unpaid', status: 'placed' });
    rewardReferralIfDue(app, order);
    expect(statusOf(friend)).toBe('pending');
    app.db.prepare("UPDATE orders SET payment_status = 'paid' WHERE id = ?").run(order);
    rewardReferralIfDue(app, order);
    expect(statusOf(friend)).toBe('rewarded');
  });

  it('an order paid entirely with a pass does not use up the first paid order', async () => {
    const friend = await friendOf('ASHA22');
    paidOrder(friend, 0);
    paidOrder(friend, 180);
    expect(statusOf(friend)).toBe('rewarded');
  });

  it('does nothing for a customer who joined without a code', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Solo Rai', phone: '9855555555', password: 'solo-pass-1', lang: 'en' },
    });
    const solo = res.json().user.id;
    paidOrder(solo, 500);
    expect(freeCups(solo)).toEqual([]);
  });

  it('the referrer earns at most 5 a month; friends still get theirs; a new month starts afresh', async () => {
    const friends: string[] = [];
    for (let i = 0; i < 7; i += 1) friends.push(await friendOf('ASHA22', `Friend${i} Lama`));
    for (const f of friends.slice(0, 6)) paidOrder(f, 200);
    expect(friends.slice(0, 5).map(statusOf)).toEqual(Array(5).fill('rewarded'));
    expect(statusOf(friends[5])).toBe('capped');
    expect(freeCups('usr_customer')).toHaveLength(5);
    expect(freeCups(friends[5])).toHaveLength(1);
    expect(inbox('usr_customer')).toContain('Your friend joined in');

    // 1 April in Kathmandu starts at 18:15 UTC on 31 March.
    clock.set('2026-03-31T18:16:00.000Z');
    paidOrder(friends[6], 200);
    expect(statusOf(friends[6])).toBe('rewarded');
    expect(freeCups('usr_customer')).toHaveLength(6);
  });
});

describe('monthStart', () => {
  it.each([
    ['2026-03-31T18:14:00.000Z', '2026-02-28T18:15:00.000Z'],
    ['2026-03-31T18:15:00.000Z', '2026-03-31T18:15:00.000Z'],
    ['2026-03-10T06:00:00.000Z', '2026-02-28T18:15:00.000Z'],
  ])('the Kathmandu month of %s began at %s', (now, start) => {
    expect(monthStart(new Date(now)).toISOString()).toBe(start);
  });
});
