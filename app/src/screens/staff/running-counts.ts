import { num, parts, str } from '../../net/json';
import type { Order } from './tickets';

/**
 * What is still to make across the accepted and waiting orders, most first (ties in queue order), as
 * "3 × Latte · 2 × Americano · 1 × Butter croissant". Merchandise is handed over, not made. Empty when nothing is.
 */
export function runningCounts(orders: readonly Order[]): string {
  const counts = new Map<string, number>();
  for (const order of orders) {
    const status = str(order, 'status');
    if (status !== 'placed' && status !== 'preparing') continue;
    for (const item of parts(order, 'items')) {
      const name = str(item, 'name');
      const qty = num(item, 'qty') ?? 0;
      if (name === undefined || qty <= 0 || str(item, 'kind') === 'merch') continue;
      counts.set(name, (counts.get(name) ?? 0) + qty);
    }
  }
  return [...counts.entries()]
    .map(([name, qty], at) => ({ name, qty, at }))
    .sort((a, b) => b.qty - a.qty || a.at - b.at)
    .map(({ name, qty }) => `${qty} × ${name}`)
    .join(' · ');
}
