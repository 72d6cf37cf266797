import { flag, num, str } from '../../net/json';
import type { Offer, Product } from './records';
import { rs } from '../../text/money';
import { hoursMinutes, momentOf } from '../../text/time-of-day';

/** The product an offer is for, among the station's products. */
export function dealProduct(offer: Offer, products: readonly Product[]): Product | undefined {
  const id = offer.product_id;
  if (id === undefined || id === null) return undefined;
  return products.find((p) => p.id === id);
}

export type DealBadge = { kind: 'pct'; big: string; small: 'OFF' } | { kind: 'price'; big: string };

/** A fixed offer price when there is one, else the percentage off. */
export function dealBadge(offer: Offer): DealBadge {
  const price = num(offer, 'offer_price');
  if (price === undefined) return { kind: 'pct', big: `${String(num(offer, 'pct') ?? 0)}%`, small: 'OFF' };
  return { kind: 'price', big: rs(price) };
}

/** "Until 18:00 · 12 left" in the phone's local time; the time part is left out when ends_at is unreadable. */
export function dealUntil(offer: Offer): string {
  const remaining = num(offer, 'remaining');
  const rest = remaining !== undefined ? ` · ${String(remaining)} left` : '';
  // The time without a date library: the store front draws this in its first screen.
  const at = momentOf(str(offer, 'ends_at'));
  if (at === null) return rest.replace(/^ · /, '');
  return `Until ${hoursMinutes(at)}${rest}`;
}

export type DealAction = 'add' | 'see' | 'none';

/** Add the product when it can be ordered; otherwise lead to the menu unless the offer is for one product only. */
export function dealAction(offer: Offer, product: Product | undefined): DealAction {
  if (product && flag(product, 'available')) return 'add';
  return offer.scope !== 'product' ? 'see' : 'none';
}
