import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { marksOf, writeMark, type Mark, type MarkKind } from './sold-out.js';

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

export interface MarkChange extends Mark {
  id: string;
}

/**
 * Which marks change for the stock at hand, for anything that draws on ingredients (a product's base recipe, an
 * option value's extra lines). It is out when any ingredient it draws on that the station keeps is at zero; it
 * comes back only when it was out for "stock". What staff marked finished stays so.
 */
export function stockMarkChanges(
  draws: ReadonlyMap<string, readonly string[]>,
  stockQty: ReadonlyMap<string, number>,
  current: ReadonlyMap<string, Mark>,
): MarkChange[] {
  const changes: MarkChange[] = [];
  for (const [id, ingredients] of draws) {
    if (ingredients.length === 0) continue;
    const empty = ingredients.some((ingredientId) => {
      const qty = stockQty.get(ingredientId);
      return qty !== undefined && qty <= 0;
    });
    const now = current.get(id) ?? { available: true, sold_out_reason: null };
    if (empty && now.available) changes.push({ id, available: false, sold_out_reason: 'stock' });
    else if (!empty && !now.available && now.sold_out_reason === 'stock') changes.push({ id, available: true, sold_out_reason: null });
  }
  return changes;
}

/** The ingredients each product's base recipe (or each option value's extra lines) draws on. */
export function recipeDraws(lines: readonly RecipeLine[], kind: MarkKind): Map<string, string[]> {
  const draws = new Map<string, string[]>();
  for (const l of lines) {
    const id = kind === 'product' ? (l.option_id === null ? l.product_id : null) : l.option_id;
    if (id === null) continue;
    draws.set(id, [...(draws.get(id) ?? []), l.ingredient_id]);
  }
  return draws;
}

/** Brings the station's "stock" sold-out marks of products and option values in line with its stock; true when anything changed. */
export function syncStockSoldOut(db: Db, stationId: string): boolean {
  const lines = db.prepare('SELECT product_id, option_id, ingredient_id, qty FROM recipe_lines').all() as RecipeLine[];
  const stock = new Map(
    (db.prepare('SELECT ingredient_id, qty FROM station_ingredients WHERE station_id = ?').all(stationId) as { ingredient_id: string; qty: number }[]).map(
      (r) => [r.ingredient_id, r.qty],
    ),
  );
  let changed = false;
  for (const kind of ['product', 'option'] as const) {
    for (const c of stockMarkChanges(recipeDraws(lines, kind), stock, marksOf(db, kind, stationId))) {
      writeMark(db, kind, stationId, c.id, c);
      changed = true;
    }
  }
  return changed;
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
export interface StockMove {
  stationId: string;
  ingredientId: string;
  delta: number;
  reason: StockReason;
  userId: string;
  now: Date;
}

export function adjustStock(db: Db, input: StockMove): StockResult {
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

export interface StockLevel {
  id: string;
  name: string;
  qty: number;
  unit: string;
  reorder_level: number;
}

/** Share of its reorder level an item has left; an item at zero is the most urgent whatever its level. */
function urgency(row: StockLevel): number {
  if (row.qty <= 0) return 0;
  return row.reorder_level > 0 ? row.qty / row.reorder_level : 1;
}

/** Stock at or below its reorder level, most urgent first (the smallest share of its level left). */
export function lowStock<T extends StockLevel>(rows: readonly T[]): T[] {
  return rows
    .filter((r) => r.qty <= r.reorder_level)
    .sort((a, b) => urgency(a) - urgency(b) || a.name.localeCompare(b.name));
}

/** A station's stock levels, by name. */
export function stockLevels(db: Db, stationId: string): StockLevel[] {
  return db
    .prepare(
      `SELECT i.id, i.name, si.qty, i.unit, si.reorder_level FROM station_ingredients si
         JOIN ingredients i ON i.id = si.ingredient_id WHERE si.station_id = ? ORDER BY i.name`,
    )
    .all(stationId) as StockLevel[];
}

export const REORDER_MAX = 1_000_000;

/** Sets the amount at which a station should reorder an ingredient. */
export function setReorderLevel(db: Db, stationId: string, ingredientId: string, level: number): StockLevel {
  if (!Number.isFinite(level) || level < 0 || level > REORDER_MAX) fail(400, 'Enter the reorder level as an amount of zero or more.');
  const done = db
    .prepare('UPDATE station_ingredients SET reorder_level = ? WHERE station_id = ? AND ingredient_id = ?')
    .run(roundQty(level), stationId, ingredientId);
  if (done.changes !== 1) fail(404, 'This station does not keep that ingredient.');
  return stockLevels(db, stationId).find((r) => r.id === ingredientId)!;
}
