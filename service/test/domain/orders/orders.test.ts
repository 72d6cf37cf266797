/*
 * Fills an in-memory database with orders and checks that a new pickup code is one the station has
 * not used that day, up to the point where none is left. A separate test asks SQLite for its query
 * plan, to keep the count of a customer's open orders on an index.
 */
import { openDatabase, type Db } from '../../../src/db/database.js';
import { newPickupCode } from '../../../src/domain/orders/orders.js';

describe('newPickupCode', () => {
  let db: Db;
  beforeEach(() => {
    db = openDatabase(':memory:');
    // With foreign keys off, orders can be inserted without first creating the stations they point
    // to.
    db.pragma('foreign_keys = OFF');
  });
  const take = (codes: number[], day = '2026-03-05', station = 'stn_thamel') => {
    const insert = db.prepare(
      `INSERT INTO orders (id, station_id, day, pickup_code, handover_code, status, payment_method, payment_status, subtotal, total, created_at)
       VALUES (?, ?, ?, ?, '0000', 'placed', 'cash', 'unpaid', 0, 0, '2026-03-05T04:00:00.000Z')`,
    );
    // One transaction around all inserts keeps a full day of 9,000 rows quick. The id holds
    // station, day and code, so several calls do not clash unless they repeat all three.
    db.transaction(() => codes.forEach((c) => insert.run(`ord_${station}_${day}_${c}`, station, day, String(c))))();
  };
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('never hands out a number the station used that day, however full the day is', () => {
    // All but two numbers gone: only 4242 and 9999 are left.
    take(range(1000, 9999).filter((n) => n !== 4242 && n !== 9999));
    // Nothing is inserted between the draws, so the same number may come up again; each draw only
    // has to be one of the two free ones.
    for (let i = 0; i < 40; i++) expect(['4242', '9999']).toContain(newPickupCode(db, 'stn_thamel', '2026-03-05'));
    // A day a quarter full: random numbers, none of them taken.
    db.prepare('DELETE FROM orders').run();
    // Every fourth number is taken, 2,250 of 9,000. A picker that ignored taken codes would hit
    // one in 200 draws almost for certain.
    const taken = range(1000, 9999).filter((n) => n % 4 === 0);
    take(taken);
    const used = new Set(taken.map(String));
    for (let i = 0; i < 200; i++) expect(used.has(newPickupCode(db, 'stn_thamel', '2026-03-05'))).toBe(false);
  });

  it('counts only the same station on the same day as taken', () => {
    // On 5 March the station has no number left, while on 4 March just 9999 is free. That makes
    // the answer for 4 March certain, and the full day has to throw instead of searching forever.
    take(range(1000, 9999));
    take(range(1000, 9998), '2026-03-04', 'stn_thamel');
    expect(newPickupCode(db, 'stn_patan', '2026-03-05')).toMatch(/^\d{4}$/);
    expect(newPickupCode(db, 'stn_thamel', '2026-03-04')).toBe('9999');
    expect(() => newPickupCode(db, 'stn_thamel', '2026-03-05')).toThrow('This station has taken all the orders it can today.');
  });
});

describe('placing reads', () => {
  it("counts a customer's open orders in an index, not by reading their whole history", () => {
    const db = openDatabase(':memory:');
    const sql = `SELECT COUNT(*) AS n FROM orders o
        WHERE o.user_id = ?
          AND (o.status IN ('placed', 'preparing', 'ready')
               OR (o.status = 'awaiting_payment'
                   AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.id = o.payment_id AND p.expires_at <= ?)))`;
    // EXPLAIN QUERY PLAN counts nothing, but both parameters still have to be bound.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('usr_customer', '') as { detail: string }[]).map((r) => r.detail).join('; ');
    expect(plan).toMatch(/INDEX orders_user_status \(user_id=\?\)/);
  });
});
