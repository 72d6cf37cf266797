/*
 * Runs the client's live event stream against a scripted server and checks when it connects,
 * renews the session, reconnects or gives up. `serve` scripts the answers by connection number or
 * token, `listen` collects the events and status changes as they arrive, and the tests poll those
 * arrays and the server's record of requests. Most waits run in real time, so several cases take
 * seconds and set a longer limit of their own. The stream shares its tokens and its renewal with
 * the client's ordinary requests, which is why a whole `Api` is used.
 */
import type http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, setApiBase } from './api';
import { type StreamStatus, streamTiming } from './event-stream';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { json, scriptedServer, type Seen } from '../../test/scripted-server';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

/**
 * Used mainly to show that something does not happen: a wait longer than the 3 s reconnect delay
 * would let an unwanted connection show up.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: Server | null = null;
let store: ReturnType<typeof memoryStore>;
let api: Api;
let stop: (() => void) | null = null;
let unauthorized = 0;

/** The service side of the test: `stream` answers each connection to /api/events, `refresh` each renewal. */
async function serve(handlers: { stream: (req: Seen, res: http.ServerResponse, n: number) => void; refresh?: (req: Seen, res: http.ServerResponse) => void }) {
  // Counts stream connections alone, starting at 1, so a test can treat the first one differently
  // from those that follow.
  let n = 0;
  // Whatever is neither a stream nor a scripted renewal gets a 401, whichever token it carries. A
  // renewal in a test that gave no `refresh` ends here too.
  server = await scriptedServer((req, res) => {
    if (req.url.startsWith('/api/events')) {
      n += 1;
      handlers.stream(req, res, n);
    } else if (req.url === '/api/auth/refresh' && handlers.refresh) handlers.refresh(req, res);
    else json(res, 401, { error: 'Your session has ended. Please sign in again.' });
  });
  setApiBase(`${server.base}/api`);
}

/** Opens a live stream: the service's "connected" note, then whatever the test writes. */
function live(res: http.ServerResponse, id: string, more = ''): void {
  // The response is written to but not ended, so the connection stays up until one side closes it.
  // The "connected" note reaches the listener like any other event, which is how the tests see
  // that a connection was made.
  res.writeHead(200, { 'Content-Type': 'text/event-stream' });
  res.write(`id: ${id}\nevent: connected\ndata: {}\n\n${more}`);
}

/**
 * On a stream this 401 makes the client try a renewal; as the answer to a renewal it is a 4xx,
 * which the client takes as a final refusal.
 */
function refuse(res: http.ServerResponse): void {
  json(res, 401, { error: 'Your session has ended. Please sign in again.' });
}

/**
 * The tag ends up in the stream's address as part of the token, so a handler can tell a renewed
 * connection by "access-2" in the URL.
 */
const session = (tag: string) => ({ access_token: `access-${tag}`, refresh_token: `refresh-${tag}`, user: { id: 'u1', role: 'station', name: 'Bikash' } });

const streams = () => server!.seen.filter((s) => s.url.startsWith('/api/events'));
const renewals = () => server!.seen.filter((s) => s.url === '/api/auth/refresh');

/**
 * Both arrays keep filling after the return, so a test has to poll them rather than read them
 * once. The stop function goes to the shared `stop`, where the clean-up finds it; a second call in
 * one test would lose the first one's.
 */
function listen(options: { station?: string } = {}) {
  const got: [string, unknown][] = [];
  const statuses: StreamStatus[] = [];
  stop = api.events(options).listen(
    (name, data) => got.push([name, data]),
    (s) => statuses.push(s),
  );
  return { got, statuses };
}

// The tokens are set in memory and the store stays empty, so a key found there later was written
// by the client or by the test itself.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  api = new (Api as unknown as { new (): Api })();
  api.accessToken = 'access-1';
  api.refreshToken = 'refresh-1';
  api.user = { id: 'u1', role: 'station' };
  unauthorized = 0;
  api.onUnauthorized = () => {
    unauthorized += 1;
  };
});

// The stream is stopped before the server closes; one still listening would take the closing for a
// lost connection and try to connect again.
afterEach(async () => {
  stop?.();
  stop = null;
  // The limit is shared by all streams of the module, so the value one test lowers has to be put
  // back.
  streamTiming.silenceMs = 35_000;
  await server?.close();
  server = null;
});

describe('event stream', () => {
  // Neither reply has a blank line after its data, and the second stays open, yet both events are
  // expected: the reader must not wait for the blank line. The second has no `event:` line, so the
  // name "message" shows that "order" was not carried over.
  it('reads named events, reconnects 3 s after the body ends with the name reset, and stops when cancelled', async () => {
    await serve({
      stream: (req, res, n) => {
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        if (n === 1) res.end('event: order\ndata: {"id":7}\n');
        else res.write('data: {"id":8}\n');
      },
    });
    // The space and the slash show that the token is encoded for the address: "to ken/1" is sent
    // as "to%20ken%2F1".
    api.accessToken = 'to ken/1';
    const started = Date.now();
    const { got } = listen();
    await expect.poll(() => got.length, { timeout: 6000 }).toBe(2);
    // The 100 ms below the 3 s delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(got).toEqual([
      ['order', { id: 7 }],
      ['message', { id: 8 }],
    ]);
    expect(streams()[0].url).toBe('/api/events?access_token=to%20ken%2F1');
    expect(streams()[0].headers.accept).toBe('text/event-stream');
    expect(streams()[0].headers.authorization).toBeUndefined();
    stop!();
    // Longer than the reconnect delay, so a stream that ignored the stop would have made a third
    // connection by now.
    await pause(3300);
    expect(streams()).toHaveLength(2);
  }, 15000);

  // The first connection still goes out, with an empty token. After its 401 neither a renewal nor
  // a new connection follows, although a refresh token is held.
  it('ends once no token is held', async () => {
    await serve({ stream: (req, res) => refuse(res) });
    api.accessToken = null;
    listen();
    await pause(3400);
    expect(streams().map((s) => s.url)).toEqual(['/api/events?access_token=']);
    expect(renewals()).toHaveLength(0);
  }, 10000);

  it("names the customer's open store front", async () => {
    await serve({ stream: (req, res) => live(res, 'a.1') });
    const { statuses } = listen({ station: 'stn thamel' });
    await expect.poll(() => statuses).toEqual(['live']);
    expect(streams()[0].url).toBe('/api/events?access_token=access-1&station=stn%20thamel');
  });

  // The limit of 1.5 s is half the usual 3 s delay, so passing it means the stream did not wait
  // after the renewal. The refused connection counts as "down" even though it was never live.
  it('after a 401 renews the session once and reconnects at once with the new token', async () => {
    await serve({
      stream: (req, res) => (req.url.includes('access-2') ? live(res, 'a.1') : refuse(res)),
      refresh: (req, res) => json(res, 200, session('2')),
    });
    const started = Date.now();
    const { got, statuses } = listen();
    await expect.poll(() => got).toEqual([['connected', {}]]);
    expect(Date.now() - started).toBeLessThan(1500);
    expect(streams().map((s) => s.url)).toEqual(['/api/events?access_token=access-1', '/api/events?access_token=access-2']);
    expect(JSON.parse(renewals()[0].body)).toEqual({ refresh_token: 'refresh-1' });
    expect(store.data.get('access')).toBe('access-2');
    expect(statuses).toEqual(['down', 'live']);
  });

  it('signs out when the renewal is refused, and connects no more', async () => {
    await serve({ stream: (req, res) => refuse(res), refresh: (req, res) => refuse(res) });
    // Set by hand, since the store starts empty; without it the later check that the key is gone
    // would prove nothing.
    store.data.set('access', 'access-1');
    listen();
    await expect.poll(() => unauthorized).toBe(1);
    expect(api.accessToken).toBeNull();
    expect(store.data.has('access')).toBe(false);
    await pause(3500);
    expect(streams()).toHaveLength(1);
    expect(renewals()).toHaveLength(1);
  }, 10000);

  // A 502 is no refusal, so the tokens stay and the stream tries again later. That attempt still
  // carries "access-1", is refused, and leads to the second renewal, which now succeeds. The 5 s
  // of polling cover the 3 s wait in between.
  it('keeps the session and tries again when the renewal gets no answer', async () => {
    let down = true;
    await serve({
      stream: (req, res) => (req.url.includes('access-2') ? live(res, 'a.1') : refuse(res)),
      refresh: (req, res) => (down ? json(res, 502, {}) : json(res, 200, session('2'))),
    });
    const { got } = listen();
    await expect.poll(() => renewals().length).toBe(1);
    down = false;
    await expect.poll(() => got, { timeout: 5000 }).toEqual([['connected', {}]]);
    expect(unauthorized).toBe(0);
    expect(renewals()).toHaveLength(2);
  }, 10000);

  it('shares one renewal with a request that meets a 401 at the same moment', async () => {
    await serve({
      stream: (req, res) => (req.url.includes('access-2') ? live(res, 'a.1') : refuse(res)),
      // The delay keeps the renewal running long enough for the other 401 to arrive and join it.
      refresh: (req, res) => setTimeout(() => json(res, 200, session('2')), 200),
    });
    const { got } = listen();
    // This address is answered with 401 whatever the token, so the request fails even after the
    // renewal. Its repeat may not renew again, which keeps the count at one.
    await expect(api.get('/station/summary')).rejects.toThrow();
    await expect.poll(() => got).toEqual([['connected', {}]]);
    expect(renewals()).toHaveLength(1);
  });

  // The first connection brings two ids, "ep.1" and then "ep.7", and the later one must be sent
  // back. The very first connection has no id to send.
  it('asks for what it missed with the id of the last event it got', async () => {
    await serve({
      stream: (req, res, n) => {
        if (n === 1) {
          live(res, 'ep.1', 'id: ep.7\nevent: order\ndata: {"id":"o7"}\n\n');
          setTimeout(() => res.end(), 50);
        } else live(res, 'ep.9');
      },
    });
    const { got } = listen();
    await expect.poll(() => streams().length, { timeout: 5000 }).toBe(2);
    expect(streams()[0].headers['last-event-id']).toBeUndefined();
    expect(streams()[1].headers['last-event-id']).toBe('ep.7');
    await expect.poll(() => got.filter(([n]) => n === 'connected')).toHaveLength(2);
  }, 10000);

  it('counts a connection silent for too long as dead and reconnects, while keep-alives keep one up', async () => {
    // Has to be lowered before the stream starts listening, so that the first connection is
    // already held to it.
    streamTiming.silenceMs = 400;
    await serve({
      stream: (req, res, n) => {
        live(res, `a.${n}`);
        // The first goes silent; the second sends a keep-alive comment now and then.
        if (n === 2) {
          // A comment every 150 ms stays well inside the 400 ms limit, though it gives the
          // listener no event. The timer is cleared on close, or it would go on writing to a
          // closed response.
          const beat = setInterval(() => res.write(': keep-alive\n\n'), 150);
          res.on('close', () => clearInterval(beat));
        }
      },
    });
    const { statuses } = listen();
    await expect.poll(() => streams().length, { timeout: 6000 }).toBe(2);
    // More than three times the silence limit, so the second connection would have been dropped if
    // comments did not count as a sign of life.
    await pause(1500);
    expect(streams()).toHaveLength(2);
    expect(statuses).toEqual(['live', 'down', 'live']);
  }, 10000);

  // The "signed_out" note is acted on inside the client and is not handed to the listener. It
  // leads to a renewal, and the session is cleared because that is refused.
  it('ends a stream signed out elsewhere: the renewal is refused and the session cleared', async () => {
    await serve({
      stream: (req, res) => live(res, 'a.1', 'event: signed_out\ndata: {}\n\n'),
      refresh: (req, res) => refuse(res),
    });
    const { got } = listen();
    await expect.poll(() => unauthorized).toBe(1);
    expect(api.accessToken).toBeNull();
    expect(got.map(([n]) => n)).toEqual(['connected']);
  });

  // Each wake-up is tried in two states. The first comes about 100 ms into the 3 s wait and must
  // connect within a second; the second comes while the stream is live and must replace that
  // connection, making three in all.
  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the app comes back to the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('reconnects at once when %s, waiting or live', async (_case, wake) => {
    await serve({
      stream: (req, res, n) => {
        if (n === 1) refuse(res);
        else live(res, `a.${n}`);
      },
      refresh: (req, res) => json(res, 502, {}),
    });
    const { got } = listen();
    // The renewal got no answer: the stream waits its 3 s.
    await expect.poll(() => renewals().length).toBe(1);
    await pause(100);
    wake();
    await expect.poll(() => got, { timeout: 1000 }).toEqual([['connected', {}]]);
    await pause(1100);
    wake();
    await expect.poll(() => got, { timeout: 1000 }).toHaveLength(2);
    expect(streams()).toHaveLength(3);
  });

  // The status is read right after the event with no polling, so "down" has to be reported while
  // the event is being handled, although the server has not closed the connection.
  it('reports the phone going offline at once, and connects again when it is back', async () => {
    await serve({ stream: (req, res, n) => live(res, `a.${n}`) });
    const { statuses } = listen();
    await expect.poll(() => statuses).toEqual(['live']);
    window.dispatchEvent(new Event('offline'));
    expect(statuses).toEqual(['live', 'down']);
    window.dispatchEvent(new Event('online'));
    await expect.poll(() => statuses, { timeout: 1000 }).toEqual(['live', 'down', 'live']);
  });
});
