import autocannon from 'autocannon';
import { api } from '../e2e/support/service';

export interface ReadRun {
  reqPerSec: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/** Loopback load on the store front's read, as the app sends it (with the customer's token). */
export async function homeRead(url: string, stationId: string, token: string, seconds = 10): Promise<ReadRun> {
  const result = await autocannon({
    url: `${url}/api/stations/${stationId}/home`,
    connections: 10,
    pipelining: 1,
    duration: seconds,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return { reqPerSec: result.requests.average, p99Ms: result.latency.p99, non2xx: result.non2xx, errors: result.errors };
}

interface Option {
  id: string;
  is_default?: boolean;
}
interface Group {
  required?: boolean;
  options: Option[];
}
interface Product {
  id: string;
  kind: string;
  available?: boolean;
  drop?: unknown;
  offer?: { remaining?: number | null } | null;
  option_groups: Group[];
}
interface Home {
  categories: { name: string; products: Product[] }[];
}

export interface OrderItem {
  product_id: string;
  qty: number;
  option_ids: string[];
}

/** A drink with its default choices and one thing without choices, as a typical customer orders. */
export async function typicalItems(url: string, token: string, stationId: string): Promise<OrderItem[]> {
  const home = await api<Home>(url, token, 'GET', `/stations/${stationId}/home`);
  // Nothing from a limited drop or a counted offer: thousands of orders would sell them out.
  const unlimited = (p: Product) => p.available === true && !p.drop && (p.offer?.remaining ?? null) === null;
  const products = home.categories.filter((c) => c.name !== 'Merch').flatMap((c) => c.products.filter(unlimited));
  const defaults = (p: Product) => p.option_groups.filter((g) => g.required).map((g) => (g.options.find((o) => o.is_default) ?? g.options[0]).id);
  const drink = products.find((p) => p.option_groups.some((g) => g.required));
  const plain = products.find((p) => p.option_groups.length === 0);
  const items = [drink, plain].filter((p): p is Product => p !== undefined);
  if (items.length === 0) throw new Error(`Station ${stationId} has nothing to order.`);
  return items.map((p) => ({ product_id: p.id, qty: 1, option_ids: defaults(p) }));
}

/** Places `count` cash orders, a few at a time; gives orders per second for each tenth of the run. */
export async function placeOrders(url: string, token: string, stationId: string, items: OrderItem[], count: number): Promise<number[]> {
  const parallel = 4;
  const tenth = Math.max(1, Math.floor(count / 10));
  const rates: number[] = [];
  let placed = 0;
  let started = performance.now();
  const one = async () => {
    await api(url, token, 'POST', '/orders', { station_id: stationId, items, payment_method: 'cash' });
    placed++;
    if (placed % tenth === 0) {
      const now = performance.now();
      rates.push((tenth / (now - started)) * 1000);
      started = now;
    }
  };
  let next = 0;
  const lanes = Array.from({ length: parallel }, async () => {
    while (next < count) {
      next++;
      await one();
    }
  });
  await Promise.all(lanes);
  return rates;
}

/**
 * Places cash orders at a steady `perSecond` (one every 1000/perSecond ms, whether or not the last one has been
 * answered) until `stop` is called; the promise gives the number placed. Failures are counted apart.
 */
export function steadyOrders(url: string, token: string, stationId: string, items: OrderItem[], perSecond: number): { stop: () => Promise<{ placed: number; failed: number }> } {
  let placed = 0;
  let failed = 0;
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const one = api(url, token, 'POST', '/orders', { station_id: stationId, items, payment_method: 'cash' }).then(
      () => void (placed += 1),
      () => void (failed += 1),
    );
    pending.add(one);
    void one.finally(() => pending.delete(one));
  }, 1000 / perSecond);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return { placed, failed };
    },
  };
}

/** The store-front read while orders arrive at `perSecond`: what a busy station's customers see. */
export async function homeReadWhileOrdering(url: string, stationId: string, token: string, items: OrderItem[], perSecond: number): Promise<ReadRun & { ordersPlaced: number; ordersFailed: number }> {
  const orders = steadyOrders(url, token, stationId, items, perSecond);
  try {
    const run = await homeRead(url, stationId, token);
    const { placed, failed } = await orders.stop();
    return { ...run, ordersPlaced: placed, ordersFailed: failed };
  } catch (error) {
    await orders.stop();
    throw error;
  }
}
