/*
 * Generates a month of finished orders from weighted random draws and writes them with their
 * items, payments and pass cups. It reads stations, products, options and customers back from the
 * database, so those must be seeded first. Work goes day by day, then station by station, with all
 * draws coming from one generator: adding, removing or moving a draw changes everything after it.
 * Pass use is counted in memory along the way and written to the passes at the end.
 */
import type { Db } from '../db/database.js';
import type { Settings } from '../settings.js';
import { kathmanduDay, kathmanduInstant } from '../lib/time.js';
import { DEMO_REFERRED_FRIEND } from './users.js';

/*
 * Thirty days of past orders at every station, all handed over or cancelled, so the dashboard, best sellers,
 * order history and reorder have something real to show. A seeded generator keeps it the same on every run.
 */

/** mulberry32: small, fast and good enough for believable demo data. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and belongs to this closure, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain `*` would lose low bits on large values and give
    // another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives 0 up to but not including 1, so Math.floor(rand() * n) is always a
    // valid index for n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;

/**
 * Picks a value in proportion to its weight, using exactly one draw. Weights need not add up to
 * 100, but the list must not be empty. With [[1, 70], [2, 22], [3, 8]] and a draw of 0.75, r
 * starts at 75, falls to 5 after the first entry and below 0 at the second, so the result is 2.
 */
function pick<T>(rand: Rand, weighted: readonly (readonly [T, number])[]): T {
  const total = weighted.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [value, w] of weighted) {
    r -= w;
    if (r < 0) return value;
  }
  // Reached only if floating-point rounding leaves r at 0 or just above after the last weight.
  return weighted[weighted.length - 1][0];
}

const between = (rand: Rand, lo: number, hi: number): number => lo + rand() * (hi - lo);

/** Orders on an ordinary weekday; Saturdays (the weekend) and Fridays are busier. */
const DAILY_ORDERS: Record<string, number> = {
  stn_thamel: 110,
  stn_patan: 66,
  stn_boudha: 44,
  stn_lakeside: 55,
  stn_bhaktapur: 34,
};
const WEEKDAY_FACTOR = [1.05, 0.95, 0.95, 0.95, 1.0, 1.15, 1.35]; // Sunday .. Saturday

/** Share of the day's orders by Kathmandu hour: a strong morning, a lunch bump, a small afternoon one. */
const HOUR_WEIGHTS: Record<number, number> = {
  6: 3, 7: 10, 8: 14, 9: 12, 10: 8, 11: 6, 12: 7, 13: 7, 14: 5, 15: 6, 16: 6, 17: 5, 18: 3, 19: 2, 20: 1,
};

/** How often each product is chosen, by product id; others get a small share. */
const POPULARITY: Record<string, number> = {
  prd_latte: 16,
  prd_cappuccino: 12,
  prd_americano: 10,
  prd_chiya_latte: 11,
  prd_gur_chiya: 7,
  prd_iced_latte: 7,
  prd_cold_brew: 5,
  prd_mocha: 5,
  prd_espresso: 4,
  prd_timur_latte: 6,
  prd_pourover: 3,
  prd_ilam_sunrise: 3,
  prd_croissant: 6,
  prd_choco_croissant: 4,
  prd_cinnamon_bun: 4,
  prd_cheese_bun: 3,
};

const CANCEL_REASONS = ['Out of oat milk, sorry', 'Customer did not come', 'Machine down for cleaning', 'Ordered twice by mistake'];

interface ProductRow {
  id: string;
  name: string;
  kind: string;
  list_price: number;
}

interface OptionRow {
  id: string;
  group_id: string;
  name: string;
  price_delta: number;
  is_default: number;
}

interface GroupRow {
  id: string;
  product_id: string;
  name: string;
  required: number;
  multi: number;
}

/**
 * The part of an option that is saved in the order's options_json.
 */
interface Chosen {
  id: string;
  name: string;
  price_delta: number;
}

/** Options a customer would pick: defaults mostly, oat milk and large cups now and then. */
function chooseOptions(rand: Rand, groups: readonly GroupRow[], options: ReadonlyMap<string, OptionRow[]>): Chosen[] {
  const chosen: Chosen[] = [];
  for (const g of groups) {
    const opts = options.get(g.id) ?? [];
    // An empty group must be skipped, or the index draw below would yield undefined.
    if (opts.length === 0) continue;
    if (g.multi) {
      // Each option is drawn on its own at 12%, so none or several can be taken.
      for (const o of opts) if (rand() < 0.12) chosen.push(o);
      continue;
    }
    const fallback = opts.find((o) => o.is_default === 1);
    if (g.required) {
      // The redraw covers the whole group, default included: dairy milk comes out at 70% + 30% / 4
      // = 77.5%. A group without a default, such as beans, is always drawn.
      const swap = fallback ? rand() < 0.3 : true;
      const o = swap ? opts[Math.floor(rand() * opts.length)] : fallback!;
      chosen.push(o);
    } else if (rand() < 0.15) {
      chosen.push(opts[Math.floor(rand() * opts.length)]);
    }
  }
  return chosen.map((o) => ({ id: o.id, name: o.name, price_delta: o.price_delta }));
}

/**
 * Running tally of one pass while orders are generated; its database row keeps 0 used cups until
 * the end.
 */
interface PassState {
  id: string;
  userId: string;
  total: number;
  used: number;
  firstUsedAt: string | null;
}

export function seedHistory(db: Db, _settings: Settings, now: Date): void {
  // The fixed seed repeats the draws, but `now` still matters: weekdays and the cutoff decide how
  // many orders are made.
  const rand = seededRandom(20250301);
  const stations = db.prepare('SELECT id, prep_target_seconds, operator_type FROM stations ORDER BY position').all() as {
    id: string;
    prep_target_seconds: number;
    operator_type: string;
  }[];
  const products = db
    .prepare("SELECT id, name, kind, list_price FROM products WHERE kind IN ('drink', 'food') ORDER BY position")
    .all() as ProductRow[];
  if (stations.length === 0 || products.length === 0) return;
  const drinks = products.filter((p) => p.kind === 'drink');
  // Products missing from POPULARITY, such as the extra ones, get weight 1, against 16 for the
  // latte.
  const productWeights = products.map((p) => [p, POPULARITY[p.id] ?? 1] as const);
  const drinkWeights = drinks.map((p) => [p, POPULARITY[p.id] ?? 1] as const);

  const groupsByProduct = new Map<string, GroupRow[]>();
  for (const g of db.prepare('SELECT id, product_id, name, required, multi FROM option_groups ORDER BY position').all() as GroupRow[]) {
    groupsByProduct.set(g.product_id, [...(groupsByProduct.get(g.product_id) ?? []), g]);
  }
  const optionsByGroup = new Map<string, OptionRow[]>();
  for (const o of db.prepare('SELECT id, group_id, name, price_delta, is_default FROM options ORDER BY position').all() as OptionRow[]) {
    optionsByGroup.set(o.group_id, [...(optionsByGroup.get(o.group_id) ?? []), o]);
  }

  // Regulars come back often; the seeded customers only order after they joined.
  const customers = (
    db
      .prepare("SELECT id, created_at FROM users WHERE role = 'customer' AND id LIKE 'usr_c%' AND id <> ? ORDER BY created_at")
      .all(DEMO_REFERRED_FRIEND) as { id: string; created_at: string }[]
  ).map((c) => ({ id: c.id, since: Date.parse(c.created_at) }));
  // If this user is missing, the demo branch and the wallet payment records below are simply
  // skipped.
  const demoCustomer = db.prepare("SELECT id FROM users WHERE id = 'usr_customer'").get() as { id: string } | undefined;

  // Values are bound by position, so the run call must keep this column order. Discount is the
  // literal 0 and takes no argument.
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, user_id, station_id, day, pickup_code, handover_code, status, channel, payment_method,
       payment_status, payment_id, subtotal, discount, total, pass_id, pass_cups, created_at, placed_at, accepted_at,
       ready_at, picked_up_at, cancelled_at, cancel_reason, rating)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, position, product_id, name, kind, qty, unit_price, line_total, options_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payments (id, user_id, purpose, order_id, method, amount, status, expires_at, created_at, paid_at)
     VALUES (?, ?, 'order', ?, 'fonepay', ?, 'paid', ?, ?, ?)`,
  );
  const insertPassCups = db.prepare('INSERT INTO order_pass_cups (order_id, pass_id, cups) VALUES (?, ?, ?)');

  // Passes bought over the month by some regulars.
  const passes: PassState[] = [];
  // Every third customer, starting with the second, up to 12 buyers with one pass each.
  const passBuyers = customers.filter((_, i) => i % 3 === 1).slice(0, 12);
  const passBoughtAt = new Map<string, number>();
  passBuyers.forEach((c, i) => {
    // The purchase dates step from 28 days ago for the first buyer to 6 for the twelfth, but never
    // sooner than a day after joining. Anyone whose date would fall in the last hour or later gets
    // no pass.
    const at = Math.max(c.since + 86_400_000, now.getTime() - (28 - i * 2) * 86_400_000);
    if (at >= now.getTime() - 3600_000) return;
    passes.push({ id: `pas_h${String(i + 1).padStart(3, '0')}`, userId: c.id, total: 10, used: 0, firstUsedAt: null });
    passBoughtAt.set(c.id, at);
  });
  // The 10 cups here and `total: 10` above must agree. Passes go in before the orders that refer
  // to them.
  const insertPass = db.prepare(
    `INSERT INTO passes (id, user_id, code, total_cups, used_cups, status, queue_position, price_paid, payment_method, purchased_at)
     VALUES (?, ?, ?, 10, 0, 'active', 1, 900, ?, ?)`,
  );
  passes.forEach((p, i) => {
    insertPass.run(p.id, p.userId, `PH${4100 + i * 7}`, i % 2 ? 'cash' : 'fonepay', new Date(passBoughtAt.get(p.userId) ?? now.getTime()).toISOString());
  });
  // The pass must have a cup left and have been bought before the order, which is what keeps
  // `used` from passing `total`.
  const activePass = (userId: string, at: number): PassState | undefined =>
    passes.find((p) => p.userId === userId && p.used < p.total && (passBoughtAt.get(userId) ?? Infinity) < at);

  const hourWeights = Object.entries(HOUR_WEIGHTS).map(([h, w]) => [Number(h), w] as const);
  /** How many customers had joined by `t` (customers are sorted by when they joined). */
  const joinedBy = (t: number): number => {
    // Binary search for the first customer who joined at or after `t`. With joining times 10, 20,
    // 30 and t = 25 it returns 2, so indexes 0 and 1 are eligible. It depends on the query's ORDER
    // BY.
    let lo = 0;
    let hi = customers.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (customers[mid].since < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  let seq = 0;
  // Twenty minutes is ample: at worst 114 s to accept, 120 * 1.5 = 180 s to make and 240 s to
  // collect, 534 s in all.
  const cutoff = now.getTime() - 20 * 60_000; // everything seeded was collected before now
  let demoOrders = 0;

  for (let back = 29; back >= 0; back--) {
    const day = kathmanduDay(new Date(now.getTime() - back * 86_400_000));
    // Reading the Kathmandu date as UTC midnight gives its weekday whatever the server's time
    // zone.
    const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
    const dayStart = kathmanduInstant(day, '00:00').getTime();
    for (const station of stations) {
      // Thamel on a Saturday expects 110 * 1.35 = 148.5, which the spread turns into 126 to 171
      // orders. A station not listed starts from 40.
      const expected = (DAILY_ORDERS[station.id] ?? 40) * WEEKDAY_FACTOR[weekday] * between(rand, 0.85, 1.15);
      const count = Math.round(expected);
      // Times of the day first, then sorted, so pickup numbers rise through the day.
      const times: { t: number; hour: number }[] = [];
      for (let k = 0; k < count; k++) {
        const hour = pick(rand, hourWeights);
        const t = dayStart + hour * 3600_000 + Math.floor(rand() * 3600_000);
        // Later times are dropped and not drawn again, so today has only the orders that fit so
        // far.
        if (t < cutoff) times.push({ t, hour });
      }
      times.sort((a, b) => a.t - b.t);
      // Starts over for each station and day, making the first pickup code 1001; `seq` runs on
      // across everything and keeps order ids unique.
      let code = 1000;
      for (const { t, hour } of times) {
        seq++;
        code++;
        const id = `ord_h${seq.toString(36).padStart(8, '0')}`;
        const partner = station.operator_type === 'partner';
        const channel = pick(rand, partner ? [['counter', 55], ['app', 35], ['qr', 10]] : [['app', 55], ['counter', 28], ['qr', 17]]);

        let userId: string | null = null;
        if (channel !== 'counter' || rand() < 0.1) {
          // The power pulls draws towards the front: 0.5 becomes about 0.33, so of 100 eligible
          // customers number 32 is taken and not 50. With nobody joined yet, the order stays
          // without a user.
          const eligible = joinedBy(t);
          // Earlier customers are the regulars.
          if (eligible > 0) userId = customers[Math.floor(Math.pow(rand(), 1.6) * eligible)].id;
        }
        // Gives the demo customer at most six app orders, on days 27, 22, 17 and so on back. The
        // wanted station alternates, Thamel for an even count and Patan for an odd one.
        if (demoCustomer && demoOrders < 6 && back % 5 === 2 && station.id === (demoOrders % 2 ? 'stn_patan' : 'stn_thamel') && channel === 'app') {
          userId = demoCustomer.id;
          demoOrders++;
        }

        const pass = userId && channel !== 'counter' && rand() < 0.3 ? activePass(userId, t) : undefined;
        const items: { p: ProductRow; qty: number; options: Chosen[] }[] = [];
        if (pass) {
          // A pass order is a single drink, matching the one cup it takes from the pass.
          const p = pick(rand, drinkWeights);
          items.push({ p, qty: 1, options: chooseOptions(rand, groupsByProduct.get(p.id) ?? [], optionsByGroup) });
        } else {
          const n = pick(rand, [[1, 70], [2, 22], [3, 8]]);
          for (let k = 0; k < n; k++) {
            const p = pick(rand, productWeights);
            items.push({ p, qty: rand() < 0.1 ? 2 : 1, options: chooseOptions(rand, groupsByProduct.get(p.id) ?? [], optionsByGroup) });
          }
        }

        // A large latte with oat milk is 220 + 40 + 50 = 310 a cup, so two make a line of 620.
        const lines = items.map((it) => {
          const unit = it.p.list_price + it.options.reduce((s, o) => s + o.price_delta, 0);
          return { ...it, unit, total: unit * it.qty };
        });
        const subtotal = lines.reduce((s, l) => s + l.total, 0);
        const paymentMethod = pass
          ? 'pass'
          : channel === 'counter'
            ? pick(rand, [['cash', 80], ['qr_static', 20]])
            : pick(rand, [['fonepay', 45], ['cash', 35], ['qr_static', 20]]);
        // A pass order costs nothing now, while its subtotal still shows the menu value.
        const total = pass ? 0 : subtotal;

        const cancelled = rand() < 0.03;
        const busy = HOUR_WEIGHTS[hour] ?? 1;
        // Busier hours may wait longer: the weight 14 at eight o'clock allows up to 114 s, the
        // weight 1 at 20 only 36 s.
        const accepted = t + Math.round(between(rand, 8, 30 + busy * 6) * 1000);
        const make = Math.round(station.prep_target_seconds * between(rand, 0.55, 1.5) * 1000);
        const ready = accepted + make;
        const picked = ready + Math.round(between(rand, 20, 240) * 1000);
        const iso = (ms: number): string => new Date(ms).toISOString();

        let status = 'picked_up';
        let paymentStatus = 'paid';
        let cancelledAt: string | null = null;
        let cancelReason: string | null = null;
        if (cancelled) {
          status = 'cancelled';
          cancelledAt = iso(accepted);
          cancelReason = CANCEL_REASONS[Math.floor(rand() * CANCEL_REASONS.length)];
          // Fonepay and pass orders count as paid up front and are refunded; cash and static QR
          // are left unpaid.
          paymentStatus = paymentMethod === 'fonepay' || paymentMethod === 'pass' ? 'refunded' : 'unpaid';
        }
        // A cancelled order uses no cup and does not start the pass's 30 days.
        if (pass && !cancelled) {
          pass.used++;
          pass.firstUsedAt ??= iso(t);
        }
        const rating = !cancelled && userId && rand() < 0.28 ? pick(rand, [[5, 55], [4, 30], [3, 10], [2, 4], [1, 1]]) : null;
        // Wallet payment records only for the demo customer, whose history can be opened; the rest stay lean.
        const paymentId = paymentMethod === 'fonepay' && userId === demoCustomer?.id ? `pay_h${seq.toString(36).padStart(8, '0')}` : null;

        const createdAt = iso(t);
        // Half of the cancelled orders have no accepted time. A cancelled order has no ready or
        // collected time either, though a pass order keeps its pass_id.
        insertOrder.run(
          id,
          userId,
          station.id,
          day,
          String(code),
          String(Math.floor(rand() * 10000)).padStart(4, '0'),
          status,
          channel,
          paymentMethod,
          paymentStatus,
          paymentId,
          subtotal,
          total,
          pass ? pass.id : null,
          pass ? 1 : 0,
          createdAt,
          createdAt,
          cancelled && rand() < 0.5 ? null : iso(accepted),
          cancelled ? null : iso(ready),
          cancelled ? null : iso(picked),
          cancelledAt,
          cancelReason,
          rating,
        );
        lines.forEach((l, pos) =>
          insertItem.run(id, pos, l.p.id, l.p.name, l.p.kind, l.qty, l.unit, l.total, JSON.stringify(l.options)),
        );
        if (paymentId && userId) insertPayment.run(paymentId, userId, id, total, iso(t + 15 * 60_000), iso(t), iso(t + 20_000));
        // Written under the same condition as the count in pass.used, so these rows add up to the
        // pass's final used_cups.
        if (pass && !cancelled) insertPassCups.run(id, pass.id, 1);
      }
    }
  }

  // Final counts once every cup is known (the rows exist from the start for the orders' references).
  const finishPass = db.prepare('UPDATE passes SET used_cups = ?, status = ?, first_used_at = ?, expires_at = ? WHERE id = ?');
  for (const p of passes) {
    // The 30 days run from the first use, not from the purchase; a pass never used has no expiry.
    const expires = p.firstUsedAt ? new Date(Date.parse(p.firstUsedAt) + 30 * 86_400_000) : null;
    const status = p.used >= p.total ? 'used' : expires && expires.getTime() <= now.getTime() ? 'expired' : 'active';
    finishPass.run(p.used, status, p.firstUsedAt, expires ? expires.toISOString() : null, p.id);
  }
}
