/*
 * Sends staff moves with an Idempotency-Key header and checks that the service makes each move
 * once and replays its first answer. The moves table describes each move by how to prepare it,
 * what it leaves behind and which events it raises; one shared test sends each move ten times,
 * then compares the result with a single unkeyed move on a rebuilt service. The second describe
 * block checks what a key is tied to, how long it lasts and that refusals are replayed too. The
 * app, clock, headers and beans id are shared variables read at call time, so the table's
 * functions follow the rebuilt service.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { makeApp, movableClock } from '../../helpers.js';
import { availabilityOf, demoHeaders, insertOrder, stockFixture, stockOf, type DemoRole } from '../../support/orders.js';
import { listen } from '../../support/events.js';

// A counter phone whose link drops sends its taps again once it is back, each with the key it was made with:
// a tap sent twice must count once, and a repeat must get the answer the first one got.

const START = '2026-03-05T05:00:00.000Z';
const HOUR = 3_600_000;
const BAD_KEY = 'The Idempotency-Key header must be 8 to 200 letters, digits or signs, without spaces.';
const KEY_REUSED = 'This was already sent once with different details. Check your orders and passes before trying again.';

let app: FastifyInstance;
let clock: ReturnType<typeof movableClock>;
let h: Record<DemoRole, { authorization: string }>;
/**
 * Id of the ingredient that stockFixture prepares. It starts at 100 g at stn_thamel with no stock
 * moves recorded, and the sums below count from there.
 */
let beans: string;

// A new service for each test lets the tests use the same order id and the same keys without
// meeting rows left by an earlier one.
beforeEach(async () => {
  clock = movableClock(START);
  app = await makeApp({ now: clock.now });
  h = demoHeaders(app);
  beans = stockFixture(app).beans;
});
afterEach(() => app.close());

/**
 * Without a key the header is left out altogether, which is how the unkeyed comparison run is
 * sent. No station_id is added for a manager, whose moves here still land on stn_thamel.
 */
function send(url: string, payload: object, key?: string, who: DemoRole = 'station', method: 'POST' | 'PATCH' = 'POST'): Promise<LightMyRequestResponse> {
  return app.inject({ method, url: `/api${url}`, headers: { ...h[who], ...(key !== undefined ? { 'idempotency-key': key } : {}) }, payload });
}

/**
 * The query must name its count n, or the result is undefined.
 */
const count = (sql: string, ...args: unknown[]): number => (app.db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Reads both states, so a move that touches the payment by mistake shows up as well.
 */
const statusOf = (id: string): unknown => (app.db.prepare('SELECT status, payment_status FROM orders WHERE id = ?').get(id) as Record<string, unknown>);
const stockMoves = (): number => count('SELECT COUNT(*) AS n FROM stock_moves WHERE ingredient_id = ?', beans);
const inbox = (): number => count("SELECT COUNT(*) AS n FROM notifications WHERE user_id = 'usr_customer'");

interface Move {
  name: string;
  /**
   * Left out, who and method reach send as undefined, and its defaults make the move a POST by
   * station staff.
   */
  who?: DemoRole;
  method?: 'POST' | 'PATCH';
  /** Writes what the move needs; answers its path and body. */
  setup(): { url: string; body: object };
  /** What one move leaves behind (a status, a stock level, messages), read after the ten. */
  after(): unknown;
  /** Events of one move, as the counter and an open store front hear them. */
  heard: string[];
}

/**
 * Setups that insert an order give it the fixed id ord_keyed, so that after can find it without
 * being handed anything. Setup must therefore run once per service.
 */
const moves: Move[] = [
  {
    name: '"Accept and start"',
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed', items: [{ product_id: 'prd_test_flat' }] })}/status`, body: { status: 'preparing' } }),
    // The stock level and the number of stock moves are read beside the status, because beans
    // taken twice would not show in the status.
    after: () => [statusOf('ord_keyed'), stockOf(app, 'stn_thamel', beans), stockMoves()],
    heard: ['order'],
  },
  {
    name: '"Mark prepared"',
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed', status: 'preparing' })}/status`, body: { status: 'ready' } }),
    // The inbox count would reveal a customer who was told twice that the order is ready.
    after: () => [statusOf('ord_keyed'), inbox()],
    heard: ['order'],
  },
  {
    name: 'a hand-over with its code',
    // No handover_code is given here, so the move relies on 4321 being the code insertOrder sets
    // by default.
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed', status: 'ready', ready_at: START })}/status`, body: { status: 'picked_up', code: '4321' } }),
    after: () => statusOf('ord_keyed'),
    heard: ['order'],
  },
  {
    name: 'a decline with its reason',
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed' })}/status`, body: { status: 'cancelled', reason: 'Milk ran out' } }),
    after: () => [statusOf('ord_keyed'), inbox()],
    heard: ['order'],
  },
  {
    name: '"Got cash"',
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed', payment_method: 'cash', payment_status: 'unpaid', total: 300 })}/pay`, body: {} }),
    after: () => statusOf('ord_keyed'),
    heard: ['order'],
  },
  {
    name: '"QR paid"',
    setup: () => ({ url: `/station/orders/${insertOrder(app, { id: 'ord_keyed', payment_method: 'qr_static', payment_status: 'unpaid', total: 300 })}/pay`, body: {} }),
    after: () => statusOf('ord_keyed'),
    heard: ['order'],
  },
  {
    name: 'a recall of a hand-over',
    setup: () => {
      insertOrder(app, { id: 'ord_keyed', status: 'picked_up' });
      // The hand-over time is written straight to the database as START, the moment the clock
      // shows, so the recall follows with no time in between.
      app.db.prepare('UPDATE orders SET picked_up_at = ? WHERE id = ?').run(START, 'ord_keyed');
      return { url: '/station/orders/ord_keyed/recall', body: {} };
    },
    after: () => statusOf('ord_keyed'),
    heard: ['order'],
  },
  {
    name: 'a stock count',
    // A delta adds up when repeated, so this move shows a double run most plainly: once gives 125
    // g and one stock move, ten times would give 350 g and ten.
    setup: () => ({ url: `/station/inventory/${beans}`, body: { delta: 25, reason: 'restock' } }),
    after: () => [stockOf(app, 'stn_thamel', beans), stockMoves()],
    heard: ['stock'],
  },
  {
    name: 'a reorder level',
    who: 'manager',
    method: 'PATCH',
    // Setting the level to 60 twice still leaves 60, so a second run would show only in the events
    // and in the count of replayed answers. The same goes for the sold-out switches below.
    setup: () => ({ url: `/station/inventory/${beans}`, body: { reorder_level: 60 } }),
    after: () => app.db.prepare('SELECT reorder_level FROM station_ingredients WHERE ingredient_id = ?').get(beans),
    heard: ['stock'],
  },
  {
    name: 'a sold-out switch',
    setup: () => ({ url: '/station/products/prd_latte/availability', body: { available: false } }),
    after: () => availabilityOf(app, 'stn_thamel', 'prd_latte'),
    heard: ['menu'],
  },
  {
    name: 'an option sold out',
    setup: () => ({ url: '/station/options/opt_latte_milk_oat/availability', body: { available: false } }),
    after: () => count("SELECT COUNT(*) AS n FROM station_options WHERE option_id = 'opt_latte_milk_oat' AND available = 0"),
    heard: ['menu'],
  },
  {
    name: 'an option value sold out by its name',
    setup: () => ({ url: '/station/option-values/availability', body: { name: 'Oat milk', available: false } }),
    // Counts the sold-out values of all products and stations, since one name can switch off a
    // value in several drinks.
    after: () => count('SELECT COUNT(*) AS n FROM station_options WHERE available = 0'),
    heard: ['menu'],
  },
];

describe('a staff move sent ten times at once with one key', () => {
  it.each(moves.map((m) => [m.name, m] as const))('%s is made once, and every repeat gets the first answer', async (_name, move) => {
    const { url, body } = move.setup();
    // Both listeners must be in place before the taps are sent, because they gather events as they
    // happen.
    const staff = listen(app, { userId: 'usr_station', role: 'station', stations: ['stn_thamel'] });
    const storeFront = listen(app, { userId: 'usr_passer_by', role: 'customer', stations: null, menuStation: 'stn_thamel' });
    // All ten requests start before any is awaited, so repeats arrive while the first may still be
    // running, not only after its answer is stored.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(url, body, 'tap-0001-abcdef', move.who, move.method)));
    const first = replies[0];
    // The body is passed as the failure message, so a refused move says why.
    expect(first.statusCode, first.body).toBe(200);
    // Bodies are compared as raw text, so a replay must match the first answer to the letter.
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual(Array(10).fill([200, first.body]));
    // Nine replays mean that exactly one request did the work. It need not be the first in the
    // list.
    expect(replies.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(9);
    // Events of other names are dropped, and the rest are joined across both listeners. Selling
    // out an option, for example, tells staff 'stock' and the store front 'menu', and only 'menu'
    // is counted here.
    expect([...staff, ...storeFront].map((e) => e.name).filter((n) => move.heard.includes(n))).toEqual(move.heard);
    // Must be read before the app is closed, as it queries that app's database.
    const once = move.after();

    // The same move made once, without a key, on a fresh service leaves the same behind.
    await app.close();
    // The clock restarts and the headers and beans id are taken anew, so the second run begins
    // from the same state as the first and the table's functions point at the new service.
    clock = movableClock(START);
    app = await makeApp({ now: clock.now });
    h = demoHeaders(app);
    beans = stockFixture(app).beans;
    const fresh = move.setup();
    expect((await send(fresh.url, fresh.body, undefined, move.who, move.method)).statusCode).toBe(200);
    expect(once).toEqual(move.after());
  });
});

describe('keys of staff moves', () => {
  it('answers a repeat that comes after later moves with the first answer, and moves nothing back', async () => {
    const id = insertOrder(app);
    const accepted = await send(`/station/orders/${id}/status`, { status: 'preparing' }, 'accept-ord-1');
    expect((await send(`/station/orders/${id}/status`, { status: 'ready' }, 'ready-ord-1')).statusCode).toBe(200);
    // The order is already ready by now. Running this again would be a step back, so the stored
    // answer must come before any look at the order's present status.
    const again = await send(`/station/orders/${id}/status`, { status: 'preparing' }, 'accept-ord-1');
    expect([again.statusCode, again.body]).toEqual([200, accepted.body]);
    expect(statusOf(id)).toEqual({ status: 'ready', payment_status: 'paid' });
  });

  it('does not let a late repeat of a sold-out switch undo the switch made after it', async () => {
    const url = '/station/products/prd_latte/availability';
    await send(url, { available: false }, 'finished-latte-1');
    await send(url, { available: true }, 'back-on-latte-1');
    // The reply still says false, as the first one did, while the latte stays on sale: a replay
    // describes the first move, not the present state.
    expect((await send(url, { available: false }, 'finished-latte-1')).json()).toEqual({ id: 'prd_latte', available: false });
    expect(availabilityOf(app, 'stn_thamel', 'prd_latte').available).toBe(1);
  });

  it('makes one move per key and per user: a repeat counts once, another key or another user counts again', async () => {
    const url = `/station/inventory/${beans}`;
    const five = { delta: 5, reason: 'restock' };
    await send(url, five, 'delivery-0001');
    await send(url, five, 'delivery-0001');
    await send(url, five, 'delivery-0002');
    // The manager's key of the same letters is the manager's own.
    await send(url, five, 'delivery-0001', 'manager');
    // Four sends make three moves: 100 + 5 + 5 + 5 = 115 g. Only the second send is a repeat.
    expect([stockOf(app, 'stn_thamel', beans), stockMoves()]).toEqual([115, 3]);
  });

  it.each([
    {
      name: 'a move refused because the order was not accepted yet',
      // Marking a placed order prepared is refused. Accepting it in the meantime makes the same
      // request valid, which is what tempts the repeat to go through.
      refused: (id: string) => ({ url: `/station/orders/${id}/status`, body: { status: 'ready' } }),
      meanwhile: (id: string) => ({ url: `/station/orders/${id}/status`, body: { status: 'preparing' } }),
      text: 'Accept this order before marking it prepared.',
      after: (id: string) => statusOf(id),
      left: { status: 'preparing', payment_status: 'paid' },
    },
    {
      name: 'waste of more than is in stock',
      // 500 g cannot leave a stock of 100 g. After the restock there are 1100 g, and a repeat that
      // really ran would leave 600, so 1100 shows that it did not.
      refused: () => ({ url: `/station/inventory/${beans}`, body: { delta: -500, reason: 'waste' } }),
      meanwhile: () => ({ url: `/station/inventory/${beans}`, body: { delta: 1000, reason: 'restock' } }),
      text: 'Only 100 g is in stock, so 500 g cannot be taken away.',
      after: () => stockOf(app, 'stn_thamel', beans),
      left: 1100,
    },
  ])('answers a repeat of $name with the same refusal, though it would now go through', async ({ refused, meanwhile, text, after, left }) => {
    const id = insertOrder(app);
    const first = await send(refused(id).url, refused(id).body, 'refused-tap-1');
    expect([first.statusCode, first.json()]).toEqual([409, { error: text }]);
    expect((await send(meanwhile(id).url, meanwhile(id).body, 'later-tap-01')).statusCode).toBe(200);
    // The refusal is stored under its key like any other answer. To try again for real, the sender
    // needs a new key.
    const again = await send(refused(id).url, refused(id).body, 'refused-tap-1');
    expect([again.statusCode, again.json()]).toEqual([409, { error: text }]);
    expect(after(id)).toEqual(left);
  });

  it('records a wrong hand-over code once, however often the tap is sent', async () => {
    const id = insertOrder(app, { status: 'ready', ready_at: START });
    const replies = await Promise.all(Array.from({ length: 3 }, () => send(`/station/orders/${id}/status`, { status: 'picked_up', code: '0000' }, 'wrong-code-01')));
    expect(replies.map((r) => r.json())).toEqual(Array(3).fill({ error: 'That code does not match. Ask the customer to check their phone.' }));
    // This matters because each recorded wrong code uses up one of the order's tries, so a resent
    // tap must not bring the lock closer.
    expect(count('SELECT COUNT(*) AS n FROM handover_attempts WHERE order_id = ?', id)).toBe(1);
  });

  it('refuses a key sent again with other details, and moves nothing', async () => {
    const a = insertOrder(app);
    const b = insertOrder(app);
    await send(`/station/orders/${a}/status`, { status: 'preparing' }, 'one-key-twice');
    // The body is the same as before and only the order in the path differs, so a key is tied to
    // the path as well as to the details sent.
    const other = await send(`/station/orders/${b}/status`, { status: 'preparing' }, 'one-key-twice');
    expect([other.statusCode, other.json()]).toEqual([422, { error: KEY_REUSED }]);
    const stock = await send(`/station/inventory/${beans}`, { delta: 6, reason: 'restock' }, 'one-key-twice');
    expect(stock.statusCode).toBe(422);
    expect([statusOf(b), stockOf(app, 'stn_thamel', beans)]).toEqual([{ status: 'placed', payment_status: 'paid' }, 100]);
  });

  it('forgets a key after 24 hours on the service clock', async () => {
    const url = `/station/inventory/${beans}`;
    const first = await send(url, { delta: 5, reason: 'restock' }, 'morning-delivery');
    // One second short of 24 hours the key still replays and the stock stays at 105 g.
    clock.advance(24 * HOUR - 1000);
    expect((await send(url, { delta: 5, reason: 'restock' }, 'morning-delivery')).body).toBe(first.body);
    expect(stockOf(app, 'stn_thamel', beans)).toBe(105);
    // Now 24 hours and one second after the first send, the same key makes a new move, 105 + 5 =
    // 110 g. The replay two seconds earlier did not extend the key's life.
    clock.advance(2000);
    expect((await send(url, { delta: 5, reason: 'restock' }, 'morning-delivery')).json()).toEqual({ id: beans, qty: 110 });
  });

  it.each([
    ['an order move', (id: string) => `/station/orders/${id}/status`, { status: 'preparing' }],
    ['a stock count', () => `/station/inventory/${beans}`, { delta: 5, reason: 'restock' }],
  ])('refuses %s with a malformed key, and moves nothing', async (_name, url, body) => {
    const id = insertOrder(app);
    // Five characters, below the least length of 8. The refusal comes before the move, so the
    // order stays placed and the stock stays at 100 g.
    const res = await send(url(id), body, 'short');
    expect([res.statusCode, res.json()]).toEqual([400, { error: BAD_KEY }]);
    expect([statusOf(id), stockOf(app, 'stn_thamel', beans)]).toEqual([{ status: 'placed', payment_status: 'paid' }, 100]);
  });
});
