import type { CouponView, DropView, Inbox, MenuCategory, MenuProduct, PassView } from '@pelmor/contract';
import { type Reply, num, parts, reply, str, text, scalarText } from '../../net/json';

type Product = Reply<MenuProduct>;
type Category = Reply<MenuCategory>;
import { rs, thousands } from '../../text/money';
import { counted } from '../../text/counts';

export const MERCH = 'Merch';
export const ALL = 'all';

// The home record is read by the data layer; the screen's pure rules take it from there.
export { readHome, type HomeRecord } from '../../data/station-home';
import type { HomeRecord } from '../../data/station-home';

/** Everything the sections draw from, worked out once per home record. */
export interface Derived {
  products: Product[];
  menuCategories: Category[];
  merch: Category | undefined;
  drop: Reply<DropView> | undefined;
  dropProduct: Product | undefined;
  offerProduct: Product | undefined;
  /** Lower-case search text of each product, in the order of `products`. */
  haystacks: string[];
}

export const productsOf = (category: Category): Product[] => parts(category, 'products');

const findProduct = (products: readonly Product[], id: unknown) =>
  id === undefined || id === null ? undefined : products.find((p) => p.id === id);

export function searchText(p: Product): string {
  return `${text(p, 'name')} ${text(p, 'name_ne')} ${text(p, 'description')} ${text(p, 'origin')}`.toLowerCase();
}

export function derive(home: HomeRecord): Derived {
  const products = home.categories.flatMap(productsOf);
  const drop = home.drops[0];
  const firstOffer = home.offers[0];
  return {
    products,
    menuCategories: home.categories.filter((c) => c.name !== MERCH),
    merch: home.categories.find((c) => c.name === MERCH),
    drop,
    dropProduct: drop ? findProduct(products, drop.product_id) : undefined,
    offerProduct: firstOffer ? findProduct(products, firstOffer.product_id) : undefined,
    haystacks: products.map(searchText),
  };
}

/** The menu for the chosen category: every menu category for "all", else that one category (or nothing). */
export function menuList(d: Derived, category: string): Product[] {
  if (category === ALL) return d.menuCategories.flatMap(productsOf);
  const chosen = d.menuCategories.find((c) => scalarText(c.id) === category);
  return chosen ? productsOf(chosen) : [];
}

export const searchActive = (query: string): boolean => query.trim() !== '';

/** Products matching the trimmed query, merch included, in menu order. */
export function searchResults(d: Derived, query: string): Product[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return d.products.filter((_, i) => d.haystacks[i].includes(q));
}

export const resultsHeading = (n: number): string => `${n} result${n === 1 ? '' : 's'}`;

export const nothingMatches = (query: string): string => `Nothing matches “${query}”.`;

export const firstCupCoupon = (coupons: readonly Reply<CouponView>[]): Reply<CouponView> | undefined =>
  coupons.find((c) => c.status === 'active' && c.kind === 'first_cup');

export const activePass = (passes: readonly Reply<PassView>[]): Reply<PassView> | undefined => passes.find((p) => p.status === 'active');

/** The unread count of the inbox reply; absent means 0. */
export function unreadOf(answer: unknown): number {
  return num(reply<Inbox>(answer), 'unread') ?? 0;
}

// ---- Shortcut circles ----

export type CircleStyle = 'plain' | 'hot' | 'gold';
export type CircleIcon = 'tag' | 'cup' | 'flame' | 'ticket' | 'sale' | 'gift' | 'bag';
export type CircleAction = 'jumpOffers' | 'tabOffers' | 'jumpHero' | 'referral' | 'jumpMerch';

export interface CircleSpec {
  label: string;
  icon: CircleIcon;
  style: CircleStyle;
  badge?: string;
  action: CircleAction;
}

export interface CircleInputs {
  offers: number;
  firstCup: boolean;
  drop: boolean;
  pass: Reply<PassView> | undefined;
  merch: boolean;
}

export function circles(i: CircleInputs): CircleSpec[] {
  const list: CircleSpec[] = [];
  list.push({ label: 'Today', icon: 'tag', style: 'gold', badge: i.offers > 0 ? String(i.offers) : undefined, action: 'jumpOffers' });
  if (i.firstCup) list.push({ label: 'Free first cup', icon: 'cup', style: 'hot', action: 'tabOffers' });
  if (i.drop) list.push({ label: 'Drop', icon: 'flame', style: 'hot', action: 'jumpHero' });
  const left = i.pass ? i.pass.remaining : undefined;
  list.push({
    label: i.pass ? 'My pass' : '10-cup pass',
    icon: 'ticket',
    style: 'plain',
    badge: i.pass ? (left === undefined || left === null ? '' : scalarText(left)) : undefined,
    action: 'tabOffers',
  });
  list.push({ label: 'Promo code', icon: 'sale', style: 'plain', action: 'tabOffers' });
  list.push({ label: 'Give a cup', icon: 'gift', style: 'plain', action: 'referral' });
  if (i.merch) list.push({ label: 'Merch', icon: 'bag', style: 'plain', action: 'jumpMerch' });
  return list;
}

// ---- Hero card ----

export type HeroAction = { kind: 'add'; product: Product | undefined } | { kind: 'jumpMenu' };

export interface HeroPlan {
  kicker: string;
  title: string;
  blurb: string;
  circle: string;
  button: string;
  action: HeroAction;
}

/** The drop first, else the first offer of the day, else the welcome. */
export function hero(home: HomeRecord, d: Derived): HeroPlan {
  if (d.drop) {
    const drop = d.drop;
    const remaining = num(drop, 'remaining') ?? 0;
    return {
      kicker: `Drop · ${str(drop, 'partner') ?? 'Limited'}`,
      title: text(drop, 'name'),
      blurb: `${rs(num(drop, 'price') ?? 0)} · ${counted(remaining, 'cup', 'cups', thousands)} left`,
      circle: String(remaining),
      button: 'Add to cart',
      action: { kind: 'add', product: d.dropProduct },
    };
  }
  const offer = home.offers[0];
  if (offer) {
    const price = num(offer, 'offer_price');
    return {
      kicker: 'Offer of the day',
      title: text(offer, 'title'),
      blurb: text(offer, 'blurb'),
      circle: price !== undefined ? rs(price) : `${String(num(offer, 'pct') ?? 0)}%`,
      button: d.offerProduct ? 'Add to cart' : 'See the menu',
      action: d.offerProduct ? { kind: 'add', product: d.offerProduct } : { kind: 'jumpMenu' },
    };
  }
  return {
    kicker: 'Pelmor Coffee',
    title: 'Good coffee, every day.',
    blurb: 'Grown in the hills. Ready in 90 seconds.',
    circle: '90s',
    button: 'Order ahead',
    action: { kind: 'jumpMenu' },
  };
}

// ---- Category boxes ----

export type CatIcon = 'bag' | 'bread' | 'star' | 'drop' | 'cup';

export function catIcon(name: string): CatIcon {
  switch (name) {
    case 'Merch':
      return 'bag';
    case 'Bites':
      return 'bread';
    case 'Signature':
      return 'star';
    case 'Cold coffee':
      return 'drop';
    default:
      return 'cup';
  }
}

export const itemsText = (category: Category): string => counted(productsOf(category).length, 'item');

/** The chosen category after tapping a (non-merch) box: tapping the chosen one goes back to "all". */
export function toggleCategory(current: string, tapped: unknown): string {
  const id = String(tapped);
  return current === id ? ALL : id;
}

// ---- The hero disc's text ----

/** The disc is 130 across, 44 of it past the inner area's right edge; its text sits at (−0.2, 0.35). */
const DISC = { size: 130, hidden: 44, anchorX: 0.4, fontSize: 22, margin: 4, chordLeft: 6 } as const;

export interface DiscTextPlace {
  /** From the disc's left edge to the text's left edge. */
  left: number;
  fontSize: number;
}

/**
 * Where the disc's text goes, from its width at the usual size: at the disc's anchor when it fits, else moved left
 * until its right edge is a margin inside the card, else made smaller until it fits the disc's visible part.
 */
export function discTextPlace(width: number): DiscTextPlace {
  const right = DISC.size - DISC.hidden - DISC.margin;
  const anchored = DISC.size * DISC.anchorX - DISC.anchorX * width;
  if (anchored + width <= right) return { left: anchored, fontSize: DISC.fontSize };
  const room = right - DISC.chordLeft - DISC.margin;
  if (width <= room) return { left: right - width, fontSize: DISC.fontSize };
  return { left: DISC.chordLeft + DISC.margin, fontSize: Math.floor(((DISC.fontSize * room) / width) * 10) / 10 };
}
