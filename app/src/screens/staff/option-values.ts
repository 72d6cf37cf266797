import type { StaffMenuProduct } from '@pelmor/contract';
import { type Reply, parts, str, text } from '../../net/json';

/** One option value by its name across the station's drinks, for the switch that finishes it in all of them. */
export interface NamedValue {
  name: string;
  /** The group it is chosen in ("Milk"), as the first drink that offers it says. */
  group: string;
  /** How many drinks offer it, and in how many it is finished. */
  drinks: number;
  finished: number;
  /** Every copy is out of an ingredient: only a restock brings it back. */
  outOfStock: boolean;
}

/**
 * The option values that several drinks of the menu offer, by name, in menu order, each once. A value only one
 * drink offers is left to that drink's own switch.
 */
export function namedValues(products: readonly Reply<StaffMenuProduct>[]): NamedValue[] {
  const byName = new Map<string, NamedValue & { stock: number }>();
  for (const product of products) {
    for (const option of parts(product, 'options')) {
      const name = str(option, 'name');
      if (name === undefined || name === '') continue;
      const value = byName.get(name) ?? { name, group: text(option, 'group'), drinks: 0, finished: 0, stock: 0, outOfStock: false };
      value.drinks += 1;
      if (option.available !== true) value.finished += 1;
      if (str(option, 'sold_out_reason') === 'stock') value.stock += 1;
      byName.set(name, value);
    }
  }
  return [...byName.values()].filter((v) => v.drinks > 1).map(({ stock, ...v }) => ({ ...v, outOfStock: stock === v.drinks }));
}

/** The switch is on while the value still sells in some drink; turning it off finishes it in every one. */
export const sellsSomewhere = (v: NamedValue): boolean => v.finished < v.drinks;

/** "In 6 drinks", "Finished in 2 of 6 drinks", "Finished in every drink", or "Out of an ingredient". */
export function namedValueSubtitle(v: NamedValue): string {
  if (v.outOfStock) return 'Out of an ingredient';
  if (v.finished === 0) return `In ${v.drinks} drinks`;
  if (v.finished === v.drinks) return 'Finished in every drink';
  return `Finished in ${v.finished} of ${v.drinks} drinks`;
}

/** The values under their group names, groups in the order first met. */
export function byGroup<T>(values: readonly T[], groupOf: (v: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const v of values) groups.set(groupOf(v), [...(groups.get(groupOf(v)) ?? []), v]);
  return [...groups];
}
