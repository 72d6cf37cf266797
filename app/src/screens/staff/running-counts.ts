import type { Ticket } from '@pelmor/contract';
import { type Reply, num, parts, str } from '../../net/json';
import type { Order } from './tickets';

/** What is still to make, for batching: drinks by product and choices, then food, each most first. */
export interface RunningCounts {
  /** "6 × Latte · Large · Oat milk": the same drink with the same choices is one entry. */
  drinks: string[];
  /** "5 × Butter croissant": food is handed out, not batched with the drinks. */
  food: string[];
}

/** One entry's name: the product and, for a drink, the choices that make its cup, in the order chosen. */
function entryName(item: Reply<Ticket['items'][number]>, name: string, drink: boolean): string {
  if (!drink) return name;
  const choices = parts(item, 'options')
    .map((o) => str(o, 'name'))
    .filter((n): n is string => n !== undefined && n !== '');
  return [name, ...choices].join(' · ');
}

function ranked(counts: Map<string, number>): string[] {
  return [...counts.entries()]
    .map(([name, qty], at) => ({ name, qty, at }))
    .sort((a, b) => b.qty - a.qty || a.at - b.at)
    .map(({ name, qty }) => `${qty} × ${name}`);
}

/**
 * What is still to make across the accepted and waiting orders, most first (ties in queue order). Merchandise is
 * handed over, not made. Both lists are empty when nothing is.
 */
export function runningCounts(orders: readonly Order[]): RunningCounts {
  const drinks = new Map<string, number>();
  const food = new Map<string, number>();
  for (const order of orders) {
    const status = str(order, 'status');
    if (status !== 'placed' && status !== 'preparing') continue;
    for (const item of parts(order, 'items')) {
      const name = str(item, 'name');
      const qty = num(item, 'qty') ?? 0;
      const kind = str(item, 'kind');
      if (name === undefined || qty <= 0 || kind === 'merch') continue;
      const drink = kind === 'drink';
      const into = drink ? drinks : food;
      const key = entryName(item, name, drink);
      into.set(key, (into.get(key) ?? 0) + qty);
    }
  }
  return { drinks: ranked(drinks), food: ranked(food) };
}
