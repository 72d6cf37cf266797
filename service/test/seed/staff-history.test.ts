/*
 * Seeds a whole chain into an in-memory database at a fixed moment and queries the tables for the
 * rules the demo data must keep. Each describe block builds one database that its tests share,
 * which works because they only read. Many checks select the rows that break a rule and expect an
 * empty list, so a failure shows the offending rows themselves.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { seedCatalog } from '../../src/seed/catalog.js';
import { seedUsers } from '../../src/seed/users.js';
import { seedStaff } from '../../src/seed/staff.js';
import { seedHistory } from '../../src/seed/history.js';
import { testSettings } from '../../src/settings.js';
import { kathmanduDay } from '../../src/lib/time.js';

/**
 * This is 10:45 in Kathmandu, which is 5 hours 45 minutes ahead of UTC. The expectations about
 * past, present and coming shifts hang on this moment.
 */
const NOW = new Date('2026-03-05T05:00:00.000Z');

/**
 * Each call opens a separate database. The four seeds run in one transaction, so an error in any
 * of them leaves nothing half filled, and all get the same `now`.
 */
function freshChain(now = NOW): { db: Db } {
  const db = openDatabase(':memory:');
  const settings = testSettings();
  db.transaction(() => {
    seedCatalog(db, settings, now);
    seedUsers(db, settings, now);
    seedStaff(db, settings, now);
    seedHistory(db, settings, now);
  })();
  return { db };
}

/**
 * Extra arguments are bound to the `?` marks in order. `T` is only a claim about the rows, so it
 * has to match the selected columns.
 */
const all = <T>(db: Db, sql: string, ...args: unknown[]): T[] => db.prepare(sql).all(...args) as T[];

describe('seedStaff', () => {
  const { db } = freshChain();

  it('gives every drink and bite a recipe, and merchandise none', () => {
    // Lines with an `option_id` belong to a chosen option and do not count here: a product needs
    // at least one line of its own.
    const missing = all(db, "SELECT id FROM products p WHERE kind IN ('drink', 'food') AND NOT EXISTS (SELECT 1 FROM recipe_lines r WHERE r.product_id = p.id AND r.option_id IS NULL)");
    expect(missing).toEqual([]);
    expect(all(db, "SELECT r.id FROM recipe_lines r JOIN products p ON p.id = r.product_id WHERE p.kind = 'merch'")).toEqual([]);
  });

  it('stocks every station with every ingredient, one of them running low', () => {
    const stations = all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM stations')[0].n;
    const ingredients = all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM ingredients')[0].n;
    expect(all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM station_ingredients')[0].n).toBe(stations * ingredients);
    expect(all(db, 'SELECT station_id, ingredient_id FROM station_ingredients WHERE qty <= reorder_level')).toEqual([
      { station_id: 'stn_patan', ingredient_id: 'ing_oat_milk' },
    ]);
    expect(all(db, 'SELECT id FROM ingredients WHERE cost_per_unit <= 0')).toEqual([]);
  });

  it('plans the demo barista around today: done shifts before, one today in its check-in window, more ahead', () => {
    const shifts = all<{ status: string; start_at: string; end_at: string; checked_in_at: string | null }>(
      db,
      "SELECT status, start_at, end_at, checked_in_at FROM shifts WHERE user_id = 'usr_station' ORDER BY start_at",
    );
    // ISO strings in UTC sort as text in the order of time, so they can be compared without
    // parsing.
    const past = shifts.filter((s) => s.end_at <= NOW.toISOString());
    expect(past.length).toBeGreaterThan(15);
    expect(past.every((s) => s.status === 'done' && s.checked_in_at)).toBe(true);
    const today = shifts.filter((s) => kathmanduDay(new Date(s.start_at)) === kathmanduDay(NOW) && s.end_at > NOW.toISOString());
    expect(today).toHaveLength(1);
    // A shift that has already begun gives a negative difference and passes too. Only a start more
    // than 30 minutes ahead fails.
    expect(Date.parse(today[0].start_at) - NOW.getTime()).toBeLessThanOrEqual(30 * 60_000);
    expect(shifts.filter((s) => s.start_at > NOW.toISOString() && s.status === 'scheduled').length).toBeGreaterThanOrEqual(9);
    expect(all(db, "SELECT id FROM payslips WHERE user_id = 'usr_station'")).toHaveLength(2);
    expect(all(db, "SELECT id FROM shifts WHERE user_id = 'usr_partner'").length).toBeGreaterThan(0);
  });
});

describe('seedHistory', () => {
  const { db } = freshChain();

  it('fills thirty days at every station, busier on Saturdays and in the morning', () => {
    const perStation = all<{ station_id: string; n: number }>(db, 'SELECT station_id, COUNT(*) AS n FROM orders GROUP BY station_id');
    expect(perStation).toHaveLength(5);
    expect(perStation.every((s) => s.n > 300)).toBe(true);
    const days = all<{ n: number }>(db, 'SELECT COUNT(DISTINCT day) AS n FROM orders')[0].n;
    expect(days).toBe(30);
    // Thirty days cannot hold every weekday equally often, so this takes the average per day and
    // not the plain count. Multiplying by 1.0 keeps SQLite from dividing as integers. Day 6 is
    // Saturday and 2 is Tuesday.
    const byWeekday = all<{ w: string; n: number }>(db, "SELECT strftime('%w', day) AS w, COUNT(*) * 1.0 / COUNT(DISTINCT day) AS n FROM orders GROUP BY w");
    const saturday = byWeekday.find((d) => d.w === '6')!.n;
    const tuesday = byWeekday.find((d) => d.w === '2')!.n;
    expect(saturday).toBeGreaterThan(tuesday * 1.2);
  });

  it('keeps its rows consistent: collected before now, pickup numbers unique per station and day, totals from the lines', () => {
    expect(all(db, "SELECT id FROM orders WHERE status NOT IN ('picked_up', 'cancelled')")).toEqual([]);
    expect(all(db, 'SELECT id FROM orders WHERE picked_up_at > ?', NOW.toISOString())).toEqual([]);
    // A comparison with NULL is not true in SQL, so orders that lack one of these times are not
    // reported by it.
    expect(all(db, 'SELECT id FROM orders WHERE ready_at < accepted_at OR picked_up_at < ready_at')).toEqual([]);
    // Orders paid with a pass are left out, since cups taken from a pass need not add up to the
    // line prices.
    expect(all(db, "SELECT o.id FROM orders o WHERE o.payment_method <> 'pass' AND o.total <> (SELECT SUM(line_total) FROM order_items i WHERE i.order_id = o.id)")).toEqual([]);
    expect(all(db, "SELECT id FROM orders WHERE status = 'cancelled' AND (cancel_reason IS NULL OR payment_status = 'paid')")).toEqual([]);
    expect(all(db, 'SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.created_at > o.created_at')).toEqual([]);
    expect(all(db, "SELECT id FROM orders WHERE user_id = 'usr_c40'")).toEqual([]);
    expect(all(db, "SELECT DISTINCT channel FROM orders ORDER BY channel")).toEqual([{ channel: 'app' }, { channel: 'counter' }, { channel: 'qr' }]);
    expect(all(db, "SELECT DISTINCT payment_method FROM orders ORDER BY payment_method").map((r) => (r as { payment_method: string }).payment_method)).toEqual([
      'cash',
      'fonepay',
      'pass',
      'qr_static',
    ]);
  });

  it('gives the demo customer a few past orders, rates some orders and sells some passes', () => {
    expect(all(db, "SELECT id FROM orders WHERE user_id = 'usr_customer'").length).toBeGreaterThanOrEqual(3);
    expect(all<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM orders WHERE rating BETWEEN 1 AND 5')[0].n).toBeGreaterThan(100);
    const passes = all<{ used_cups: number; total_cups: number; status: string }>(db, 'SELECT used_cups, total_cups, status FROM passes');
    expect(passes.length).toBeGreaterThan(5);
    expect(passes.every((p) => p.used_cups <= p.total_cups)).toBe(true);
    expect(passes.some((p) => p.status === 'active')).toBe(true);
    const cupsSpent = all<{ n: number }>(db, 'SELECT COALESCE(SUM(cups), 0) AS n FROM order_pass_cups')[0].n;
    // Cups are recorded twice, per order and as a running count on the pass, and the two sums must
    // agree.
    expect(cupsSpent).toBe(passes.reduce((s, p) => s + p.used_cups, 0));
  });

  it('is the same on every run', () => {
    // A second database from the same `NOW` must match row for row, down to pickup codes and
    // ratings. Seeds therefore may not draw on the real clock or on unseeded randomness for these
    // columns.
    const again = freshChain().db;
    const digest = (d: Db) => all(d, 'SELECT id, station_id, pickup_code, total, status, rating, created_at FROM orders ORDER BY id');
    expect(digest(again)).toEqual(digest(db));
  });
});
