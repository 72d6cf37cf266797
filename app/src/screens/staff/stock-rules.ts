import type { StaffMenu, StaffMenuProduct, StationSummary, StockLevel } from '@pelmor/contract';
import { type Reply, num, parts, reply, replies, str, text } from '../../net/json';
import { thousands, rsUnbroken } from '../../text/money';

/** Pure rules of the sold-out, stock and close-of-day tabs. */

/** Every product of the menu, category after category, in the service's order. */
export function menuProducts(menu: unknown): Reply<StaffMenuProduct>[] {
  return parts(reply<StaffMenu>(menu), 'categories').flatMap((c) => parts(c, 'products'));
}

export type ProductState = 'stock' | 'station' | 'on';

/** Why a product is off the menu, if it is: an ingredient ran out, or staff marked it finished. */
export function productState(product: Reply<StaffMenuProduct> | Reply<StaffMenuProduct['options'][number]>): ProductState {
  const reason = str(product, 'sold_out_reason');
  if (reason === 'stock') return 'stock';
  if (reason === 'station') return 'station';
  return 'on';
}

/** "1,250 g · reorder at 500": the amount grouped by thousands, the reorder level plain, both rounded. */
export function stockSubtitle(ingredient: Reply<StockLevel>): string {
  const qty = num(ingredient, 'qty') ?? 0;
  const reorder = Math.round(num(ingredient, 'reorder_level') ?? 0);
  return `${thousands(qty)} ${text(ingredient, 'unit')} · reorder at ${reorder}`;
}

export type StockReason = 'restock' | 'waste';

/** A typed amount as a positive decimal number ("1.5", "2", ".5"), or null for anything else. */
export function parseAmount(typed: string): number | null {
  const n = parseLevel(typed);
  return n !== null && n > 0 ? n : null;
}

/** The body of a stock change, or null when nothing should be sent; waste goes as a negative delta. */
export function stockChange(typed: string, reason: StockReason): { delta: number; reason: StockReason } | null {
  const amount = parseAmount(typed);
  if (amount === null) return null;
  return { delta: reason === 'waste' ? -amount : amount, reason };
}

/** The counted cash as a whole number of rupees; absent for empty text, decimals, separators or signs. */
export function parseCounted(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** "Matches." when the drawer holds what it should, else "Difference " and the money text (negative when short). */
export function differenceLine(counted: number, expected: number): { text: string; matches: boolean } {
  if (counted === expected) return { text: 'Matches.', matches: true };
  return { text: `Difference ${rsUnbroken(counted - expected)}`, matches: false };
}

// Low stock and reorder levels.

const BIG_UNITS: Record<string, string> = { ml: 'L', g: 'kg' };

/** An amount as the counter reads it: millilitres in litres, grams in kilograms ("1.5 L", "0.4 kg"), others as they are. */
export function stockAmount(qty: number, unit: string): string {
  const big = BIG_UNITS[unit];
  const inBig = Number((qty / 1000).toFixed(2));
  // A few grams would round to "0 kg": say them in grams.
  if (big && (inBig !== 0 || qty === 0)) return `${inBig} ${big}`;
  return `${Number(qty.toFixed(2))} ${unit}`;
}

/** "Low: Oat milk 1.5 L · Espresso beans 0.4 kg" in the service's order (most urgent first), or null with nothing low. */
export function lowStockLine(lowStock: unknown): string | null {
  const items = replies<StationSummary['low_stock'][number]>(lowStock).filter((i) => str(i, 'name') !== undefined);
  if (!items.length) return null;
  return `Low: ${items.map((i) => `${text(i, 'name')} ${stockAmount(num(i, 'qty') ?? 0, text(i, 'unit'))}`).join(' · ')}`;
}

/** Managers and owners set reorder levels; the counter's staff do not. */
export const maySetReorderLevel = (role: unknown): boolean => role === 'manager' || role === 'owner';

/** A typed decimal number of zero or more ("1.5", "2", ".5", "0"), or null for anything else. */
export function parseLevel(typed: string): number | null {
  const t = typed.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
