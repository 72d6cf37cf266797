import type { StaffMenuProduct, StockLevel } from '@pelmor/contract';
import { isObject, num, parts, str, type Reply } from '../net/json';
import type { KeptMove } from './kept-overlay';
import type { SoldOutTarget } from './sold-out';

/** The stock counts and sold-out switches of one station among the moves not yet answered, in the order made. */

function ofStation(move: KeptMove, kind: string, stationId: string): Record<string, unknown> | null {
  const vars = move.vars;
  if (move.kind !== kind || !isObject(vars) || !isObject(vars.station) || vars.station.id !== stationId) return null;
  return vars;
}

function countOf(move: KeptMove, stationId: string): { ingredientId: string; delta: number } | null {
  const vars = ofStation(move, 'stock', stationId);
  const delta = vars !== null && isObject(vars.body) ? vars.body.delta : undefined;
  return vars !== null && typeof vars.ingredientId === 'string' && typeof delta === 'number' ? { ingredientId: vars.ingredientId, delta } : null;
}

/**
 * The stock list with every count not yet answered added to its ingredient's amount, and "low" read again from the
 * counted amount as the service reads it. Unchanged ingredients (and an untouched list) keep their objects.
 */
export function stockWithCounts(list: Reply<StockLevel>[], stationId: string, moves: readonly KeptMove[]): Reply<StockLevel>[] {
  const deltas = new Map<string, number>();
  for (const move of moves) {
    const count = countOf(move, stationId);
    if (count !== null) deltas.set(count.ingredientId, (deltas.get(count.ingredientId) ?? 0) + count.delta);
  }
  if (deltas.size === 0) return list;
  return list.map((ingredient) => {
    const id = str(ingredient, 'id');
    const delta = id === undefined ? undefined : deltas.get(id);
    if (delta === undefined) return ingredient;
    // Amounts are kept to three decimals, so 0.1 + 0.2 shows as 0.3.
    const qty = Math.round(((num(ingredient, 'qty') ?? 0) + delta) * 1000) / 1000;
    const level = num(ingredient, 'reorder_level');
    return { ...ingredient, qty, low: level === undefined ? ingredient.low : qty <= level };
  });
}

/** The ingredients with a count waiting to be sent. */
export function waitingCounts(moves: readonly KeptMove[], stationId: string): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const move of moves) {
    const count = move.waiting ? countOf(move, stationId) : null;
    if (count !== null) ids.add(count.ingredientId);
  }
  return ids;
}

interface Switch {
  target: SoldOutTarget;
  available: boolean;
}

function isTarget(target: unknown): target is SoldOutTarget {
  if (!isObject(target)) return false;
  return target.kind === 'named' ? typeof target.name === 'string' : (target.kind === 'product' || target.kind === 'option') && typeof target.id === 'string';
}

function switchOf(move: KeptMove, stationId: string): Switch | null {
  const vars = ofStation(move, 'sold-out', stationId);
  return vars !== null && isTarget(vars.target) && typeof vars.available === 'boolean' ? { target: vars.target, available: vars.available } : null;
}

/** One name for what a switch changes, to tell which rows wait: "product:…", "option:…" or "named:…". */
export function switchName(target: SoldOutTarget): string {
  return target.kind === 'named' ? `named:${target.name}` : `${target.kind}:${target.id}`;
}

type Item = Reply<StaffMenuProduct> | Reply<StaffMenuProduct['options'][number]>;

/**
 * A product or option value after a switch, as the service would leave it: finishing marks one still on as staff
 * finished; bringing back turns on one staff finished, never one out of an ingredient (only a restock does that).
 */
function switched<T extends Item>(item: T, available: boolean): T {
  if (available) {
    if (item.available === true || item.sold_out_reason === 'stock') return item;
    const { sold_out_reason: _reason, ...rest } = item;
    return { ...rest, available: true } as T;
  }
  return item.available === true ? { ...item, available: false, sold_out_reason: 'station' } : item;
}

function applied(product: Reply<StaffMenuProduct>, { target, available }: Switch): Reply<StaffMenuProduct> {
  if (target.kind === 'product') return str(product, 'id') === target.id ? switched(product, available) : product;
  const options = parts(product, 'options');
  const hit = (o: Item) => (target.kind === 'named' ? str(o, 'name') === target.name : str(o, 'id') === target.id);
  if (!options.some(hit)) return product;
  return { ...product, options: options.map((o) => (hit(o) ? switched(o, available) : o)) };
}

/** The menu's products with every sold-out switch not yet answered laid over them; untouched products keep their objects. */
export function productsWithSwitches(products: Reply<StaffMenuProduct>[], stationId: string, moves: readonly KeptMove[]): Reply<StaffMenuProduct>[] {
  const switches = moves.map((m) => switchOf(m, stationId)).filter((s) => s !== null);
  if (switches.length === 0) return products;
  return products.map((product) => switches.reduce(applied, product));
}

/** What the switches waiting to be sent change, by `switchName`. */
export function waitingSwitches(moves: readonly KeptMove[], stationId: string): ReadonlySet<string> {
  const names = new Set<string>();
  for (const move of moves) {
    const s = move.waiting ? switchOf(move, stationId) : null;
    if (s !== null) names.add(switchName(s.target));
  }
  return names;
}
