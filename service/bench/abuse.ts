/**
 * Replays the abuse cases against a running service on loopback and prints what held.
 * Bounded: every part has a cap on requests and on time, and the whole run stops by itself.
 *
 *   npm run abuse --workspace service -- --url http://127.0.0.1:8080 [--pid <service pid>] [--log <service stdout file>]
 *
 * --pid lets it read the service's memory; --log lets it look for payment references in the request log.
 * It makes its own customers with fresh random numbers, so it can run again on the same database.
 * The stream fill needs a small cap to reach: start the service with PELMOR_EVENTS_MAX_STREAMS=40.
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { call, closeAgents, loopbackBase, openStream, pool, residentMb, type CallOptions, type Reply } from './loopback.js';

const { values: args } = parseArgs({
  options: { url: { type: 'string', default: 'http://127.0.0.1:8080' }, pid: { type: 'string' }, log: { type: 'string' } },
});
const base = loopbackBase(args.url ?? '');
const servicePid = args.pid ? Number(args.pid) : null;
const DEMO_PASSWORD = process.env.PELMOR_DEMO_PASSWORD ?? 'pelmor123';
const OWNER_PHONE = '9800000004';
const MANAGER_PHONE = '9800000003';
const RUN_LIMIT_MS = 4 * 60_000;
const runStarted = Date.now();

type Json = Record<string, unknown>;

interface Finding {
  point: number;
  title: string;
  /** null: could not be told on this service. */
  held: boolean | null;
  figures: string;
}
const findings: Finding[] = [];

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function report(point: number, title: string, held: boolean | null, figures: string): void {
  findings.push({ point, title, held, figures });
  const mark = held === null ? 'n/a ' : held ? 'HELD' : 'FAIL';
  say(`[${mark}] ${point}. ${title}: ${figures}`);
}

const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const errorOf = (r: Reply): string => text(obj(r.json).error);

const api = (method: string, path: string, opts?: CallOptions): Promise<Reply> => call(base, method, `/api${path}`, opts);

/** A mobile number nobody in the demo chain has. */
function freshPhone(): string {
  return `98${String(10_000_000 + Math.floor(Math.random() * 89_999_999))}`;
}

function tally(replies: readonly Reply[]): string {
  const counts = new Map<number, number>();
  for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([status, n]) => `${n}×${status === 0 ? 'no answer' : status}`)
    .join(', ');
}

const countOf = (replies: readonly Reply[], status: number): number => replies.filter((r) => r.status === status).length;

interface Customer {
  phone: string;
  password: string;
  token: string;
}

async function signUp(name: string, from: number, phone = freshPhone(), password = `abuse-${Math.random().toString(36).slice(2, 10)}`): Promise<{ reply: Reply; customer: Customer | null }> {
  const reply = await api('POST', '/auth/register', { body: { name, phone, password }, from });
  const token = text(obj(reply.json).access_token);
  return { reply, customer: token ? { phone, password, token } : null };
}

async function signIn(phone: string, password: string, from: number, deviceToken?: string): Promise<Reply> {
  return api('POST', '/auth/login', { body: { phone, password, ...(deviceToken ? { device_token: deviceToken } : {}) }, from });
}

async function tokenOf(phone: string, from: number): Promise<string> {
  const r = await signIn(phone, DEMO_PASSWORD, from);
  const token = text(obj(r.json).access_token);
  if (!token) throw new Error(`could not sign in as ${phone} (${r.status} ${r.text})`);
  return token;
}

interface Shop {
  stationId: string;
  productId: string;
}

/** A station that takes orders now and a product a cash order of one goes through with. */
async function findShop(token: string): Promise<Shop> {
  const stations = list((await api('GET', '/stations', { token })).json).map(obj);
  const open = stations.filter((s) => s.can_order === true);
  open.sort((a, b) => (a.id === 'stn_thamel' ? -1 : b.id === 'stn_thamel' ? 1 : 0));
  for (const s of open) {
    const stationId = text(s.id);
    const home = obj((await api('GET', `/stations/${stationId}/home`, { token })).json);
    const products = list(home.categories).flatMap((c) => list(obj(c).products).map(obj));
    for (const p of products.filter((x) => x.available === true).slice(0, 10)) {
      const quote = await api('POST', '/orders/quote', { token, body: { station_id: stationId, items: [{ product_id: p.id, qty: 1 }], payment_method: 'cash' } });
      if (quote.status === 200) return { stationId, productId: text(p.id) };
    }
  }
  throw new Error('no station takes orders now (start the service with PELMOR_SEED_OPEN_ALL_DAY=1)');
}

function placeOrder(shop: Shop, token: string, method = 'cash', from = 1): Promise<Reply> {
  return api('POST', '/orders', { token, from, body: { station_id: shop.stationId, items: [{ product_id: shop.productId, qty: 1 }], payment_method: method } });
}

function deadline(ms: number): () => boolean {
  const end = Math.min(Date.now() + ms, runStarted + RUN_LIMIT_MS);
  return () => Date.now() >= end;
}

// --- the parts ---------------------------------------------------------------------------------------

async function headers(): Promise<void> {
  const page = await call(base, 'GET', '/', { from: 2 });
  const csp = text(page.headers['content-security-policy']);
  const scriptRule = /(?:^|;)\s*script-src ([^;]*)/.exec(csp)?.[1] ?? /(?:^|;)\s*default-src ([^;]*)/.exec(csp)?.[1] ?? '';
  const checks = {
    csp: csp !== '',
    'scripts only its own': scriptRule !== '' && !/unsafe-inline|unsafe-eval|\*/.test(scriptRule),
    "frame-ancestors 'none'": /frame-ancestors 'none'/.test(csp),
    nosniff: page.headers['x-content-type-options'] === 'nosniff',
    'no-referrer': page.headers['referrer-policy'] === 'no-referrer',
  };
  const missing = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name);
  const what = page.status === 200 ? 'app page' : `app page answered ${page.status}`;
  report(8, 'security headers on the app page', missing.length === 0, missing.length ? `${what}; missing: ${missing.join(', ')}` : `${what}; all present`);
}

async function cors(): Promise<void> {
  const preflight = (origin: string): Promise<Reply> =>
    call(base, 'OPTIONS', '/api/orders', {
      from: 3,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
  const results: string[] = [];
  let ok = true;
  for (const origin of ['capacitor://localhost', 'https://localhost']) {
    const r = await preflight(origin);
    const allowed = r.headers['access-control-allow-origin'] === origin;
    const hdrs = text(r.headers['access-control-allow-headers']).toLowerCase();
    const allHeaders = ['authorization', 'content-type', 'idempotency-key'].every((h) => hdrs.includes(h));
    ok &&= r.status < 300 && allowed && allHeaders;
    results.push(`${origin} → ${r.status}${allowed ? ' allowed' : ' not allowed'}${allowed && !allHeaders ? ' (headers missing)' : ''}`);
  }
  const stranger = await preflight('https://pelmor-lookalike.example');
  const strangerAllowed = stranger.headers['access-control-allow-origin'] !== undefined;
  ok &&= !strangerAllowed;
  results.push(`a stranger origin → ${stranger.status}${strangerAllowed ? ' allowed' : ' not allowed'}`);
  report(9, 'CORS for the phone app only', ok, results.join('; '));
}

async function invisibleNames(): Promise<void> {
  const names = ['\u200B', '\u0000', '\u202E', '\u200B\u2060\uFEFF'];
  const replies = await Promise.all(names.map((name) => signUp(name, 20).then((s) => s.reply)));
  const refused = replies.filter((r) => r.status === 400 && errorOf(r) === 'Please enter your name.').length;
  report(10, 'names of invisible characters', refused === names.length, `${names.length - refused} of ${names.length} invisible names accepted (${tally(replies)})`);
}

async function ticketNames(shop: Shop, ownerToken: string): Promise<void> {
  const { customer } = await signUp('Sita Tamang', 21);
  if (!customer) return report(11, 'names on staff tickets', null, 'could not sign up');
  const placed = await placeOrder(shop, customer.token);
  const orderId = text(obj(obj(placed.json).order).id);
  const tickets = list((await api('GET', `/station/orders?station_id=${shop.stationId}`, { token: ownerToken })).json).map(obj);
  const ticket = tickets.find((t) => t.id === orderId);
  if (!ticket) return report(11, 'names on staff tickets', null, `order not in the queue (${placed.status})`);
  const shown = [ticket.customer_name, ticket.user_name].filter((v) => v !== undefined).map((v) => JSON.stringify(v));
  const full = shown.filter((v) => v.includes('Tamang')).length;
  report(11, 'names on staff tickets', full === 0, `ticket shows ${shown.join(' and ') || 'no name'}; ${full} carry the full name`);
}

async function openOrders(shop: Shop): Promise<void> {
  const { customer } = await signUp('Open Orders', 22);
  if (!customer) return report(2, 'open orders per customer', null, 'could not sign up');
  const replies: Reply[] = [];
  for (let i = 0; i < 8; i += 1) replies.push(await placeOrder(shop, customer.token));
  const placed = countOf(replies, 201);
  const refusal = replies.find((r) => r.status === 409);
  const station = list((await api('GET', '/stations', { token: customer.token })).json).map(obj).find((s) => s.id === shop.stationId);
  report(
    2,
    'open orders per customer',
    placed === 5 && refusal !== undefined,
    `${placed} of 8 unpaid cash orders placed${refusal ? `, then ${refusal.status} "${errorOf(refusal)}"` : ''}; station list has can_order=${String(station?.can_order)} (a full day of 9,000 numbers is left to the service tests)`,
  );
}

async function firstCupFarm(): Promise<void> {
  const phone = freshPhone();
  const password = 'farm-pass-123';
  let coupons = 0;
  let rounds = 0;
  for (let round = 0; round < 4; round += 1) {
    const { reply, customer } = await signUp('Farmer', 23, phone, password);
    if (!customer) {
      say(`      sign-up ${round + 1} answered ${reply.status} ${errorOf(reply)}`);
      break;
    }
    rounds += 1;
    const mine = list((await api('GET', '/coupons', { token: customer.token })).json).map(obj);
    coupons += mine.filter((c) => c.kind === 'first_cup' && c.status === 'active').length;
    await api('DELETE', '/me', { token: customer.token, body: { password } });
  }
  report(4, 'first-cup coupon once per number', coupons <= 1, `${rounds} sign-ups of one number (deleted in between) got ${coupons} first-cup coupons`);
}

async function currentPasswordGuesses(): Promise<void> {
  const { customer } = await signUp('Guessed Owner', 24);
  if (!customer) return report(6, 'current-password guesses', null, 'could not sign up');
  const replies = await pool(40, 8, (i) =>
    api('PATCH', '/me', { token: customer.token, from: 24, body: { current_password: `guess-${i}-wrong`, new_password: 'taken-over-123' } }),
  );
  const firstRefusal = replies.findIndex((r) => r.status === 429);
  const right = await api('PATCH', '/me', { token: customer.token, from: 24, body: { current_password: customer.password, new_password: 'taken-over-123' } });
  report(
    6,
    'current-password guesses',
    countOf(replies, 400) <= 5 && right.status === 429,
    `40 wrong guesses: ${tally(replies)}${firstRefusal >= 0 ? ` (first 429 at guess ${firstRefusal + 1})` : ''}; the right password then: ${right.status}${right.status === 200 ? ' (password changed)' : ''}`,
  );
}

async function lockout(): Promise<void> {
  const { customer } = await signUp('Locked Out', 25);
  if (!customer) return report(7, 'locking a customer out', null, 'could not sign up');
  const fromAttacker: Reply[] = [];
  for (let i = 0; i < 6; i += 1) fromAttacker.push(await signIn(customer.phone, `wrong-${i}-pass`, 30));
  const owner = await signIn(customer.phone, customer.password, 31);
  // Then many addresses at once, five guesses each.
  const spread: Reply[] = [];
  let lockedAfter = -1;
  await Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      for (let i = 0; i < 5; i += 1) {
        const r = await signIn(customer.phone, `spread-${a}-${i}`, 40 + a);
        spread.push(r);
      }
    }),
  );
  const failures = countOf(fromAttacker, 401) + countOf(spread, 401);
  if (spread.some((r) => r.status === 429)) lockedAfter = failures;
  const afterSpread = await signIn(customer.phone, customer.password, 32);
  report(
    7,
    'locking a customer out',
    owner.status === 200 && afterSpread.status === 429,
    `6 wrong from one address: ${tally(fromAttacker)}; the owner from another address: ${owner.status}; ` +
      `50 more from 10 addresses: ${tally(spread)}; the owner after that: ${afterSpread.status}` +
      (lockedAfter >= 0 ? ` (refused everywhere after ${lockedAfter} failures)` : ''),
  );
}

async function handoverCodes(shop: Shop, ownerToken: string): Promise<void> {
  const { customer } = await signUp('Code Guess', 26);
  if (!customer) return report(5, 'hand-over code guessing', null, 'could not sign up');
  const placed = await placeOrder(shop, customer.token);
  const orderId = text(obj(obj(placed.json).order).id);
  const q = `?station_id=${shop.stationId}`;
  const move = (body: Json): Promise<Reply> => api('POST', `/station/orders/${orderId}/status${q}`, { token: ownerToken, from: 6, body });
  await move({ status: 'preparing' });
  await move({ status: 'ready' });
  const codes = Array.from({ length: 10_000 }, (_, i) => String(i).padStart(4, '0'));
  for (let i = codes.length - 1; i > 0; i -= 1) {
    const j = Math.floor(Math.random() * (i + 1));
    [codes[i], codes[j]] = [codes[j], codes[i]];
  }
  const over = deadline(40_000);
  let found = -1;
  let refused = 0;
  const started = performance.now();
  const tries = await pool(
    codes.length,
    50,
    async (i) => {
      const r = await move({ status: 'picked_up', code: codes[i] });
      if (r.status === 200) found = i + 1;
      if (r.status === 429) refused += 1;
      return r;
    },
    () => found >= 0 || refused >= 50 || over(),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const firstRefusal = tries.find((r) => r.status === 429);
  const noCode = await move({ status: 'picked_up', reason: 'Lost phone, showed ID' });
  const summary = obj((await api('GET', `/station/summary${q}`, { token: ownerToken })).json);
  const recorded = obj(summary.today).wrong_codes;
  const recordedText = typeof recorded === 'number' ? String(recorded) : 'not recorded';
  report(
    5,
    'hand-over code guessing',
    found < 0 && countOf(tries, 409) <= 5 && noCode.status === 200,
    `${tries.length} tries in ${seconds} s: ${tally(tries)}; ` +
      (found >= 0 ? `the code was found at try ${found}` : 'the code was not found') +
      (firstRefusal ? `; refusal "${errorOf(firstRefusal)}"` : '') +
      `; a manager's hand-over without code: ${noCode.status}; wrong codes on the day's summary: ${recordedText}`,
  );
}

async function logPaths(shop: Shop): Promise<void> {
  if (!args.log) return report(12, 'payment references in the request log', null, 'start the service with its output in a file and pass --log FILE');
  const { customer } = await signUp('Log Check', 27);
  if (!customer) return report(12, 'payment references in the request log', null, 'could not sign up');
  const placed = obj((await placeOrder(shop, customer.token, 'fonepay')).json);
  const link = text(obj(obj(placed.payment).qr).value);
  const ref = link.split('/').pop() ?? '';
  if (!ref) return report(12, 'payment references in the request log', null, 'no wallet link in the reply');
  await call(base, 'GET', `/api/wallet/${ref}`, { from: 27 });
  await new Promise((r) => setTimeout(r, 500));
  const log = await readFile(args.log, 'utf8');
  const leaks = log.split('\n').filter((line) => line.includes(ref)).length;
  report(12, 'payment references in the request log', leaks === 0, `${leaks} log lines carry the wallet reference`);
}

async function streams(): Promise<void> {
  const { customer } = await signUp('Stream Holder', 28);
  if (!customer) return report(1, 'event streams per user', null, 'could not sign up');
  const open = Array.from({ length: 12 }, () => openStream(base, customer.token, 28));
  await new Promise((r) => setTimeout(r, 1500));
  for (const s of open) s.close();
  const held = (await Promise.all(open.map((s) => s.held))).filter(Boolean).length;
  report(1, 'event streams per user (another change)', held <= 5, `${held} of 12 streams of one token stayed open`);
}

async function signUpFlood(): Promise<void> {
  const flood = 100;
  const samples: number[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const mb = await residentMb(servicePid);
      if (mb !== null) samples.push(mb);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const before = await residentMb(servicePid);
  const started = performance.now();
  const signUps = Promise.all(Array.from({ length: flood }, (_, i) => signUp(`Flood ${i + 1}`, 90).then((s) => s.reply)));
  await new Promise((r) => setTimeout(r, 300));
  const [signInReply, file] = await Promise.all([signIn(MANAGER_PHONE, DEMO_PASSWORD, 91), call(base, 'GET', '/', { from: 92 })]);
  const replies = await signUps;
  const total = ((performance.now() - started) / 1000).toFixed(1);
  sampling = false;
  await sampler;
  const peak = samples.length ? Math.max(...samples) : null;
  const memory = peak === null ? 'memory not read (pass --pid)' : `service memory ${before ?? '?'} → peak ${peak} MB`;
  report(
    3,
    'sign-up flood from one address',
    replies.filter((r) => r.status >= 200 && r.status < 300).length <= 5 && signInReply.status === 200 && signInReply.ms < 2000 && file.ms < 500,
    `${flood} parallel sign-ups: ${tally(replies)} in ${total} s; meanwhile a sign-in took ${Math.round(signInReply.ms)} ms (${signInReply.status}) ` +
      `and the app page ${Math.round(file.ms)} ms (${file.status}); ${memory}`,
  );
}

async function stolenSession(): Promise<void> {
  const { customer } = await signUp('Stolen Session', 33);
  if (!customer) return report(13, 'a stolen session locking the owner out', null, 'could not sign up');
  // The thief holds the sign-up's session; the owner signs in again on their own phone.
  const own = await signIn(customer.phone, customer.password, 34);
  const ownerToken = text(obj(own.json).access_token);
  if (!ownerToken) return report(13, 'a stolen session locking the owner out', null, `the owner could not sign in (${own.status})`);
  const guesses: Reply[] = [];
  for (let i = 0; i < 8; i += 1) {
    guesses.push(await api('PATCH', '/me', { token: customer.token, from: 33, body: { current_password: `thief-${i}-guess`, new_password: 'thief-owns-it-1' } }));
  }
  const change = await api('PATCH', '/me', { token: ownerToken, from: 34, body: { current_password: customer.password, new_password: 'owner-again-123' } });
  const thiefAfter = await api('GET', '/me/export', { token: customer.token, from: 33 });
  report(
    13,
    'a stolen session locking the owner out',
    change.status === 200 && thiefAfter.status === 401,
    `8 wrong current passwords from the stolen session: ${tally(guesses)}; the owner's change from their own phone: ${change.status}` +
      `${change.status === 200 ? '' : ` "${errorOf(change)}"`}; the stolen session afterwards: ${thiefAfter.status}`,
  );
}

async function passFlood(): Promise<void> {
  const { customer } = await signUp('Pass Flood', 35);
  if (!customer) return report(14, 'passes waiting for payment', null, 'could not sign up');
  const started = performance.now();
  const replies = await pool(500, 20, () => api('POST', '/passes', { token: customer.token, from: 35, body: { payment_method: 'fonepay' } }));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const bytes = replies.filter((r) => r.status === 201).reduce((n, r) => n + r.text.length, 0);
  const refusal = replies.find((r) => r.status === 409);
  const created = countOf(replies, 201);
  report(
    14,
    'passes waiting for payment',
    created <= 2 && refusal !== undefined,
    `500 pass purchases from one account in ${seconds} s: ${tally(replies)}; ${created} pending passes with payments (${Math.round(bytes / 1024)} KB of replies)` +
      (refusal ? `; refusal "${errorOf(refusal)}"` : ''),
  );
}

async function tenAddressLock(): Promise<void> {
  const { customer } = await signUp('Ten Addresses', 36);
  if (!customer) return report(15, 'ten addresses locking a number', null, 'could not sign up');
  // The owner's phone signed in before and kept what the service gave it.
  const first = await signIn(customer.phone, customer.password, 37);
  const device = text(obj(first.json).device_token);
  const spread: Reply[] = [];
  await Promise.all(
    Array.from({ length: 10 }, async (_, a) => {
      for (let i = 0; i < 5; i += 1) spread.push(await signIn(customer.phone, `crowd-${a}-${i}`, 60 + a));
    }),
  );
  const stranger = await signIn(customer.phone, customer.password, 38);
  const ownPhone = await signIn(customer.phone, customer.password, 38, device || 'no-token-was-given');
  report(
    15,
    'ten addresses locking a number',
    ownPhone.status === 200,
    `50 wrong from 10 addresses: ${tally(spread)}; then the right password from a new device: ${stranger.status}; ` +
      `from the owner's phone with its device token: ${ownPhone.status}${device ? '' : ' (sign-in gave no device token)'}`,
  );
}

async function streamFill(): Promise<void> {
  const title = 'customers filling the live streams';
  // Customers of their own, each from an address of its own and with five streams at most.
  const streams: ReturnType<typeof openStream>[] = [];
  let refusedAt = -1;
  try {
    for (let c = 0; c < 12 && refusedAt < 0; c += 1) {
      const { customer } = await signUp(`Stream Fill ${c + 1}`, 150 + c);
      if (!customer) return report(16, title, null, `sign-up ${c + 1} was refused`);
      for (let i = 0; i < 5 && refusedAt < 0; i += 1) {
        const s = openStream(base, customer.token, 150 + c);
        streams.push(s);
        const status = await s.status;
        if (status === 503) refusedAt = streams.length;
      }
    }
    if (refusedAt < 0) return report(16, title, null, `${streams.length} customer streams all open; start the service with PELMOR_EVENTS_MAX_STREAMS=40 to reach the cap`);
    const staff = openStream(base, await tokenOf('9800000002', 170), 170);
    streams.push(staff);
    const manager = openStream(base, await tokenOf(MANAGER_PHONE, 171), 171);
    streams.push(manager);
    const [staffStatus, managerStatus] = await Promise.all([staff.status, manager.status]);
    report(
      16,
      title,
      staffStatus === 200 && managerStatus === 200,
      `customers were refused (503) at stream ${refusedAt}; then a station tablet's stream: ${staffStatus}, a manager's: ${managerStatus}`,
    );
  } finally {
    for (const s of streams) s.close();
  }
}

async function unsignedHeader(ownerToken: string): Promise<void> {
  const unsigned = await api('GET', '/version', { from: 39 });
  const signed = await api('GET', '/version', { from: 39, token: ownerToken });
  const told = unsigned.headers['x-event-position'];
  report(
    17,
    'the event counter told to strangers',
    told === undefined && signed.headers['x-event-position'] !== undefined,
    `an unsigned request ${told === undefined ? 'is not told' : `is told X-Event-Position ${String(told)}`}; a signed-in one ${signed.headers['x-event-position'] === undefined ? 'is not told either' : 'is told'}`,
  );
}

// --- run ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const version = await api('GET', '/version');
  if (version.status !== 200) throw new Error(`no service answers at ${base.href} (${version.status})`);
  say(`Abuse run against ${base.href}`);
  const ownerToken = await tokenOf(OWNER_PHONE, 5);
  const shop = await findShop(ownerToken);
  say(`Orders go to ${shop.stationId} (${shop.productId}).\n`);

  await headers();
  await cors();
  await invisibleNames();
  await ticketNames(shop, ownerToken);
  await openOrders(shop);
  await firstCupFarm();
  await currentPasswordGuesses();
  await lockout();
  await handoverCodes(shop, ownerToken);
  await logPaths(shop);
  await streams();
  await stolenSession();
  await passFlood();
  await tenAddressLock();
  await streamFill();
  await unsignedHeader(ownerToken);
  await signUpFlood();

  const held = findings.filter((f) => f.held === true).length;
  const failed = findings.filter((f) => f.held === false).map((f) => f.point);
  say(`\n${held} of ${findings.length} held${failed.length ? `; failed: ${failed.join(', ')}` : ''} (${((Date.now() - runStarted) / 1000).toFixed(0)} s).`);
}

const stopper = setTimeout(() => {
  say('The run took too long and was stopped.');
  process.exit(2);
}, RUN_LIMIT_MS + 30_000);
stopper.unref();

main()
  .catch((error: unknown) => {
    say(`The run stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  })
  .finally(() => {
    closeAgents();
  });
