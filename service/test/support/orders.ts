import type { FastifyInstance } from 'fastify';
import { newToken, sha256 } from '../../src/lib/ids.js';
import { kathmanduDay } from '../../src/lib/time.js';

/**
 * Test fixtures for the staff side: orders written straight into the tables (so staff tests do not depend on
 * checkout), a recipe of their own, and access tokens without the cost of a password check.
 */

/** An Authorization header for a user, by writing an access token the way sign-in does (valid for 30 days, so tests can move the clock). */
export function tokenFor(app: FastifyInstance, userId: string): { authorization: string } {
  const token = newToken();
  app.db
    .prepare('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, `fam_${userId}_${token.slice(0, 6)}`, new Date(app.now().getTime() + 30 * 86_400_000).toISOString());
  return { authorization: `Bearer ${token}` };
}

/** The demo accounts by role. */
export const DEMO = {
  customer: 'usr_customer',
  station: 'usr_station',
  manager: 'usr_manager',
  owner: 'usr_owner',
  partner: 'usr_partner',
} as const;
export type DemoRole = keyof typeof DEMO;

/** Headers for every demo role of one app. */
export function demoHeaders(app: FastifyInstance): Record<DemoRole, { authorization: string }> {
  return {
    customer: tokenFor(app, DEMO.customer),
    station: tokenFor(app, DEMO.station),
    manager: tokenFor(app, DEMO.manager),
    owner: tokenFor(app, DEMO.owner),
    partner: tokenFor(app, DEMO.partner),
  };
}

export interface FixtureItem {
  product_id: string;
  qty?: number;
  /** Chosen options as stored with an order line. */
  options?: { id: string; name: string; price_delta?: number }[];
}

export interface FixtureOrder {
  id?: string;
  station_id?: string;
  user_id?: string | null;
  status?: string;
  channel?: string;
  payment_method?: string;
  payment_status?: string;
  total?: number;
  handover_code?: string;
  pickup_code?: string;
  created_at?: string;
  accepted_at?: string | null;
  ready_at?: string | null;
  scheduled_for?: string | null;
  note?: string | null;
  customer_name?: string | null;
  rating?: number | null;
  pass_id?: string | null;
  pass_cups?: number;
  coupon_id?: string | null;
  items?: FixtureItem[];
}

let counter = 0;

/** Writes one order with its items; returns its id. Defaults: a paid app order placed a minute ago at Thamel. */
export function insertOrder(app: FastifyInstance, o: FixtureOrder = {}): string {
  counter++;
  const id = o.id ?? `ord_test${String(counter).padStart(5, '0')}`;
  const created = o.created_at ?? new Date(app.now().getTime() - 60_000).toISOString();
  const items = o.items ?? [];
  const products = items.map(
    (i) => app.db.prepare('SELECT name, kind, list_price FROM products WHERE id = ?').get(i.product_id) as { name: string; kind: string; list_price: number },
  );
  const subtotal = items.reduce((s, i, k) => s + (products[k]?.list_price ?? 0) * (i.qty ?? 1), 0);
  const total = o.total ?? subtotal;
  app.db
    .prepare(
      `INSERT INTO orders (id, user_id, station_id, day, pickup_code, handover_code, status, channel, payment_method,
         payment_status, subtotal, total, note, customer_name, scheduled_for, created_at, placed_at, accepted_at, ready_at,
         rating, pass_id, pass_cups, coupon_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      o.user_id === undefined ? 'usr_customer' : o.user_id,
      o.station_id ?? 'stn_thamel',
      kathmanduDay(new Date(created)),
      o.pickup_code ?? String(7000 + counter),
      o.handover_code ?? '4321',
      o.status ?? 'placed',
      o.channel ?? 'app',
      o.payment_method ?? 'fonepay',
      o.payment_status ?? 'paid',
      subtotal,
      total,
      o.note ?? null,
      o.customer_name ?? null,
      o.scheduled_for ?? null,
      created,
      created,
      o.accepted_at ?? null,
      o.ready_at ?? null,
      o.rating ?? null,
      o.pass_id ?? null,
      o.pass_cups ?? 0,
      o.coupon_id ?? null,
    );
  items.forEach((i, pos) => {
    const p = products[pos];
    app.db
      .prepare(
        `INSERT INTO order_items (order_id, position, product_id, name, kind, qty, unit_price, line_total, options_json)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, pos, i.product_id, p.name, p.kind, i.qty ?? 1, p.list_price, p.list_price * (i.qty ?? 1), JSON.stringify(i.options ?? []));
  });
  return id;
}

/**
 * A small recipe world of its own at one station: one drink made of two test ingredients and an option with an
 * extra line, so stock tests do not hang on the demo menu's amounts.
 */
export function stockFixture(app: FastifyInstance, stationId = 'stn_thamel'): {
  productId: string;
  optionId: string;
  beans: string;
  cups: string;
} {
  const db = app.db;
  const cat = (db.prepare('SELECT id FROM categories ORDER BY position LIMIT 1').get() as { id: string } | undefined)?.id ?? 'cat_test';
  db.prepare("INSERT OR IGNORE INTO categories (id, name, position) VALUES ('cat_test', 'Test', 99)").run();
  db.prepare(
    `INSERT INTO products (id, category_id, sku, name, kind, list_price, position, recipe_method)
     VALUES ('prd_test_flat', ?, 'LAT', 'Test flat white', 'drink', 200, 999, 'Pull and pour.')`,
  ).run(cat);
  db.prepare("INSERT INTO option_groups (id, product_id, name, required, multi, position) VALUES ('grp_test_extra', 'prd_test_flat', 'Extras', 0, 1, 0)").run();
  db.prepare("INSERT INTO options (id, group_id, name, price_delta, is_default, position) VALUES ('opt_test_shot', 'grp_test_extra', 'Extra shot', 50, 0, 0)").run();
  db.prepare("INSERT INTO ingredients (id, name, unit, cost_per_unit) VALUES ('ing_test_beans', 'Test beans', 'g', 2)").run();
  db.prepare("INSERT INTO ingredients (id, name, unit, cost_per_unit) VALUES ('ing_test_cups', 'Test cups', 'pc', 5)").run();
  const line = db.prepare('INSERT INTO recipe_lines (product_id, option_id, ingredient_id, qty, position) VALUES (?, ?, ?, ?, ?)');
  line.run('prd_test_flat', null, 'ing_test_beans', 18, 0);
  line.run('prd_test_flat', null, 'ing_test_cups', 1, 1);
  line.run('prd_test_flat', 'opt_test_shot', 'ing_test_beans', 9, 0);
  const stock = db.prepare('INSERT INTO station_ingredients (station_id, ingredient_id, qty, reorder_level) VALUES (?, ?, ?, ?)');
  stock.run(stationId, 'ing_test_beans', 100, 40);
  stock.run(stationId, 'ing_test_cups', 10, 2);
  return { productId: 'prd_test_flat', optionId: 'opt_test_shot', beans: 'ing_test_beans', cups: 'ing_test_cups' };
}

export function stockOf(app: FastifyInstance, stationId: string, ingredientId: string): number {
  return (app.db.prepare('SELECT qty FROM station_ingredients WHERE station_id = ? AND ingredient_id = ?').get(stationId, ingredientId) as { qty: number }).qty;
}

export function availabilityOf(app: FastifyInstance, stationId: string, productId: string): { available: number; sold_out_reason: string | null } {
  return (
    (app.db.prepare('SELECT available, sold_out_reason FROM station_products WHERE station_id = ? AND product_id = ?').get(stationId, productId) as
      | { available: number; sold_out_reason: string | null }
      | undefined) ?? { available: 1, sold_out_reason: null }
  );
}
