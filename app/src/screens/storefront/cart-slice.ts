import { useCallback, useSyncExternalStore } from 'react';
import type { CartState } from '../../cart/state';

/**
 * Reads one primitive from the cart and redraws only when it changes, so a long menu does not redraw every row
 * for every change of the cart.
 */
export function useCartSlice<T extends string | number | boolean>(cart: CartState, read: (cart: CartState) => T): T {
  const snapshot = useCallback(() => read(cart), [cart, read]);
  return useSyncExternalStore(cart.subscribe, snapshot, snapshot);
}
