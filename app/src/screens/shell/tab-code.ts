import type { QueryClient } from '@tanstack/react-query';
import { ordersQuery } from '../../data/orders';
import { OnDemand } from '../../ui/on-demand';

export const CART_TAB = 2;
export const ORDERS_TAB = 3;

// The same imports as the tabs' own: the bundle has one copy of each, fetched by whichever asks first.
export const offersCode = () => import('../offers');
export const checkoutCode = () => import('../checkout');
export const accountCode = () => import('../account');

/**
 * The tabs' code beyond the store front's, with the tracking screen that checkout and the orders list open. Asked
 * for only once the app's files can surely come, so a fetch that fails while offline never leaves an import failed
 * for good.
 */
const TAB_CODE: readonly OnDemand<unknown>[] = [new OnDemand(offersCode), new OnDemand(checkoutCode), new OnDemand(accountCode)];

/** Marked on the page as the other tabs' code is asked for: what loads after it is not the store front's own. */
export const WARM_MARK = 'pelmor-warm-tabs';

export function warmTabCode(): void {
  performance.mark(WARM_MARK);
  for (const piece of TAB_CODE) piece.want();
}

/**
 * What a tab reads first through the cache: asked for as the tab is chosen, not once its code has come. A read the
 * cache holds already is left to the tab, which reloads it as it always does.
 */
const FIRST_READS: Partial<Record<number, (client: QueryClient) => Promise<void>>> = {
  [ORDERS_TAB]: (client) => client.prefetchQuery({ ...ordersQuery, staleTime: Infinity }),
};

export function startTabReads(client: QueryClient, tab: number): void {
  void FIRST_READS[tab]?.(client);
}
