import { QTY_MAX } from '@pelmor/contract';
/*
 * Pricing of a cart against a station's menu: pure functions, no database and no clock.
 * Every amount is whole rupees.
 */

export interface PriceOption {
  id: string;
  name: string;
  price_delta: number;
  is_default: boolean;
  /** False when this value is finished at the station today (absent: available). */
  available?: boolean;
}

export interface PriceGroup {
  id: string;
  name: string;
  required: boolean;
  multi: boolean;
  options: PriceOption[];
}

/** The offer of the day that lowers a product, with how many units it may still price. */
export interface AppliedOffer {
  id: string;
  /** Units left at the offer price; null: no limit. */
  remaining: number | null;
}

/** The limited drop a product belongs to. */
export interface AppliedDrop {
  id: string;
  remaining: number;
}

export interface PriceProduct {
  id: string;
  name: string;
  kind: string;
  available: boolean;
  /** Usual price. */
  list_price: number;
  /** Price now: the list price less today's offer. */
  price: number;
  offer: AppliedOffer | null;
  drop: AppliedDrop | null;
  option_groups: PriceGroup[];
}

export interface CartItem {
  product_id: string;
  qty: number;
  option_ids: string[];
}

export interface PricedOption {
  id: string;
  name: string;
  price_delta: number;
}

export interface PricedLine {
  product_id: string;
  name: string;
  kind: string;
  qty: number;
  /** One item with its options. */
  unit_price: number;
  line_total: number;
  options: PricedOption[];
  /** The offer that priced this line (its units count against the offer's remaining). */
  offer_id: string | null;
  drop_id: string | null;
}

export interface CouponTerms {
  id: string;
  kind: string; // first_cup | free_cup | pct
  title: string;
  pct: number | null;
  min_spend: number;
  max_discount: number;
  single_cup: boolean;
}

export interface PromoTerms {
  id: string;
  code: string;
  pct: number;
  title: string;
  min_total: number;
  max_discount: number;
}

export interface PassTerms {
  /** Cups left over all the customer's usable passes. */
  cups: number;
}

export type OfferChoice =
  | { kind: 'none' }
  | { kind: 'coupon'; coupon: CouponTerms }
  | { kind: 'promo'; promo: PromoTerms }
  | { kind: 'pass'; pass: PassTerms };

export interface Priced {
  lines: PricedLine[];
  subtotal: number;
  discount: number;
  discount_label: string | null;
  total: number;
  /** Cups a pass order spends: one per drink. */
  pass_cups: number;
}

/** A refusal the customer reads as it stands. */
export class PricingError extends Error {}

export const MAX_QTY = QTY_MAX;
export const MAX_LINES = 30;

function refuse(text: string): never {
  throw new PricingError(text);
}

/** Price of a product under an offer of the day: a fixed price, or a percentage off (rounded to whole rupees). */
export function offerPrice(listPrice: number, offer: { offer_price: number | null; pct: number | null }): number {
  if (offer.offer_price !== null && offer.offer_price !== undefined) return Math.max(0, Math.min(listPrice, offer.offer_price));
  const pct = Math.min(100, Math.max(0, offer.pct ?? 0));
  return Math.round((listPrice * (100 - pct)) / 100);
}

/** The percentage a fixed offer price takes off the list price, for display. */
export function pctOff(listPrice: number, price: number): number {
  if (listPrice <= 0) return 0;
  return Math.round(((listPrice - price) / listPrice) * 100);
}

/** Checks the chosen options of one item against the product's groups and gives them in menu order. */
export function chooseOptions(product: PriceProduct, optionIds: string[]): PricedOption[] {
  const wanted = new Set(optionIds);
  if (wanted.size !== optionIds.length) refuse(`The same choice was sent twice for ${product.name}.`);
  const known = new Set(product.option_groups.flatMap((g) => g.options.map((o) => o.id)));
  for (const id of optionIds) {
    if (!known.has(id)) refuse(`One of the choices for ${product.name} is not on the menu any more.`);
  }
  for (const group of product.option_groups) {
    const finished = group.options.find((o) => wanted.has(o.id) && o.available === false);
    if (finished) refuse(`${finished.name} is finished for today.`);
  }
  const chosen: PricedOption[] = [];
  for (const group of product.option_groups) {
    const picked = group.options.filter((o) => wanted.has(o.id));
    if (group.required && picked.length === 0) refuse(`Choose ${group.name.toLowerCase()} for ${product.name}.`);
    if (!group.multi && picked.length > 1) refuse(`Choose only one ${group.name.toLowerCase()} for ${product.name}.`);
    for (const o of picked) chosen.push({ id: o.id, name: o.name, price_delta: o.price_delta });
  }
  return chosen;
}

/** Prices the items from the menu alone: client prices are never read. */
export function priceLines(menu: ReadonlyMap<string, PriceProduct>, items: CartItem[]): PricedLine[] {
  if (items.length === 0) refuse('Your cart is empty.');
  if (items.length > MAX_LINES) refuse(`An order can hold at most ${MAX_LINES} lines.`);
  const offerLeft = new Map<string, number>();
  const dropWanted = new Map<string, number>();
  const lines: PricedLine[] = [];
  for (const item of items) {
    const product = menu.get(item.product_id);
    if (!product) refuse('One of the items is not on this station’s menu.');
    if (!Number.isInteger(item.qty) || item.qty < 1 || item.qty > MAX_QTY) {
      refuse(`Choose between 1 and ${MAX_QTY} of ${product.name}.`);
    }
    if (!product.available) refuse(`Sorry, ${product.name} is finished for today.`);
    const options = chooseOptions(product, item.option_ids);
    const extra = options.reduce((sum, o) => sum + o.price_delta, 0);

    if (product.drop) {
      const wanted = (dropWanted.get(product.drop.id) ?? 0) + item.qty;
      dropWanted.set(product.drop.id, wanted);
      if (wanted > product.drop.remaining) {
        refuse(
          product.drop.remaining > 0
            ? `Only ${product.drop.remaining} of ${product.name} ${product.drop.remaining === 1 ? 'is' : 'are'} left.`
            : `Sorry, ${product.name} is finished for today.`,
        );
      }
    }

    // Units beyond what is left of the offer are charged at the list price, on a line of their own.
    let offerQty = 0;
    if (product.offer && product.price < product.list_price) {
      const left = offerLeft.get(product.offer.id) ?? product.offer.remaining ?? Infinity;
      offerQty = Math.min(item.qty, Math.max(0, left));
      offerLeft.set(product.offer.id, left - offerQty);
    }
    const base = { product_id: product.id, name: product.name, kind: product.kind, options, drop_id: product.drop?.id ?? null };
    if (offerQty > 0) {
      const unit = product.price + extra;
      lines.push({ ...base, qty: offerQty, unit_price: unit, line_total: unit * offerQty, offer_id: product.offer!.id });
    }
    const rest = item.qty - offerQty;
    if (rest > 0) {
      const listBase = product.offer && product.price < product.list_price ? product.list_price : product.price;
      const unit = listBase + extra;
      lines.push({ ...base, qty: rest, unit_price: unit, line_total: unit * rest, offer_id: null });
    }
  }
  return lines;
}

const isDrink = (line: PricedLine) => line.kind === 'drink';

/** Base price of one drink (without its options) at the price the line was charged. */
function baseOf(line: PricedLine): number {
  return line.unit_price - line.options.reduce((sum, o) => sum + o.price_delta, 0);
}

function capped(amount: number, max: number): number {
  return max > 0 ? Math.min(amount, max) : amount;
}

/** The discount of a coupon on priced lines. */
export function couponDiscount(lines: PricedLine[], subtotal: number, coupon: CouponTerms): number {
  if (coupon.min_spend > 0 && subtotal < coupon.min_spend) {
    refuse(`This coupon needs an order of Rs ${coupon.min_spend} or more.`);
  }
  const drinks = lines.filter(isDrink);
  const topBase = drinks.reduce((best, l) => Math.max(best, baseOf(l)), 0);
  if (coupon.kind === 'pct') {
    const pct = Math.min(100, Math.max(0, coupon.pct ?? 0));
    if (coupon.single_cup) {
      if (drinks.length === 0) refuse('This coupon is for a drink. Add a drink to use it.');
      return capped(Math.round((topBase * pct) / 100), coupon.max_discount);
    }
    return capped(Math.round((subtotal * pct) / 100), coupon.max_discount);
  }
  // A free cup: the base price of the dearest drink, options still paid.
  if (drinks.length === 0) refuse('This coupon is for a drink. Add a drink to use it.');
  return capped(topBase, coupon.max_discount);
}

/** The discount of a promo code on the subtotal. */
export function promoDiscount(subtotal: number, promo: PromoTerms): number {
  if (promo.min_total > 0 && subtotal < promo.min_total) {
    refuse(`This code needs an order of Rs ${promo.min_total} or more.`);
  }
  const pct = Math.min(100, Math.max(0, promo.pct));
  return capped(Math.round((subtotal * pct) / 100), promo.max_discount);
}

/** Prices a cart with at most one offer: a coupon, a promo code or a pass. */
export function priceCart(menu: ReadonlyMap<string, PriceProduct>, items: CartItem[], choice: OfferChoice): Priced {
  const lines = priceLines(menu, items);
  const subtotal = lines.reduce((sum, l) => sum + l.line_total, 0);
  let discount = 0;
  let label: string | null = null;
  let passCups = 0;
  switch (choice.kind) {
    case 'none':
      break;
    case 'coupon':
      discount = couponDiscount(lines, subtotal, choice.coupon);
      label = choice.coupon.title;
      break;
    case 'promo':
      discount = promoDiscount(subtotal, choice.promo);
      label = `Promo ${choice.promo.code}`;
      break;
    case 'pass': {
      // One cup per drink, options included; food and merch are still paid.
      const drinks = lines.filter(isDrink);
      passCups = drinks.reduce((sum, l) => sum + l.qty, 0);
      if (passCups === 0) refuse('A pass covers drinks only. Add a drink to use it.');
      if (choice.pass.cups <= 0) refuse('You have no pass with cups left.');
      if (passCups > choice.pass.cups) {
        refuse(`Your passes have ${choice.pass.cups} ${choice.pass.cups === 1 ? 'cup' : 'cups'} left, but this order has ${passCups} drinks.`);
      }
      discount = drinks.reduce((sum, l) => sum + l.line_total, 0);
      label = `10-cup pass · ${passCups} ${passCups === 1 ? 'cup' : 'cups'}`;
      break;
    }
  }
  discount = Math.max(0, Math.min(discount, subtotal));
  return { lines, subtotal, discount, discount_label: label, total: subtotal - discount, pass_cups: passCups };
}
