import { ApiException } from '../../net/api';
import type { OrderLine } from '@pelmor/contract';
import { type Reply, idOf, num, parts, text } from '../../net/json';
import { readOrder } from '../../data/order';
import { readPickupTimes } from '../../data/stations';
import { toast } from '../../core/messenger';
import { CartLine, type CartState } from '../../cart/state';

export const REORDER_TEXT = 'Added to your cart. Open the Cart tab to check out.';

/** One line of an old order as a cart line, at the price stored with that order. */
export function lineOfItem(item: Reply<OrderLine>): CartLine {
  const options = parts(item, 'options');
  return new CartLine(
    { id: idOf(item, 'product_id') ?? null, name: text(item, 'name') },
    num(item, 'qty') ?? 1,
    options.map((o) => idOf(o) ?? ''),
    options.map((o) => text(o, 'name')),
    num(item, 'unit_price') ?? 0,
  );
}

/**
 * Puts an old order's lines back into the cart, at its station (another station empties the cart first).
 * `alive` says whether the screen that asked is still shown.
 */
export async function _again(cart: CartState, orderId: string, alive: () => boolean): Promise<void> {
  try {
    const order = await readOrder(orderId);
    const stationId = idOf(order, 'station_id') ?? null;
    // Whether that station takes orders now, as the station itself says.
    const times = stationId === null ? undefined : await readPickupTimes(stationId);
    if (times?.can_order === false) {
      cart.refuse(text(order, 'station_name'));
      return;
    }
    cart.setStation({ id: stationId, name: text(order, 'station_name'), address: text(order, 'station_address') });
    for (const item of parts(order, 'items')) cart.add(lineOfItem(item));
    if (alive()) toast(REORDER_TEXT);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (alive()) toast(e.error, true);
  }
}
