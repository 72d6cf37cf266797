import type { Db } from '../db/database.js';

export interface RecipeLine {
  product_id: string;
  /** null: the base recipe; otherwise used only when this option is chosen. */
  option_id: string | null;
  ingredient_id: string;
  qty: number;
}

/** One ordered item as the recipes see it. */
export interface ItemUse {
  product_id: string;
  qty: number;
  option_ids: readonly string[];
}

/** Amounts are kept to a thousandth of a unit so repeated sums do not drift. */
export function roundQty(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** Chosen option ids from an item's stored options. */
export function optionIds(optionsJson: string): string[] {
  try {
    const parsed: unknown = JSON.parse(optionsJson);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((o: unknown) => (o && typeof o === 'object' && typeof (o as { id?: unknown }).id === 'string' ? (o as { id: string }).id : null))
      .filter((id): id is string => id !== null);
  } catch {
    return [];
  }
}

/** Option names from an item's stored options, for the ticket. */
export function optionNames(optionsJson: string): { name: string }[] {
  try {
    const parsed: unknown = JSON.parse(optionsJson);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((o: unknown): o is { name: string } => !!o && typeof o === 'object' && typeof (o as { name?: unknown }).name === 'string')
      .map((o) => ({ name: o.name }));
  } catch {
    return [];
  }
}

/** What a set of items takes from stock: base recipe times quantity, plus the lines of each chosen option. */
export function ingredientNeeds(items: readonly ItemUse[], lines: readonly RecipeLine[]): Map<string, number> {
  const needs = new Map<string, number>();
  for (const item of items) {
    for (const line of lines) {
      if (line.product_id !== item.product_id) continue;
      if (line.option_id !== null && !item.option_ids.includes(line.option_id)) continue;
      needs.set(line.ingredient_id, roundQty((needs.get(line.ingredient_id) ?? 0) + line.qty * item.qty));
    }
  }
  return needs;
}

export interface Availability {
  product_id: string;
  available: boolean;
  sold_out_reason: string | null;
}

export interface AvailabilityChange {
  product_id: string;
  available: boolean;
  sold_out_reason: string | null;
}

/**
 * Which products change availability for the stock at hand. A product is out when any ingredient of its base
 * recipe that the station keeps is at zero; it comes back only when it was out for "stock". A product staff
 * marked finished stays so.
 */
export function stockAvailabilityChanges(
  baseLines: readonly RecipeLine[],
  stockQty: ReadonlyMap<string, number>,
  current: ReadonlyMap<string, Availability>,
  productIds: readonly string[],
): AvailabilityChange[] {
  const changes: AvailabilityChange[] = [];
  for (const productId of productIds) {
    const lines = baseLines.filter((l) => l.product_id === productId && l.option_id === null);
    if (lines.length === 0) continue;
    const empty = lines.some((l) => {
      const qty = stockQty.get(l.ingredient_id);
      return qty !== undefined && qty <= 0;
    });
    const now = current.get(productId) ?? { product_id: productId, available: true, sold_out_reason: null };
    if (empty && now.available) {
      changes.push({ product_id: productId, available: false, sold_out_reason: 'stock' });
    } else if (!empty && !now.available && now.sold_out_reason === 'stock') {
      changes.push({ product_id: productId, available: true, sold_out_reason: null });
    }
  }
  return changes;
}

/** Base recipe ingredients of a product that are at zero at this station. */
export function emptyIngredientsOf(db: Db, stationId: string, productId: string): string[] {
  return (
    db
      .prepare(
        `SELECT i.name FROM recipe_lines r
           JOIN station_ingredients si ON si.ingredient_id = r.ingredient_id AND si.station_id = ?
           JOIN ingredients i ON i.id = r.ingredient_id
          WHERE r.product_id = ? AND r.option_id IS NULL AND si.qty <= 0`,
      )
      .all(stationId, productId) as { name: string }[]
  ).map((r) => r.name);
}

/** Brings the station's "stock" sold-out marks in line with its stock; true when anything changed. */
export function syncStockSoldOut(db: Db, stationId: string): boolean {
  const lines = db.prepare('SELECT product_id, option_id, ingredient_id, qty FROM recipe_lines WHERE option_id IS NULL').all() as RecipeLine[];
  const stock = new Map(
    (db.prepare('SELECT ingredient_id, qty FROM station_ingredients WHERE station_id = ?').all(stationId) as { ingredient_id: string; qty: number }[]).map(
      (r) => [r.ingredient_id, r.qty],
    ),
  );
  const current = new Map(
    (
      db.prepare('SELECT product_id, available, sold_out_reason FROM station_products WHERE station_id = ?').all(stationId) as {
        product_id: string;
        available: number;
        sold_out_reason: string | null;
      }[]
    ).map((r) => [r.product_id, { product_id: r.product_id, available: r.available === 1, sold_out_reason: r.sold_out_reason }]),
  );
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  const changes = stockAvailabilityChanges(lines, stock, current, productIds);
  const write = db.prepare(
    `INSERT INTO station_products (station_id, product_id, available, sold_out_reason) VALUES (?, ?, ?, ?)
     ON CONFLICT (station_id, product_id) DO UPDATE SET available = excluded.available, sold_out_reason = excluded.sold_out_reason`,
  );
  for (const c of changes) write.run(stationId, c.product_id, c.available ? 1 : 0, c.sold_out_reason);
  return changes.length > 0;
}

/**
 * Takes an accepted order's ingredients from the station's stock (never below zero: the drink is being made
 * whatever the count says) and marks products sold out whose ingredient ran out. True when the menu changed.
 */
export function consumeForOrder(db: Db, stationId: string, orderId: string, userId: string | null, now: Date): boolean {
  const items = (
    db.prepare('SELECT product_id, qty, options_json FROM order_items WHERE order_id = ? ORDER BY position').all(orderId) as {
      product_id: string;
      qty: number;
      options_json: string;
    }[]
  ).map((r) => ({ product_id: r.product_id, qty: r.qty, option_ids: optionIds(r.options_json) }));
  if (items.length === 0) return false;
  const productIds = [...new Set(items.map((i) => i.product_id))];
  const lines = db
    .prepare(`SELECT product_id, option_id, ingredient_id, qty FROM recipe_lines WHERE product_id IN (${productIds.map(() => '?').join(',')})`)
    .all(...productIds) as RecipeLine[];
  const needs = ingredientNeeds(items, lines);
  const read = db.prepare('SELECT qty FROM station_ingredients WHERE station_id = ? AND ingredient_id = ?');
  const write = db.prepare('UPDATE station_ingredients SET qty = ? WHERE station_id = ? AND ingredient_id = ?');
  const move = db.prepare(
    "INSERT INTO stock_moves (station_id, ingredient_id, delta, reason, order_id, user_id, created_at) VALUES (?, ?, ?, 'order', ?, ?, ?)",
  );
  let touched = false;
  for (const [ingredientId, need] of needs) {
    const row = read.get(stationId, ingredientId) as { qty: number } | undefined;
    if (!row) continue; // not kept at this station
    const after = roundQty(Math.max(0, row.qty - need));
    const delta = roundQty(after - row.qty);
    if (delta === 0) continue;
    write.run(after, stationId, ingredientId);
    move.run(stationId, ingredientId, delta, orderId, userId, now.toISOString());
    touched = true;
  }
  return touched ? syncStockSoldOut(db, stationId) : false;
}

export type StockReason = 'restock' | 'waste';

export type StockResult =
  | { ok: true; qty: number; menuChanged: boolean }
  | { ok: false; status: 400 | 404 | 409; error: string };

/** Records a delivery or waste at a station; refuses an amount that would leave less than nothing. */
export function adjustStock(
  db: Db,
  input: { stationId: string; ingredientId: string; delta: number; reason: StockReason; userId: string; now: Date },
): StockResult {
  const row = db
    .prepare(
      `SELECT si.qty, i.unit FROM station_ingredients si JOIN ingredients i ON i.id = si.ingredient_id
        WHERE si.station_id = ? AND si.ingredient_id = ?`,
    )
    .get(input.stationId, input.ingredientId) as { qty: number; unit: string } | undefined;
  if (!row) return { ok: false, status: 404, error: 'This station does not keep that ingredient.' };
  const delta = roundQty(input.delta);
  if (!Number.isFinite(delta) || delta === 0) return { ok: false, status: 400, error: 'Enter an amount above zero.' };
  if (input.reason === 'restock' && delta < 0) return { ok: false, status: 400, error: 'A delivery adds stock: enter an amount above zero.' };
  if (input.reason === 'waste' && delta > 0) return { ok: false, status: 400, error: 'Waste takes stock away: send the amount as a negative number.' };
  const after = roundQty(row.qty + delta);
  if (after < 0) {
    return { ok: false, status: 409, error: `Only ${formatQty(row.qty)} ${row.unit} is in stock, so ${formatQty(-delta)} ${row.unit} cannot be taken away.` };
  }
  db.prepare('UPDATE station_ingredients SET qty = ? WHERE station_id = ? AND ingredient_id = ?').run(after, input.stationId, input.ingredientId);
  db.prepare(
    'INSERT INTO stock_moves (station_id, ingredient_id, delta, reason, order_id, user_id, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  ).run(input.stationId, input.ingredientId, delta, input.reason, input.userId, input.now.toISOString());
  const menuChanged = syncStockSoldOut(db, input.stationId);
  return { ok: true, qty: after, menuChanged };
}

function formatQty(value: number): string {
  return String(roundQty(value));
}
