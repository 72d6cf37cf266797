import type { QueryClient } from '@tanstack/react-query';
import type { CartLine, CartState } from '../../cart/state';
import { toast } from '../../core/messenger';
import { addToCart } from '../../data/station-home';

/** Adds a line; says so only when it went in, since a station taking no orders shows its own refusal instead. */
export function addWithToast(client: QueryClient, cart: CartState, line: CartLine, name: string): boolean {
  const added = addToCart(client, cart, line);
  if (added) toast(`${name} added`);
  return added;
}
