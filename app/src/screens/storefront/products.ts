import { flag, num, part, str, scalarText } from '../../net/json';
import type { Product } from './records';
import { CartLine, type CartState } from '../../cart/state';
import { rs } from '../../text/money';

export const isAvailable = (p: Product): boolean => flag(p, 'available');

export interface PriceParts {
  now: string;
  /** The usual price, struck through, only when the price now is lower. */
  was?: string;
}

export function priceParts(p: Product): PriceParts {
  const price = num(p, 'price') ?? 0;
  const list = num(p, 'list_price');
  return list !== undefined && price < list ? { now: rs(price), was: rs(list) } : { now: rs(price) };
}

/** Signature drinks stand on pale green; everything else (merch always) on light tan. */
export const isGreenArt = (p: Product): boolean => p.kind !== 'merch' && flag(p, 'is_signature');

export type ChipKind = 'today' | 'left' | 'signature' | 'origin' | 'finished';

export interface RowChip {
  kind: ChipKind;
  label: string;
}

/** "12 left" for a product of a drop. */
export function dropLeft(p: Product): string | undefined {
  const drop = part(p, 'drop');
  if (!drop) return undefined;
  const left = drop.remaining;
  return `${left === undefined || left === null ? '' : scalarText(left)} left`;
}

export function rowChips(p: Product): RowChip[] {
  const chips: RowChip[] = [];
  if (part(p, 'offer')) chips.push({ kind: 'today', label: 'Today' });
  const left = dropLeft(p);
  if (left !== undefined) chips.push({ kind: 'left', label: left });
  if (flag(p, 'is_signature') && left === undefined) chips.push({ kind: 'signature', label: 'Signature' });
  const origin = str(p, 'origin');
  if (origin) chips.push({ kind: 'origin', label: origin });
  if (!isAvailable(p)) chips.push({ kind: 'finished', label: 'Finished for today' });
  return chips;
}

export type RowControl = { kind: 'add'; inCart: boolean } | { kind: 'stepper'; line: CartLine };

/**
 * A stepper for the line with the product's default choices once it is in the cart; otherwise an add button,
 * marked when the product is in the cart with other choices.
 */
export function rowControl(cart: CartState, productId: unknown, defaultKey: string | null): RowControl {
  let inCart = false;
  for (const line of cart.lines) {
    if (line.product.id !== productId) continue;
    inCart = true;
    if (defaultKey !== null && line.key === defaultKey) return { kind: 'stepper', line };
  }
  return { kind: 'add', inCart };
}

/** A primitive that changes exactly when the row's control would, so a row redraws only for its own product. */
export function rowSnapshot(cart: CartState, productId: unknown, defaultKey: string | null): string {
  const c = rowControl(cart, productId, defaultKey);
  return c.kind === 'stepper' ? `s${c.line.qty}` : c.inCart ? 'a1' : 'a0';
}

export const defaultKeyOf = (p: Product): string | null => CartLine.quick(p)?.key ?? null;
