/*
 * Drives the API client over HTTP against a scripted server and checks both what the client
 * returns and what the server received. A test that sends requests first calls `serve`, which
 * starts the server and points the module-wide base address at it. The tokens are then set by hand
 * or come from a scripted sign-in. The cases run from plain requests, through replies asked for
 * before the app's code and the renewal after a 401, to what the key store holds after sign-in,
 * sign-out and restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, OFFLINE_TEXT, apiBase, setApiBase } from './api';
import { EARLY_READS } from './early-reads';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { json, scriptedServer, type Handler } from '../../test/scripted-server';

type Server = Awaited<ReturnType<typeof scriptedServer>>;

let server: Server;
let store: ReturnType<typeof memoryStore>;
let api: Api;

/**
 * The base address belongs to the module, not to the client, so it has to be set again for each
 * new server. The trailing slash given here is dropped by `setApiBase`: "/version" is asked for as
 * "/api/version", not "/api//version".
 */
async function serve(handler: Handler): Promise<void> {
  server = await scriptedServer(handler);
  setApiBase(`${server.base}/api/`);
}

/**
 * Has the three parts `_session` insists on; a reply without one of them is turned into an
 * ApiException. The tag ties a token to the answer that brought it: session('2') gives "access-2"
 * and "refresh-2".
 */
function session(tag: string) {
  return { access_token: `access-${tag}`, refresh_token: `refresh-${tag}`, user: { id: 'u1', role: 'customer', name: 'Asha' } };
}

// A new client is built instead of using `Api.instance`, because tokens, a running renewal and the
// read log live on the object and would otherwise reach the next test.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  api = new (Api as unknown as { new (): Api })();
});

// `server` is not reset, so this can close one that a test has closed already, or the previous
// test's when a test starts none. The `?.` covers a run in which no server was ever started.
afterEach(async () => {
  await server?.close();
});

describe('request', () => {
  // `post` fills in an empty object when no body is passed, hence "{}". For a GET the client hands
  // fetch no body, though it still sends the JSON content type.
  it('drops one trailing slash of the base and sends JSON headers, no body on GET, "{}" for an empty POST', async () => {
    await serve((req, res) => json(res, 200, { ok: true }));
    expect(apiBase()).toBe(`${server.base}/api`);
    await api.get('/version');
    await api.post('/orders/quote');
    const [get, post] = server.seen;
    expect(get.url).toBe('/api/version');
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.body).toBe('');
    expect(post.body).toBe('{}');
    expect(post.headers['content-type']).toBe('application/json');
  });

  // The token is held during both requests, so the missing header on the second comes from `auth:
  // false` and not from being signed out.
  it('attaches the token only when auth is on', async () => {
    await serve((req, res) => json(res, 200, {}));
    api.accessToken = 'tok';
    await api.get('/me');
    await api.request('GET', '/config', { auth: false });
    expect(server.seen[0].headers.authorization).toBe('Bearer tok');
    expect(server.seen[1].headers.authorization).toBeUndefined();
  });

  // The server stamps all three replies with the same position. One entry in the log therefore
  // shows that the two reads with `auth: false` were left out, not that they came without a stamp.
  it('counts signed-in reads with their stream position, and no public read (the stream changes none)', async () => {
    await serve((req, res) => {
      res.setHeader('x-event-position', 'k1.4');
      json(res, 200, {});
    });
    api.accessToken = 'tok';
    // Taken before the requests go out, since `since` is asked about the reads begun from this
    // point on.
    const from = api.reads.next;
    await api.request('GET', '/version', { auth: false });
    await api.get('/coupons');
    await api.request('GET', '/config', { auth: false });
    expect(await api.reads.since(from)).toEqual(['k1.4']);
  });

  // An empty body decodes to undefined without being parsed, so a 200 with nothing in it is a
  // success and not a parse error.
  it.each([
    ['an empty 200 body', 200, '', undefined],
    ['a JSON list', 200, '[1,2]', [1, 2]],
  ])('completes with the decoded value for %s', async (_name, status, body, expected) => {
    await serve((req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // The service's own text is shown when the body is an object with an `error`. HTML fails to
  // parse and decodes to undefined, and the other two bodies parse but hold no `error`, so those
  // three end in the fallback text. None of the statuses is 401, so no renewal takes part.
  it.each([
    ['a 404 with an error text', 404, '{"error":"We could not find that station."}', 'We could not find that station.'],
    ['a 502 with an HTML body', 502, '<html>Bad gateway</html>', 'Something went wrong'],
    ['a JSON list', 400, '[1]', 'Something went wrong'],
    ['an object without error', 409, '{"message":"no"}', 'Something went wrong'],
  ])('fails with the right text for %s', async (_name, status, body, text) => {
    await serve((req, res) => {
      res.writeHead(status);
      res.end(body);
    });
    await expect(api.get('/x')).rejects.toEqual(new ApiException(text));
  });

  it('reports an unreachable service with the connection text and keeps the session', async () => {
    await serve((req, res) => json(res, 200, {}));
    // Closing the server leaves a base address where nothing answers, so fetch itself rejects.
    // That path throws before any status is looked at, which is why the tokens stay: the session
    // is cleared on a 401, not on a lost connection.
    await server.close();
    api.accessToken = 'tok';
    api.user = { id: 'u1' };
    await expect(api.get('/x')).rejects.toMatchObject({ error: 'Cannot reach the server. Check your connection.' });
    expect(api.accessToken).toBe('tok');
  });

  it('gives up after 20 seconds', async () => {
    // The fake clock has to be in place before the request, because the client sets its abort
    // timer as the request starts. Just the two timeout functions are replaced; the other timers
    // keep running for the real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await serve(() => {
        /* never answers */
      });
      const pending = api.get('/slow');
      // The expectation is attached before the clock moves. Otherwise the request would reject
      // while nothing handles it, and the run would report an unhandled rejection.
      const assertion = expect(pending).rejects.toMatchObject({ error: 'Cannot reach the server. Check your connection.' });
      // One millisecond past REQUEST_LIMIT_MS (20,000), so the abort has fired.
      await vi.advanceTimersByTimeAsync(20_001);
      await assertion;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a read the early script made', () => {
  const page = globalThis as Record<string, unknown>;
  // Puts the list where `takeEarlyRead` looks for it, on the global object. The address must equal
  // base plus path exactly, and the reply must be a real Promise, or the entry is passed over.
  const early = (url: string, reply: Promise<Response>) => (page[EARLY_READS] = [{ url, reply }]);
  const answer = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'x-event-position': '7' } }));
  // An entry that no start-up read took would stay on the global object and could answer a read of
  // a later test.
  afterEach(() => {
    delete page[EARLY_READS];
  });

  it('is taken by the first start-up read of its address only, once; every other read asks the service', async () => {
    await serve((req, res) => json(res, 200, { from: 'service' }));
    // Built after `serve`, because the server's address is part of the base and the match is on
    // the whole address.
    const home = `${apiBase()}/stations/s1/home`;
    early(home, answer({ from: 'early' }));
    // A read that is not a start-up read never takes it, nor drops it.
    expect(await api.get('/stations/s1/home')).toEqual({ from: 'service' });
    expect(await api.request('GET', '/stations/s1/home', { early: true })).toEqual({ from: 'early' });
    expect(await api.request('GET', '/stations/s1/home', { early: true })).toEqual({ from: 'service' });
    // Four reads or fewer reach the server by design: of the three made so far, the plain one and
    // the second start-up read did, the early reply having answered the one between them.
    expect(server.seen).toHaveLength(2);

    // A start-up read of another address drops it: a later read never gets an old reply.
    early(home, answer({ from: 'early' }));
    // Taking removes the whole list before the addresses are compared, so asking for s2 also uses
    // up the entry for s1. Both reads then go to the service, which brings its count from 2 to 4.
    expect(await api.request('GET', '/stations/s2/home', { early: true })).toEqual({ from: 'service' });
    expect(await api.request('GET', '/stations/s1/home', { early: true })).toEqual({ from: 'service' });
    expect(server.seen).toHaveLength(4);
  });

  // An early reply passes through the same status handling as a fetched one. The 401 leads to a
  // renewal, and the repeat still carries `early: true`, but the list is gone by then, so it is
  // fetched with "access-b". The server sees two requests in all, since neither early reply came
  // from it.
  it('meets a failed early request as a lost connection, and a refused one with the usual renewal', async () => {
    await serve((req, res) => {
      if (req.url === '/api/auth/refresh') return json(res, 200, session('b'));
      if (req.headers.authorization === 'Bearer access-b') return json(res, 200, { from: 'service' });
      return json(res, 401, { error: 'Sign in again' });
    });
    api.accessToken = 'access-a';
    api.refreshToken = 'refresh-a';
    const home = `${apiBase()}/stations/s1/home`;
    early(home, Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.request('GET', '/stations/s1/home', { early: true })).rejects.toEqual(new ApiException(OFFLINE_TEXT));
    early(home, Promise.resolve(new Response('{"error":"Sign in again"}', { status: 401 })));
    expect(await api.request('GET', '/stations/s1/home', { early: true })).toEqual({ from: 'service' });
    expect(server.seen.map((r) => r.url)).toEqual(['/api/auth/refresh', '/api/stations/s1/home']);
  });
});

describe('renewal and the final 401', () => {
  // The server accepts "access-2" alone, so the repeat can succeed only if the renewal's token was
  // in place before it was sent.
  it('renews once, saves the new tokens and repeats the request with the new token', async () => {
    await serve((req, res) => {
      if (req.url === '/api/auth/refresh') return json(res, 200, session('2'));
      if (req.headers.authorization === 'Bearer access-2') return json(res, 200, { fine: true });
      return json(res, 401, { error: 'Your session has ended.' });
    });
    api.accessToken = 'access-1';
    api.refreshToken = 'refresh-1';
    api.user = { id: 'u1' };
    await expect(api.get('/orders')).resolves.toEqual({ fine: true });
    const urls = server.seen.map((s) => s.url);
    expect(urls).toEqual(['/api/orders', '/api/auth/refresh', '/api/orders']);
    const refresh = server.seen[1];
    // The renewal is sent with fetch directly, not through `request`, so it carries no access
    // token and its own 401 could not start another renewal.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(JSON.parse(refresh.body)).toEqual({ refresh_token: 'refresh-1' });
    expect(store.data.get('access')).toBe('access-2');
    expect(store.data.get('refresh')).toBe('refresh-2');
    // The record set above had just an id; the role shows that the user from the renewal's reply
    // replaced it.
    expect(JSON.parse(store.data.get('user')!)).toMatchObject({ id: 'u1', role: 'customer' });
  });

  // The renewal works here, but the new token is refused too. The repeat runs with `retry: false`,
  // so its 401 goes straight to clearing the session, and the outer call passes that failure on
  // without calling `onUnauthorized` again.
  it('a second 401 on the repeat clears the session and calls onUnauthorized without another renewal', async () => {
    await serve((req, res) => {
      if (req.url === '/api/auth/refresh') return json(res, 200, session('2'));
      return json(res, 401, { error: 'Your session has ended.' });
    });
    const unauthorized = vi.fn();
    api.onUnauthorized = unauthorized;
    api.accessToken = 'access-1';
    api.refreshToken = 'refresh-1';
    api.user = { id: 'u1' };
    await expect(api.get('/orders')).rejects.toMatchObject({ error: 'Your session has ended.' });
    expect(server.seen.map((s) => s.url)).toEqual(['/api/orders', '/api/auth/refresh', '/api/orders']);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(api.accessToken).toBeNull();
    expect(api.user).toBeNull();
    // The renewal had just saved its tokens, so the empty store shows that they were removed
    // again.
    expect([...store.data.keys()]).toEqual([]);
  });

  // Without a refresh token no renewal is sent, so the 200 in that row goes unused. A 201 is
  // neither a 4xx nor the 200 the client accepts. In both rows the renewal yields no new token,
  // and the first 401 stands.
  it.each([
    ['no refresh token held', null, 200],
    ['a renewal answered 201', 'refresh-1', 201],
  ])('clears the session at once with %s', async (_name, refreshToken, refreshStatus) => {
    await serve((req, res) => {
      if (req.url === '/api/auth/refresh') return json(res, refreshStatus, session('2'));
      return json(res, 401, { error: 'Please sign in again.' });
    });
    const unauthorized = vi.fn();
    api.onUnauthorized = unauthorized;
    api.accessToken = 'access-1';
    api.refreshToken = refreshToken;
    api.user = { id: 'u1' };
    await expect(api.get('/orders')).rejects.toBeInstanceOf(ApiException);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(api.accessToken).toBeNull();
    expect(server.seen.filter((s) => s.url === '/api/orders')).toHaveLength(1);
  });

  // A 401 at sign-in speaks of the password, not of a session, so it starts no renewal; the one
  // request seen is the sign-in itself.
  it('leaves the session alone for a 401 from a request with auth off', async () => {
    await serve((req, res) => json(res, 401, { error: 'Wrong phone number or password.' }));
    const unauthorized = vi.fn();
    api.onUnauthorized = unauthorized;
    await expect(api.login('9800000001', 'nope')).rejects.toMatchObject({ error: 'Wrong phone number or password.' });
    expect(unauthorized).not.toHaveBeenCalled();
    expect(server.seen).toHaveLength(1);
  });
});

describe('session store', () => {
  it('stores the three keys at sign-in and restores them after a restart', async () => {
    await serve((req, res) => json(res, 200, session('1')));
    // The space at the end of the password must arrive as typed; the client does not trim it.
    await api.login('9800000001', 'secret pass ');
    expect(JSON.parse(server.seen[0].body)).toEqual({ phone: '9800000001', password: 'secret pass ' });
    expect(store.data.get('access')).toBe('access-1');
    // A second client over the same store stands for the restart: it begins with nothing in memory
    // and gets its session from `load` alone.
    const restarted = new (Api as unknown as { new (): Api })();
    await restarted.load();
    expect(restarted.accessToken).toBe('access-1');
    expect(restarted.refreshToken).toBe('refresh-1');
    expect(restarted.user).toMatchObject({ id: 'u1' });
    expect(restarted.signedIn).toBe(true);
  });

  // The failed request is swallowed, and the tokens are dropped after it either way.
  it('signs out offline too, removing the three keys', async () => {
    await serve((req, res) => json(res, 200, session('1')));
    await api.login('9800000001', 'x');
    await server.close();
    await api.logout();
    expect([...store.data.keys()]).toEqual([]);
    expect(api.signedIn).toBe(false);
  });

  it('sends the refresh token to /auth/logout without the access token', async () => {
    await serve((req, res) => json(res, 200, session('1')));
    await api.login('9800000001', 'x');
    await api.logout();
    const out = server.seen[1];
    expect(out.url).toBe('/api/auth/logout');
    expect(out.headers.authorization).toBeUndefined();
    expect(JSON.parse(out.body)).toEqual({ refresh_token: 'refresh-1' });
  });

  // Sign-out removes the session's three keys by name, so "device" outlives it. The third request
  // seen, after sign-in and sign-out, is the second sign-in, and it carries the token.
  it('keeps the device token of a sign-in as a secret, through sign-out, and brings it to the next sign-in', async () => {
    await serve((req, res) => json(res, 200, { ...session('1'), device_token: 'device-1' }));
    await api.login('9800000001', 'x');
    expect(store.data.get('device')).toBe('device-1');
    await api.logout();
    expect([...store.data.keys()]).toEqual(['device']);
    await api.login('9800000001', 'x');
    expect(JSON.parse(server.seen[2].body)).toEqual({ phone: '9800000001', password: 'x', device_token: 'device-1' });
  });

  // Both tokens load, but `signedIn` also needs a user, so they are not enough.
  it('treats a stored session without a user record as signed out', async () => {
    setStorageBackend(memoryStore({ access: 'a', refresh: 'r' }));
    await api.load();
    expect(api.signedIn).toBe(false);
  });
});
