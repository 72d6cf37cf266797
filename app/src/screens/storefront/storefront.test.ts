import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import {
  ALL,
  catIcon,
  circles,
  derive,
  hero,
  itemsText,
  menuList,
  nothingMatches,
  readHome,
  resultsHeading,
  searchActive,
  searchResults,
  toggleCategory,
  unreadOf,
  type HomeRecord,
  discTextPlace,
} from './storefront';

const p = (id: string, over: JsonObject = {}): JsonObject => ({ id, name: `Product ${id}`, price: 100, list_price: 100, available: true, option_groups: [], ...over });

const home = (over: Partial<HomeRecord> = {}): HomeRecord => ({
  station: { name: 'Thamel', can_order: true, open_now: true },
  categories: [
    { id: 'hot', name: 'Hot coffee', products: [p('latte', { name: 'Latte', description: 'Milk and ESPRESSO' }), p('amer')] },
    { id: 'merch', name: 'Merch', products: [p('mug', { name: 'Mug', kind: 'merch', origin: 'Bhaktapur clay' })] },
    { id: 'bites', name: 'Bites', products: [p('bun', { name_ne: 'बन' })] },
  ],
  offers: [],
  drops: [],
  best_sellers: [],
  ...over,
});

describe('reading the home record', () => {
  it('needs the station and all four lists', () => {
    expect(readHome({ station: {}, categories: [], offers: [], drops: [], best_sellers: [] })).not.toBeNull();
    expect(readHome({ station: {}, categories: [], offers: [], drops: [] })).toBeNull();
    expect(readHome({ categories: [], offers: [], drops: [], best_sellers: [] })).toBeNull();
    expect(readHome([])).toBeNull();
  });
});

describe('derived lists', () => {
  const d = derive(home());

  it('collects all products in category order, merch included, and keeps merch out of the menu', () => {
    expect(d.products.map((x) => x.id)).toEqual(['latte', 'amer', 'mug', 'bun']);
    expect(d.menuCategories.map((c) => c.id)).toEqual(['hot', 'bites']);
    expect(d.merch?.id).toBe('merch');
  });

  it.each([
    [ALL, ['latte', 'amer', 'bun']],
    ['bites', ['bun']],
    ['merch', []],
    ['gone', []],
  ])('menu for category %s is %j', (cat, ids) => {
    expect(menuList(d, cat).map((x) => x.id)).toEqual(ids);
  });

  it('finds the drop and offer products among all products', () => {
    const withDeals = derive(home({ drops: [{ name: 'Mug drop', product_id: 'mug' }, { product_id: 'bun' }], offers: [{ product_id: 'bun' }, { product_id: 'latte' }] }));
    expect(withDeals.drop?.name).toBe('Mug drop');
    expect(withDeals.dropProduct?.id).toBe('mug');
    expect(withDeals.offerProduct?.id).toBe('bun');
    expect(derive(home({ offers: [{ title: 'no product' }] })).offerProduct).toBeUndefined();
  });
});

describe('search', () => {
  const d = derive(home());
  const ids = (q: string) => searchResults(d, q).map((x) => x.id);

  it.each([
    ['espresso', ['latte']],
    ['  CLAY ', ['mug']],
    ['बन', ['bun']],
    ['product', ['amer', 'bun']],
    ['nothing', []],
  ])('"%s" finds %j', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it.each([
    ['', false],
    ['   ', false],
    [' a', true],
  ])('"%s" active: %s', (q, active) => {
    expect(searchActive(q)).toBe(active);
  });

  it.each([
    [0, '0 results'],
    [1, '1 result'],
    [12, '12 results'],
  ])('%i gives "%s"', (n, s) => {
    expect(resultsHeading(n)).toBe(s);
  });

  it('quotes the query as typed', () => {
    expect(nothingMatches(' flat white')).toBe('Nothing matches “ flat white”.');
  });
});

describe('shortcut circles', () => {
  const labels = (over: Partial<Parameters<typeof circles>[0]> = {}) =>
    circles({ offers: 0, firstCup: false, drop: false, pass: undefined, merch: false, ...over });

  it('holds four circles with nothing on offer', () => {
    const list = labels();
    expect(list.map((c) => c.label)).toEqual(['Today', '10-cup pass', 'Promo code', 'Give a cup']);
    expect(list[0].badge).toBeUndefined();
  });

  it('adds the first cup, the drop, the pass count and merch in their places', () => {
    const list = labels({ offers: 2, firstCup: true, drop: true, pass: { status: 'active', remaining: 7 }, merch: true });
    expect(list.map((c) => [c.label, c.badge, c.style, c.action])).toEqual([
      ['Today', '2', 'gold', 'jumpOffers'],
      ['Free first cup', undefined, 'hot', 'tabOffers'],
      ['Drop', undefined, 'hot', 'jumpHero'],
      ['My pass', '7', 'plain', 'tabOffers'],
      ['Promo code', undefined, 'plain', 'tabOffers'],
      ['Give a cup', undefined, 'plain', 'referral'],
      ['Merch', undefined, 'plain', 'jumpMerch'],
    ]);
  });
});

describe('hero card', () => {
  it('shows the welcome when there is nothing to put forward', () => {
    const h = home();
    expect(hero(h, derive(h))).toEqual({
      kicker: 'Pelmor Coffee',
      title: 'Good coffee, every day.',
      blurb: 'Grown in the hills. Ready in 90 seconds.',
      circle: '90s',
      button: 'Order ahead',
      action: { kind: 'jumpMenu' },
    });
  });

  it('puts the drop before the offers', () => {
    const h = home({ drops: [{ name: 'Sunrise brew', price: 340, remaining: 1234, product_id: 'bun' }], offers: [{ title: 'Offer', pct: 10 }] });
    const plan = hero(h, derive(h));
    expect(plan).toMatchObject({ kicker: 'Drop · Limited', title: 'Sunrise brew', blurb: 'Rs 340 · 1,234 cups left', circle: '1234', button: 'Add to cart' });
    expect(plan.action).toEqual({ kind: 'add', product: expect.objectContaining({ id: 'bun' }) });
  });

  it('names the drop partner', () => {
    const h = home({ drops: [{ name: 'X', partner: 'Ilam Tea Estate', price: 1, remaining: 3, product_id: 'none' }] });
    const plan = hero(h, derive(h));
    expect(plan.kicker).toBe('Drop · Ilam Tea Estate');
    expect(plan.action).toEqual({ kind: 'add', product: undefined });
  });

  it.each<[JsonObject, string, string]>([
    [{ title: 'Latte day', offer_price: 150, product_id: 'latte' }, 'Rs 150', 'Add to cart'],
    [{ title: 'Bites', pct: 20 }, '20%', 'See the menu'],
  ])('offer %j shows %s in the disc and "%s"', (offer, circle, button) => {
    const h = home({ offers: [offer] });
    const plan = hero(h, derive(h));
    expect(plan).toMatchObject({ kicker: 'Offer of the day', title: offer.title, blurb: '', circle, button });
  });
});

describe('category boxes', () => {
  it.each([
    ['Merch', 'bag'],
    ['Bites', 'bread'],
    ['Signature', 'star'],
    ['Cold coffee', 'drop'],
    ['cold coffee', 'cup'],
    ['Tea', 'cup'],
  ])('%s has the %s icon', (name, icon) => {
    expect(catIcon(name)).toBe(icon);
  });

  it('counts items, also one', () => {
    expect(itemsText({ products: [p('a')] })).toBe('1 item');
    expect(itemsText({})).toBe('0 items');
  });

  it('tapping the chosen box goes back to all', () => {
    expect(toggleCategory(ALL, 'bites')).toBe('bites');
    expect(toggleCategory('bites', 'bites')).toBe(ALL);
    expect(toggleCategory('hot', 'bites')).toBe('bites');
  });
});

it('reads the unread count, absent meaning 0', () => {
  expect(unreadOf({ unread: 3 })).toBe(3);
  expect(unreadOf({})).toBe(0);
  expect(unreadOf(null)).toBe(0);
});

describe('the hero disc text', () => {
  // The disc's visible part ends 86 from its left edge; the text keeps 4 clear of the card's edge.
  it.each([
    ['90s at its anchor', 40, { left: 36, fontSize: 22 }],
    ['Rs 180 moved in', 65, { left: 17, fontSize: 22 }],
    ['Rs 1,500 moved in and made smaller', 82, { left: 10, fontSize: 19.3 }],
  ])('%s', (_name, width, place) => {
    const got = discTextPlace(width);
    expect(got).toEqual(place);
    // Never past the card's edge, never left of the disc.
    const right = got.left + (width * got.fontSize) / 22;
    expect(right).toBeLessThanOrEqual(82.01);
    expect(got.left).toBeGreaterThanOrEqual(6);
  });
});
