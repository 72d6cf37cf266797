import type { OrderStatus } from '@pelmor/contract';
import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { signIn, type SignedIn } from '../../support/auth.js';
import { openStream, settle, waitUntil, type Stream } from '../../support/streams.js';
import { announceMenu, announceOrder, announceStation } from '../../../src/domain/announce.js';
import { issueSession } from '../../../src/domain/people/sessions.js';
import { REPLAY_PER_CHANNEL } from '../../../src/plugins/events.js';
import { eventText } from '../../../src/routes/events/index.js';
import { TOO_MANY_FROM_ADDRESS, TOO_MANY_STREAMS } from '../../../src/routes/events/limits.js';
import { eventSettingsFromEnv, type EventSettings } from '../../../src/settings.js';

const START = '2026-03-10T06:00:00.000Z';

/** Event settings for a test app; a short keep-alive shows the comment lines without waiting 15 s. */
function events(overrides: Partial<EventSettings> = {}): EventSettings {
  return { ...eventSettingsFromEnv({}), keepAliveMs: 150, ...overrides };
}

/** A customer of its own, signed in without the cost of a password check. */
function newCustomer(app: FastifyInstance, n: number): { id: string; token: string } {
  const id = `usr_stream_${n}`;
  app.db
    .prepare(`INSERT INTO users (id, phone, name, role, created_at) VALUES (?, ?, 'Sita Rai', 'customer', ?)`)
    .run(id, `98666${String(n).padStart(5, '0')}`, app.now().toISOString());
  return { id, token: issueSession(app.db, app.settings, id, app.now()).access_token };
}

/** Opens a stream and waits until its subscription is in place. */
async function connected(base: string, token: string, opts: { lastEventId?: string; query?: string } = {}): Promise<Stream> {
  const s = await openStream(base, token, opts);
  await s.waitFor((t) => t.includes('event: connected'));
  return s;
}

const order = (id: string, user: string, station = 'stn_thamel', status: OrderStatus = 'placed') => ({ id, user_id: user, station_id: station, status });

describe('GET /api/events', () => {
  let app: FastifyInstance;
  let base: string;
  const sessions: Record<string, SignedIn> = {};
  const streams: Stream[] = [];
  const clock = movableClock(START);

  beforeAll(async () => {
    app = await makeApp({ now: clock.now, settings: { events: events() } });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    for (const phone of ['9800000001', '9800000002', '9800000003', '9800000004', '9800000005']) {
      const s = await signIn(app, phone);
      sessions[s.user.role] = s;
    }
  });
  afterEach(async () => {
    for (const s of streams.splice(0)) s.close();
    await waitUntil(() => app.bus.size === 0);
  });
  afterAll(() => app.close());

  async function stream(role: string, opts: { lastEventId?: string; query?: string } = {}): Promise<Stream> {
    const s = await connected(base, sessions[role].access_token, opts);
    streams.push(s);
    return s;
  }

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with an error body for %s', async (_case, token) => {
    const res = await fetch(`${base}/api/events?access_token=${token}`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Your session has ended. Please sign in again.' });
  });

  it('answers 401 for an access token past its lifetime', async () => {
    const session = await signIn(app, '9800000001');
    clock.advance(app.settings.accessTtlSeconds * 1000 + 1000);
    try {
      const res = await fetch(`${base}/api/events?access_token=${session.access_token}`);
      expect(res.status).toBe(401);
    } finally {
      clock.set(START);
    }
  });

  it('answers 404 for a store front of a station that does not exist', async () => {
    const res = await fetch(`${base}/api/events?access_token=${sessions.customer.access_token}&station=stn_nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'We could not find that station.' });
  });

  it('streams events with an id, an event line and a data line each, "connected" once subscribed, and keep-alives', async () => {
    const s = await stream('customer');
    expect(s.status).toBe(200);
    expect(s.contentType).toMatch(/^text\/event-stream/);
    announceOrder(app, order('ord_1', 'usr_customer', 'stn_thamel', 'ready'));
    await s.waitFor((t) => t.includes('ord_1'));
    expect(s.text()).toMatch(/\nid: [0-9a-z]+\.\d+\nevent: order\ndata: \{"id":"ord_1","status":"ready","station_id":"stn_thamel"\}\n\n/);
    await s.waitFor((t) => t.includes(': keep-alive\n\n'));
    const [hello, first] = s.events();
    expect(hello.name).toBe('connected');
    // Ids grow with every event of the run.
    expect(Number(first.id!.split('.')[1])).toBeGreaterThan(Number(hello.id!.split('.')[1]));
  });

  it('says in "connected" the newest event the stream would have sent, and in every reply where events stood', async () => {
    const first = await stream('customer', { query: '&station=stn_thamel' });
    announceMenu(app, 'stn_thamel');
    await first.waitFor((t) => t.includes('event: menu'));
    const menu = first.said()[0].id;
    announceOrder(app, order('ord_other', 'usr_c01', 'stn_patan'));
    const before = app.bus.position;
    expect(before).not.toBe(menu);
    const version = await fetch(`${base}/api/version`, { headers: { authorization: `Bearer ${sessions.customer.access_token}` } });
    expect(version.headers.get('x-event-position')).toBe(before);

    const again = await stream('customer', { query: '&station=stn_thamel' });
    expect(again.events()[0]).toMatchObject({ name: 'connected', data: { last: menu } });
    const elsewhere = await stream('customer', { query: '&station=stn_patan' });
    expect((elsewhere.events()[0].data as { last: string }).last).not.toBe(menu);
  });

  // The chain-wide event count is nobody's business but the signed-in app's.
  it.each([
    ['an unsigned request', null, false],
    ['an unknown token', 'not-a-token', false],
    ['a signed-in customer', 'customer', true],
    ['signed-in staff', 'station', true],
  ])('says where events stand to %s: %s', async (_case, who, told) => {
    const token = who === null ? null : (sessions[who]?.access_token ?? who);
    for (const url of ['/api/version', '/api/stations', '/api/nowhere']) {
      const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
      expect(res.headers['x-event-position'] !== undefined).toBe(told);
    }
  });

  it('keeps every payload on one data line', () => {
    expect(eventText('order', { note: 'two\nlines\r\n' })).toBe('event: order\ndata: {"note":"two\\nlines\\r\\n"}\n\n');
    expect(eventText('menu', undefined, 'ab.3')).toBe('id: ab.3\nevent: menu\ndata: null\n\n');
  });

  it("gives a customer their own orders and the menu of the open store front's station, never another customer's order", async () => {
    const s = await stream('customer', { query: '&station=stn_boudha' });
    announceOrder(app, order('ord_other', 'usr_c01'), true);
    announceOrder(app, order('ord_mine', 'usr_customer', 'stn_patan'), true);
    announceMenu(app, 'stn_thamel');
    announceMenu(app, 'stn_boudha');
    announceStation(app, 'stn_thamel');
    await s.waitFor((t) => t.includes('"station_id":"stn_boudha"'));
    await settle();
    expect(s.said().map(({ name, data }) => ({ name, data }))).toEqual([
      { name: 'order', data: { id: 'ord_mine', status: 'placed', station_id: 'stn_patan' } },
      { name: 'menu', data: { station_id: 'stn_boudha' } },
    ]);
  });

  it.each([
    ['station', ['stn_thamel']],
    ['partner', ['stn_lakeside']],
    ['manager', ['stn_thamel', 'stn_patan']],
    ['owner', ['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside', 'stn_bhaktapur']],
  ])('gives %s the events of its stations only, whatever store front it names', async (role, own) => {
    const s = await stream(role, { query: '&station=stn_boudha' });
    const all = ['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside', 'stn_bhaktapur'];
    for (const station of all) {
      announceOrder(app, order(`ord_${station}`, 'usr_c02', station), true);
      announceMenu(app, station);
      announceStation(app, station);
    }
    announceOrder(app, order('ord_end', 'usr_c02', 'stn_bhaktapur', 'ready'));
    if (own.includes('stn_bhaktapur')) await s.waitFor((t) => t.includes('"id":"ord_end"'));
    await settle();
    const expected = own.flatMap((station) => [
      { name: 'order_new', data: { id: `ord_${station}`, status: 'placed', station_id: station } },
      { name: 'stock', data: { station_id: station } },
      { name: 'station', data: { station_id: station } },
    ]);
    if (own.includes('stn_bhaktapur')) expected.push({ name: 'order', data: { id: 'ord_end', status: 'ready', station_id: 'stn_bhaktapur' } });
    expect(s.said().map(({ name, data }) => ({ name, data }))).toEqual(expected);
  });

  it('sends a burst of restocks only to the store fronts of that station', async () => {
    // 30 customers with store fronts spread over three stations, 5 with none open; 5 restocks at Thamel.
    const fronts = ['stn_thamel', 'stn_patan', 'stn_boudha', ''];
    const people = await Promise.all(
      Array.from({ length: 35 }, async (_, i) => {
        const who = newCustomer(app, 100 + i);
        const station = fronts[Math.floor(i / 10)];
        const s = await connected(base, who.token, station ? { query: `&station=${station}` } : {});
        streams.push(s);
        return { station, s };
      }),
    );
    for (let i = 0; i < 5; i++) announceMenu(app, 'stn_thamel');
    const thamel = people.filter((p) => p.station === 'stn_thamel');
    await Promise.all(thamel.map((p) => p.s.waitFor((t) => t.split('event: menu').length === 6)));
    await settle();
    const heard = people.map((p) => p.s.said().length);
    expect(heard).toEqual(people.map((p) => (p.station === 'stn_thamel' ? 5 : 0)));
  });

  describe('catching up after a reconnect', () => {
    it('replays what the user missed since Last-Event-ID, in order, before "connected"', async () => {
      const first = await stream('customer', { query: '&station=stn_thamel' });
      announceOrder(app, order('ord_seen', 'usr_customer'));
      await first.waitFor((t) => t.includes('ord_seen'));
      const lastId = first.said()[0].id!;
      first.close();
      await waitUntil(() => app.bus.size === 0);

      announceOrder(app, order('ord_missed', 'usr_customer', 'stn_thamel', 'ready'));
      announceOrder(app, order('ord_not_mine', 'usr_c01', 'stn_thamel', 'ready'));
      announceMenu(app, 'stn_thamel');
      announceMenu(app, 'stn_patan');
      const again = await stream('customer', { lastEventId: lastId, query: '&station=stn_thamel' });
      announceOrder(app, order('ord_live', 'usr_customer'));
      await again.waitFor((t) => t.includes('ord_live'));
      const got = again.events();
      expect(got.map((e) => [e.name, (e.data as { id?: string; station_id?: string }).id ?? (e.data as { station_id?: string }).station_id])).toEqual([
        ['order', 'ord_missed'],
        ['menu', 'stn_thamel'],
        ['connected', undefined],
        ['order', 'ord_live'],
      ]);
      const seqs = got.map((e) => Number(e.id!.split('.')[1]));
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(got.some((e) => e.name === 'reset')).toBe(false);
    });

    it("replays a station's events to its staff", async () => {
      const first = await stream('station');
      const lastId = first.events()[0].id!;
      first.close();
      await waitUntil(() => app.bus.size === 0);
      announceOrder(app, order('ord_during', 'usr_c03'), true);
      announceOrder(app, order('ord_elsewhere', 'usr_c03', 'stn_patan'), true);
      const again = await stream('station', { lastEventId: lastId });
      expect(again.said().map((e) => [e.name, (e.data as { id: string }).id])).toEqual([['order_new', 'ord_during']]);
    });

    it('sends nothing extra on a first connection', async () => {
      const s = await stream('customer');
      await settle();
      expect(s.events().map((e) => e.name)).toEqual(['connected']);
    });

    it.each([
      ['an id that is not one of ours', () => 'garbage'],
      ['an id from before a restart', () => 'zzzzzzzz.5'],
      ['an id ahead of the service', (epoch: string) => `${epoch}.999999999`],
    ])('sends one "reset" for %s', async (_case, lastId) => {
      const s = await stream('customer', { lastEventId: lastId(app.bus.epoch) });
      await settle();
      expect(s.events().map((e) => e.name)).toEqual(['reset', 'connected']);
    });

    it('sends one "reset" when more was missed than is kept, and nothing of what is left', async () => {
      const first = await stream('customer');
      const lastId = first.events()[0].id!;
      first.close();
      await waitUntil(() => app.bus.size === 0);
      for (let i = 0; i <= REPLAY_PER_CHANNEL; i++) announceOrder(app, order(`ord_flood_${i}`, 'usr_customer'));
      const again = await stream('customer', { lastEventId: lastId });
      await settle();
      expect(again.events().map((e) => e.name)).toEqual(['reset', 'connected']);
      // The "reset" says where the stream now stands, so the next reconnect catches up from there.
      announceOrder(app, order('ord_after_reset', 'usr_customer'));
      again.close();
      await waitUntil(() => app.bus.size === 0);
      const third = await stream('customer', { lastEventId: again.events()[0].id! });
      expect(third.said().map((e) => (e.data as { id: string }).id)).toEqual(['ord_after_reset']);
    });
  });

  it('stops delivering and forgets the connection when the client goes away', async () => {
    const s = await stream('customer');
    expect(app.bus.size).toBe(1);
    s.close();
    expect(await waitUntil(() => app.bus.size === 0)).toBe(true);
  });
});

describe('GET /api/events: a session ended elsewhere', () => {
  let app: FastifyInstance;
  let base: string;
  const streams: Stream[] = [];
  let registered = 0;

  beforeAll(async () => {
    // A keep-alive far away: the stream must end because of the sign-out itself, not a later check.
    app = await makeApp({ settings: { events: events({ keepAliveMs: 60_000 }) } });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => {
    for (const s of streams.splice(0)) s.close();
  });
  afterAll(() => app.close());

  async function phone(number: string, password?: string): Promise<{ session: SignedIn; s: Stream }> {
    const session = await signIn(app, number, password);
    const s = await connected(base, session.access_token);
    streams.push(s);
    return { session, s };
  }

  it.each([
    [
      'a sign-out',
      async (other: SignedIn) => app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refresh_token: other.refresh_token } }),
    ],
    [
      'a password change on another phone',
      async (other: SignedIn) => {
        const elsewhere = await signIn(app, other.user.phone);
        return app.inject({
          method: 'PATCH',
          url: '/api/me',
          headers: { authorization: `Bearer ${elsewhere.access_token}` },
          payload: { current_password: app.settings.demoPassword, new_password: 'Chiya-2026-new' },
        });
      },
    ],
    [
      'a deleted account',
      async (other: SignedIn) =>
        app.inject({
          method: 'DELETE',
          url: '/api/me',
          headers: { authorization: `Bearer ${other.access_token}` },
          payload: { password: app.settings.demoPassword },
        }),
    ],
  ])('ends the stream with "signed_out" at once after %s', async (_case, end) => {
    const number = `98777${String((registered += 1)).padStart(5, '0')}`;
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { phone: number, name: 'Maya Gurung', password: app.settings.demoPassword, lang: 'en' },
    });
    expect(reg.statusCode).toBe(200);
    const { session, s } = await phone(number);
    const res = await end(session);
    expect(res.statusCode).toBeLessThan(300);
    await s.waitForEnd(1000);
    expect(s.events().map((e) => e.name)).toEqual(['connected', 'signed_out']);
  });

  it("keeps the stream of the phone that changed the password", async () => {
    const number = '9877799999';
    await app.inject({ method: 'POST', url: '/api/auth/register', payload: { phone: number, name: 'Hari Shrestha', password: app.settings.demoPassword, lang: 'en' } });
    const { session, s } = await phone(number);
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/me',
      headers: { authorization: `Bearer ${session.access_token}` },
      payload: { current_password: app.settings.demoPassword, new_password: 'Chiya-2026-new' },
    });
    expect(res.statusCode).toBe(200);
    await settle(200);
    expect(s.ended()).toBe(false);
    expect(s.events().map((e) => e.name)).toEqual(['connected']);
  });
});

describe('GET /api/events: limits', () => {
  const cases: [string, Partial<EventSettings>, (open: (user: number) => Promise<Stream>) => Promise<void>][] = [
    [
      'a sixth stream of one user closes the oldest',
      { perUser: 5 },
      async (open) => {
        const five = await Promise.all([1, 1, 1, 1, 1].map(open));
        const sixth = await open(1);
        await five[0].waitForEnd(1000);
        await settle();
        expect([...five.slice(1), sixth].map((s) => s.ended())).toEqual([false, false, false, false, false]);
      },
    ],
    [
      'another user from the same address is refused past the address limit, with the text',
      { perAddress: 3 },
      async (open) => {
        await open(1);
        await open(1);
        await open(2);
        const refused = await open(3);
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text())).toEqual({ error: TOO_MANY_FROM_ADDRESS });
      },
    ],
    [
      'a user at its own limit still reconnects from a full address (its oldest gives way)',
      { perUser: 2, perAddress: 2 },
      async (open) => {
        const [a] = await Promise.all([open(1), open(1)]);
        expect((await open(1)).status).toBe(200);
        await a.waitForEnd(1000);
      },
    ],
    [
      'a stream past the service-wide cap is refused',
      { maxStreams: 2 },
      async (open) => {
        await open(1);
        await open(2);
        const refused = await open(3);
        expect(refused.status).toBe(503);
        expect(JSON.parse(refused.text())).toEqual({ error: TOO_MANY_STREAMS });
      },
    ],
  ];

  it.each(cases)('%s', async (_case, limits, run) => {
    const app = await makeApp({ settings: { events: events(limits) } });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const opened: Stream[] = [];
    const tokens = new Map<number, string>();
    try {
      await run(async (user) => {
        if (!tokens.has(user)) tokens.set(user, newCustomer(app, user).token);
        const s = await openStream(base, tokens.get(user)!);
        opened.push(s);
        if (s.status === 200) await s.waitFor((t) => t.includes('event: connected'));
        else await s.waitForEnd();
        return s;
      });
    } finally {
      for (const s of opened) s.close();
      await app.close();
    }
  });
});
