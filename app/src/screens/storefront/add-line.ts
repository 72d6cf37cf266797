import type { CartLine, CartState } from '../../cart/state';
import { toast } from '../../core/messenger';

/** Adds a line; says so only when the station was taking orders, since the cart shows its own refusal otherwise. */
export function addWithToast(cart: CartState, line: CartLine, name: string): void {
  const blocked = cart.blocked;
  cart.add(line);
  if (!blocked) toast(`${name} added`);
}
