import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { CartState } from './state';

const CartContext = createContext<CartState | null>(null);

export function CartProvider({ cart, children }: { cart: CartState; children: ReactNode }) {
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/** The app's one cart; the calling component redraws whenever the cart notifies its listeners. */
export function useCart(): CartState {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart outside CartProvider');
  useSyncExternalStore(cart.subscribe, cart.getVersion, cart.getVersion);
  return cart;
}
