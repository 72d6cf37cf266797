/*
 * Checks the station queue in two forms: sorted in memory from a list of entries, and counted by
 * SQL in the database. The first group fixes the order, the waiting times and the 10-minute rule
 * on small lists. The second fills a database with awkward rows and requires the SQL counts to
 * agree with the in-memory sort, so a change to the order in one form has to be made in the other
 * too.
 */
import { openDatabase, type Db } from '../../../src/db/database.js';
import { inQueueNow, liveQueue, placeInQueue, queueLength, queueLengths, queuePlace, sortQueue, waitMinutes, type QueueEntry } from '../../../src/domain/orders/queue.js';

const at = (hhmm: string) => `2026-03-05T${hhmm}:00.000Z`;
const entry = (id: string, status: string, placed: string, extra: Partial<QueueEntry> = {}): QueueEntry => ({
  id,
  status,
  placed_at: at(placed),
  accepted_at: null,
  created_at: at(placed),
  scheduled_for: null,
  ...extra,
});

describe('queue', () => {
  // Listed out of order on purpose. The order being made was placed after "first" and still has to
  // come before it.
  const queue = [
    entry('late', 'placed', '04:10'),
    entry('first', 'placed', '04:00'),
    entry('making', 'preparing', '04:05', { accepted_at: at('04:06') }),
  ];

  it('puts orders being made first, then waiting ones by arrival', () => {
    expect(sortQueue(queue).map((e) => e.id)).toEqual(['making', 'first', 'late']);
  });

  it('keeps arrival order for orders placed in the same millisecond', () => {
    // Both have the same arrival time, so only seq can decide; they are given in reverse so that
    // an unsorted list would fail.
    const same = [entry('second', 'placed', '04:00', { seq: 8 }), entry('first', 'placed', '04:00', { seq: 7 })];
    expect(sortQueue(same).map((e) => e.id)).toEqual(['first', 'second']);
  });

  // The estimate covers the orders ahead plus the order itself: 2 ahead at 90 s each gives 3 × 90
  // = 270 s. An id that is not in the queue gives null, not a place at the end.
  it.each([
    ['making', { ahead: 0, eta_seconds: 90 }],
    ['late', { ahead: 2, eta_seconds: 270 }],
    ['missing', null],
  ])('places %s', (id, expected) => {
    expect(queuePlace(id, queue, 90)).toEqual(expected);
  });

  // The new order counts as well, and minutes are rounded up: an empty queue gives 1 × 90 s, which
  // is 1.5 and becomes 2 minutes; 3 in the queue give 4 × 90 s = 6 minutes.
  it.each([
    [0, 90, 2],
    [3, 90, 6],
    [2, 120, 6],
  ])('with %i in the queue and a %is target a new order waits %i min', (n, target, minutes) => {
    expect(waitMinutes(n, target)).toBe(minutes);
  });

  // The minute exactly 10 before the pickup time already counts as in the queue. A ready order is
  // out of it whatever its time, because its status no longer fits.
  it('lets a later order into the queue only from 10 minutes before its time', () => {
    const later = { status: 'placed', scheduled_for: at('05:00') };
    expect(inQueueNow(later, new Date(at('04:49')))).toBe(false);
    expect(inQueueNow(later, new Date(at('04:50')))).toBe(true);
    expect(inQueueNow({ status: 'ready', scheduled_for: null }, new Date(at('04:50')))).toBe(false);
  });
});

describe('queue counted in the database', () => {
  // A queue with every kind of entry: made and waiting, ties in the same millisecond, no acceptance time,
  // later orders inside and outside their 10 minutes, orders no longer open, and another station's.
  const now = new Date(at('04:30'));
  // At 04:30 the order for 04:40 is exactly 10 minutes away and is in, while the one for 04:41 is
  // still out although it was placed earlier than most.
  const rows: (Partial<QueueEntry> & { id: string; status: string; station_id?: string })[] = [
    { id: 'w1', status: 'placed', placed_at: at('04:00') },
    { id: 'w2', status: 'placed', placed_at: at('04:00') },
    { id: 'w3', status: 'placed', placed_at: null, created_at: at('03:58') },
    { id: 'w4', status: 'placed', placed_at: at('04:12') },
    { id: 'm1', status: 'preparing', placed_at: at('04:10'), accepted_at: at('04:11') },
    { id: 'm2', status: 'preparing', placed_at: at('04:02'), accepted_at: at('04:20') },
    { id: 'm3', status: 'preparing', placed_at: at('04:01'), accepted_at: null },
    { id: 'soon', status: 'placed', placed_at: at('04:03'), scheduled_for: at('04:40') },
    { id: 'later', status: 'placed', placed_at: at('03:50'), scheduled_for: at('04:41') },
    { id: 'ready', status: 'ready', placed_at: at('03:00') },
    { id: 'elsewhere', status: 'placed', placed_at: at('03:00'), station_id: 'stn_patan' },
  ];
  let db: Db;
  beforeAll(() => {
    db = openDatabase(':memory:');
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      `INSERT INTO orders (id, station_id, day, pickup_code, handover_code, status, payment_method, payment_status, subtotal, total,
         scheduled_for, created_at, placed_at, accepted_at)
       VALUES (@id, @station_id, '2026-03-05', @code, '0000', @status, 'cash', 'unpaid', 0, 0, @scheduled_for, @created_at, @placed_at, @accepted_at)`,
    );
    // The defaults come before the row's own fields, so a row can replace them, as w3 does with
    // created_at. placed_at comes after, because a row that lacks it must bind null: each named
    // parameter needs a value.
    rows.forEach((r, i) =>
      insert.run({
        station_id: 'stn_thamel',
        scheduled_for: null,
        accepted_at: null,
        created_at: r.placed_at ?? at('03:00'),
        code: String(1000 + i),
        ...r,
        placed_at: r.placed_at ?? null,
      }),
    );
  });

  it('gives each order the place a sort of the whole queue gives it', () => {
    const queue = liveQueue(db, 'stn_thamel', now);
    // Without an acceptance time m3 is sorted by its placing time, 04:01, ahead of m1 at 04:11.
    // Without a placing time w3 is sorted by its creation time, 03:58, ahead of w1 and w2, which
    // tie and keep their insertion order.
    expect(sortQueue(queue).map((e) => e.id)).toEqual(['m3', 'm1', 'm2', 'w3', 'w1', 'w2', 'soon', 'w4']);
    const all = db.prepare('SELECT id, station_id, status, placed_at, accepted_at, created_at, scheduled_for FROM orders').all() as (QueueEntry & {
      station_id: string;
    })[];
    // Goes through orders outside the queue too: for "later" and "ready" the sort gives null, and
    // the database count has to give null as well. The order at the other station is compared with
    // its own station's queue.
    for (const order of all) {
      const whole = order.station_id === 'stn_thamel' ? queuePlace(order.id, queue, 120) : queuePlace(order.id, liveQueue(db, order.station_id, now), 120);
      expect(placeInQueue(db, order, now, 120), order.id).toEqual(whole);
    }
  });

  it('counts the queue of one station and of every station as the whole queue has them', () => {
    expect(queueLength(db, 'stn_thamel', now)).toBe(8);
    expect(queueLength(db, 'stn_patan', now)).toBe(1);
    expect(queueLength(db, 'stn_boudha', now)).toBe(0);
    // A station with an empty queue has no entry here, whereas asking for that one station gives
    // 0. Code that reads this map must treat a missing station as zero.
    expect(Object.fromEntries(queueLengths(db, now))).toEqual({ stn_thamel: 8, stn_patan: 1 });
  });

  it('reads the queue from the open-orders index, not the orders themselves', () => {
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    const open = `status IN ('placed', 'preparing') AND (scheduled_for IS NULL OR scheduled_for <= '')`;
    // COVERING means the index holds every column the query needs, so the order rows are never
    // read. Adding a column to the condition that the index lacks would break this.
    expect(plan(`SELECT count(*) FROM orders WHERE station_id = 'stn_thamel' AND ${open}`)).toMatch(/COVERING INDEX orders_open/);
    expect(plan(`SELECT station_id, count(*) FROM orders WHERE ${open} GROUP BY station_id`)).toMatch(/COVERING INDEX orders_open/);
  });
});
