import type { QueryClient } from '@tanstack/react-query';
import { text } from '../../net/json';
import type { Product } from './records';
import { CartLine, type CartState } from '../../cart/state';
import { addWithToast } from './add-line';
import { openItemSheet } from './ItemSheet';

/** One tap: the line with the menu's defaults, or the options sheet when a required choice has no default. */
export function quickAdd(client: QueryClient, cart: CartState, product: Product): void {
  const line = CartLine.quick(product);
  if (!line) {
    openItemSheet(product);
    return;
  }
  addWithToast(client, cart, line, text(product, 'name'));
}
