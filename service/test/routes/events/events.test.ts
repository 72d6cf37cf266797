import type { FastifyInstance } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { signIn, type SignedIn } from '../../support/auth.js';
import { announceMenu, announceOrder, announceStation } from '../../../src/domain/announce.js';
import { eventText } from '../../../src/routes/events/index.js';

// Streams are read over real HTTP; a short keep-alive shows the comment lines without waiting 20 s.
process.env.PELMOR_EVENTS_KEEPALIVE_MS = '150';

interface Stream {
  status: number;
  contentType: string | null;
  text(): string;
  /** The (name, data) pairs received so far. */
  events(): { name: string; data: unknown }[];
  waitFor(test: (text: string) => boolean, ms?: number): Promise<void>;
  close(): void;
}

async function openStream(base: string, token: string): Promise<Stream> {
  const controller = new AbortController();
  const res = await fetch(`${base}/api/events?access_token=${encodeURIComponent(token)}`, {
    headers: { accept: 'text/event-stream' },
    signal: controller.signal,
  });
  let text = '';
  const waiters = new Set<() => void>();
  if (res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
          for (const w of waiters) w();
        }
      } catch {
        // aborted
      }
      for (const w of waiters) w();
    })();
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    text: () => text,
    events() {
      const out: { name: string; data: unknown }[] = [];
      let name = 'message';
      for (const line of text.split('\n')) {
        if (line.startsWith('event:')) name = line.slice(6).trim();
        else if (line.startsWith('data:')) out.push({ name, data: JSON.parse(line.slice(5).trim()) });
      }
      return out;
    },
    waitFor(test, ms = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (test(text)) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve();
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`stream did not show what was expected; it holds:\n${text}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () => controller.abort(),
  };
}

async function waitUntil(test: () => boolean, ms = 1500): Promise<boolean> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** Waits a little so that events that should not arrive would have arrived. */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('GET /api/events', () => {
  let app: FastifyInstance;
  let base: string;
  const sessions: Record<string, SignedIn> = {};
  const streams: Stream[] = [];
  const clock = movableClock('2026-03-10T06:00:00.000Z');

  beforeAll(async () => {
    app = await makeApp({ now: clock.now });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    base = address;
    for (const phone of ['9800000001', '9800000002', '9800000003', '9800000004', '9800000005']) {
      const s = await signIn(app, phone);
      sessions[s.user.role] = s;
    }
  });
  afterEach(() => {
    for (const s of streams.splice(0)) s.close();
  });
  afterAll(() => app.close());

  async function stream(role: string): Promise<Stream> {
    const s = await openStream(base, sessions[role].access_token);
    streams.push(s);
    await s.waitFor((t) => t.includes(': connected'));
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
      clock.set('2026-03-10T06:00:00.000Z');
    }
  });

  it('streams text/event-stream with one event line and one data line per event, and keep-alive comments', async () => {
    const s = await stream('customer');
    expect(s.status).toBe(200);
    expect(s.contentType).toMatch(/^text\/event-stream/);
    announceOrder(app, { id: 'ord_1', user_id: 'usr_customer', station_id: 'stn_thamel', status: 'ready' });
    await s.waitFor((t) => t.includes('data:'));
    expect(s.text()).toContain('event: order\ndata: {"id":"ord_1","status":"ready","station_id":"stn_thamel"}\n\n');
    await s.waitFor((t) => t.includes(': keep-alive\n\n'));
  });

  it('keeps every payload on one data line', () => {
    expect(eventText('order', { note: 'two\nlines\r\n' })).toBe('event: order\ndata: {"note":"two\\nlines\\r\\n"}\n\n');
    expect(eventText('menu', undefined)).toBe('event: menu\ndata: null\n\n');
  });

  it('gives a customer their own orders and menu changes, never another customer\'s order', async () => {
    const s = await stream('customer');
    announceOrder(app, { id: 'ord_other', user_id: 'usr_c01', station_id: 'stn_thamel', status: 'placed' }, true);
    announceOrder(app, { id: 'ord_mine', user_id: 'usr_customer', station_id: 'stn_patan', status: 'placed' }, true);
    announceMenu(app, 'stn_boudha');
    announceStation(app, 'stn_thamel');
    await s.waitFor((t) => t.includes('"station_id":"stn_boudha"'));
    await settle();
    expect(s.events()).toEqual([
      { name: 'order', data: { id: 'ord_mine', status: 'placed', station_id: 'stn_patan' } },
      { name: 'menu', data: { station_id: 'stn_boudha' } },
    ]);
  });

  it.each([
    ['station', ['stn_thamel']],
    ['partner', ['stn_lakeside']],
    ['manager', ['stn_thamel', 'stn_patan']],
    ['owner', ['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside', 'stn_bhaktapur']],
  ])('gives %s the events of its stations only', async (role, own) => {
    const s = await stream(role);
    const all = ['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside', 'stn_bhaktapur'];
    for (const station of all) {
      announceOrder(app, { id: `ord_${station}`, user_id: 'usr_c02', station_id: station, status: 'placed' }, true);
      announceMenu(app, station);
      announceStation(app, station);
    }
    announceOrder(app, { id: 'ord_end', user_id: 'usr_c02', station_id: 'stn_bhaktapur', status: 'ready' });
    if (own.includes('stn_bhaktapur')) await s.waitFor((t) => t.includes('"id":"ord_end"'));
    else await settle();
    await settle();
    const got = s.events();
    const expected = own.flatMap((station) => [
      { name: 'order_new', data: { id: `ord_${station}`, status: 'placed', station_id: station } },
      { name: 'stock', data: { station_id: station } },
      { name: 'station', data: { station_id: station } },
    ]);
    if (own.includes('stn_bhaktapur')) expected.push({ name: 'order', data: { id: 'ord_end', status: 'ready', station_id: 'stn_bhaktapur' } });
    expect(got).toEqual(expected);
  });

  it('stops delivering and forgets the connection when the client goes away', async () => {
    expect(await waitUntil(() => app.bus.size === 0)).toBe(true);
    const s = await stream('customer');
    expect(app.bus.size).toBe(1);
    s.close();
    expect(await waitUntil(() => app.bus.size === 0)).toBe(true);
  });

  it('ends the stream after the session is signed out', async () => {
    expect(await waitUntil(() => app.bus.size === 0)).toBe(true);
    const session = await signIn(app, '9800000002');
    const s = await openStream(base, session.access_token);
    streams.push(s);
    await s.waitFor((t) => t.includes(': connected'));
    await app.inject({ method: 'POST', url: '/api/auth/logout', payload: { refresh_token: session.refresh_token } });
    expect(await waitUntil(() => app.bus.size === 0)).toBe(true);
    announceOrder(app, { id: 'ord_after', user_id: 'usr_c03', station_id: 'stn_thamel', status: 'placed' }, true);
    await settle();
    expect(s.text()).not.toContain('ord_after');
  });
});
