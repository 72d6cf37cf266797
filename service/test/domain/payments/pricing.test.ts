import {
  PricingError,
  couponDiscount,
  offerPrice,
  priceCart,
  priceLines,
  promoDiscount,
  type CartItem,
  type CouponTerms,
  type OfferChoice,
  type PriceProduct,
  type PromoTerms,
} from '../../../src/domain/payments/pricing.js';

const latte: PriceProduct = {
  id: 'latte',
  name: 'Latte',
  kind: 'drink',
  available: true,
  list_price: 220,
  price: 180,
  offer: { id: 'off_latte', remaining: null },
  drop: null,
  option_groups: [
    {
      id: 'size',
      name: 'Size',
      required: true,
      multi: false,
      options: [
        { id: 'regular', name: 'Regular', price_delta: 0, is_default: true },
        { id: 'large', name: 'Large', price_delta: 40, is_default: false },
      ],
    },
    {
      id: 'extras',
      name: 'Extras',
      required: false,
      multi: true,
      options: [
        { id: 'shot', name: 'Extra shot', price_delta: 50, is_default: false },
        { id: 'cream', name: 'Whipped cream', price_delta: 30, is_default: false },
      ],
    },
    {
      id: 'syrup',
      name: 'Syrup',
      required: false,
      multi: false,
      options: [
        { id: 'vanilla', name: 'Vanilla', price_delta: 30, is_default: false },
        { id: 'caramel', name: 'Caramel', price_delta: 30, is_default: false },
      ],
    },
  ],
};

const pourover: PriceProduct = {
  id: 'pourover',
  name: 'Pour-over',
  kind: 'drink',
  available: true,
  list_price: 320,
  price: 320,
  offer: null,
  drop: null,
  option_groups: [
    {
      id: 'beans',
      name: 'Beans',
      required: true,
      multi: false,
      options: [
        { id: 'gulmi', name: 'Gulmi', price_delta: 0, is_default: false },
        { id: 'nuwakot', name: 'Nuwakot', price_delta: 30, is_default: false },
      ],
    },
  ],
};

const bun: PriceProduct = {
  id: 'bun',
  name: 'Cinnamon bun',
  kind: 'food',
  available: true,
  list_price: 160,
  price: 120,
  offer: { id: 'off_bun', remaining: 3 },
  drop: null,
  option_groups: [],
};

const espresso: PriceProduct = { ...pourover, id: 'espresso', name: 'Espresso', list_price: 150, price: 150, option_groups: [] };
const mug: PriceProduct = { ...bun, id: 'mug', name: 'Pelmor mug', kind: 'merch', list_price: 650, price: 650, offer: null };
const finished: PriceProduct = { ...espresso, id: 'finished', name: 'Chocolate croissant', kind: 'food', available: false };
const dropCup: PriceProduct = { ...espresso, id: 'sunrise', name: 'Ilam Sunrise', price: 340, list_price: 340, drop: { id: 'drp', remaining: 2 } };

const menu = new Map([latte, pourover, bun, espresso, mug, finished, dropCup].map((p) => [p.id, p]));

const item = (product_id: string, qty = 1, option_ids: string[] = []): CartItem => ({ product_id, qty, option_ids });

describe('offerPrice', () => {
  it.each([
    [220, { offer_price: 180, pct: null }, 180],
    [220, { offer_price: 300, pct: null }, 220],
    [180, { offer_price: null, pct: 20 }, 144],
    [165, { offer_price: null, pct: 25 }, 124],
    [160, { offer_price: null, pct: 0 }, 160],
    [160, { offer_price: null, pct: 150 }, 0],
  ])('list %i with %o costs %i', (list, offer, expected) => {
    expect(offerPrice(list, offer)).toBe(expected);
  });
});

describe('priceLines', () => {
  it('prices options from the menu in menu order, whatever order they were sent in', () => {
    const [line] = priceLines(menu, [item('latte', 2, ['cream', 'large', 'shot'])]);
    expect(line.options.map((o) => o.id)).toEqual(['large', 'shot', 'cream']);
    expect(line.unit_price).toBe(180 + 40 + 50 + 30);
    expect(line.line_total).toBe(600);
  });

  it('charges units beyond what is left of an offer at the list price, on their own line', () => {
    const lines = priceLines(menu, [item('bun', 2), item('bun', 2)]);
    expect(lines.map((l) => [l.qty, l.unit_price, l.offer_id])).toEqual([
      [2, 120, 'off_bun'],
      [1, 120, 'off_bun'],
      [1, 160, null],
    ]);
  });

  it.each([
    ['an unknown product', [item('ghost')], 'One of the items is not on this station’s menu.'],
    ['an empty cart', [], 'Your cart is empty.'],
    ['a missing required choice', [item('pourover')], 'Choose beans for Pour-over.'],
    ['two options of a single choice', [item('latte', 1, ['regular', 'large'])], 'Choose only one size for Latte.'],
    ['two syrups', [item('latte', 1, ['regular', 'vanilla', 'caramel'])], 'Choose only one syrup for Latte.'],
    ['an option of another product', [item('latte', 1, ['regular', 'gulmi'])], 'One of the choices for Latte is not on the menu any more.'],
    ['the same option twice', [item('latte', 1, ['regular', 'shot', 'shot'])], 'The same choice was sent twice for Latte.'],
    ['a quantity of 0', [item('espresso', 0)], 'Choose between 1 and 10 of Espresso.'],
    ['a quantity of 11', [item('espresso', 11)], 'Choose between 1 and 10 of Espresso.'],
    ['a fractional quantity', [item('espresso', 1.5)], 'Choose between 1 and 10 of Espresso.'],
    ['a finished product', [item('finished')], 'Sorry, Chocolate croissant is finished for today.'],
    ['more drop cups than are left', [item('sunrise', 2), item('sunrise', 1)], 'Only 2 of Ilam Sunrise are left.'],
  ])('refuses %s', (_what, items, text) => {
    expect(() => priceLines(menu, items)).toThrow(new PricingError(text));
  });
});

const freeCup: CouponTerms = { id: 'c1', kind: 'first_cup', title: 'Your first cup', pct: null, min_spend: 0, max_discount: 220, single_cup: true };
const pctCup: CouponTerms = { id: 'c2', kind: 'pct', title: '50% off a drink', pct: 50, min_spend: 0, max_discount: 0, single_cup: true };
const pctOrder: CouponTerms = { id: 'c3', kind: 'pct', title: '10% off', pct: 10, min_spend: 500, max_discount: 60, single_cup: false };

describe('couponDiscount', () => {
  it.each([
    // A free cup takes the base price of the dearest drink; its options stay paid.
    ['free cup on a large latte with a shot and an espresso', freeCup, [item('latte', 1, ['large', 'shot']), item('espresso')], 180],
    ['free cup capped at its most', { ...freeCup, max_discount: 160 }, [item('pourover', 1, ['nuwakot'])], 160],
    ['percent of one drink', pctCup, [item('pourover', 1, ['gulmi']), item('espresso', 2)], 160],
    ['percent of the order, capped', pctOrder, [item('mug')], 60],
  ])('%s', (_what, coupon, items, expected) => {
    const lines = priceLines(menu, items);
    const subtotal = lines.reduce((s, l) => s + l.line_total, 0);
    expect(couponDiscount(lines, subtotal, coupon)).toBe(expected);
  });

  it.each([
    ['a drink coupon on food only', freeCup, [item('bun')], 'This coupon is for a drink. Add a drink to use it.'],
    ['an order below the coupon minimum', pctOrder, [item('espresso')], 'This coupon needs an order of Rs 500 or more.'],
  ])('refuses %s', (_what, coupon, items, text) => {
    const lines = priceLines(menu, items);
    const subtotal = lines.reduce((s, l) => s + l.line_total, 0);
    expect(() => couponDiscount(lines, subtotal, coupon)).toThrow(new PricingError(text));
  });
});

const patan: PromoTerms = { id: 'p', code: 'PATAN10', pct: 10, title: 'Patan', min_total: 300, max_discount: 100 };

describe('promoDiscount', () => {
  it.each([
    [300, 30],
    [999, 100],
    [2000, 100],
    [305, 31],
  ])('on Rs %i gives Rs %i', (subtotal, expected) => {
    expect(promoDiscount(subtotal, patan)).toBe(expected);
  });

  it('refuses an order below its minimum with the amount in the text', () => {
    expect(() => promoDiscount(299, patan)).toThrow(new PricingError('This code needs an order of Rs 300 or more.'));
  });
});

describe('priceCart', () => {
  const cases: [string, CartItem[], OfferChoice, { subtotal: number; discount: number; total: number; label: string | null; cups: number }][] = [
    ['no offer', [item('latte', 1, ['regular']), item('bun')], { kind: 'none' }, { subtotal: 300, discount: 0, total: 300, label: null, cups: 0 }],
    [
      'a promo code',
      [item('latte', 2, ['regular'])],
      { kind: 'promo', promo: { ...patan, code: 'HILLS20', pct: 20, min_total: 0, max_discount: 0 } },
      { subtotal: 360, discount: 72, total: 288, label: 'Promo HILLS20', cups: 0 },
    ],
    [
      'a coupon',
      [item('espresso'), item('bun')],
      { kind: 'coupon', coupon: freeCup },
      { subtotal: 270, discount: 150, total: 120, label: 'Your first cup', cups: 0 },
    ],
    [
      // A cup is a cup: the pass covers each drink with its options; the bun is still paid.
      'a pass with food in the cart',
      [item('latte', 2, ['large']), item('espresso'), item('bun')],
      { kind: 'pass', pass: { cups: 5 } },
      { subtotal: 710, discount: 590, total: 120, label: '10-cup pass · 3 cups', cups: 3 },
    ],
  ];
  it.each(cases)('%s', (_what, items, choice, expected) => {
    const priced = priceCart(menu, items, choice);
    expect({
      subtotal: priced.subtotal,
      discount: priced.discount,
      total: priced.total,
      label: priced.discount_label,
      cups: priced.pass_cups,
    }).toEqual(expected);
  });

  it('never discounts more than the order costs', () => {
    const priced = priceCart(menu, [item('espresso')], { kind: 'coupon', coupon: { ...pctOrder, pct: 100, min_spend: 0, max_discount: 0 } });
    expect([priced.discount, priced.total]).toEqual([150, 0]);
  });

  it.each([
    ['drinks beyond the cups left', [item('espresso', 3)], { cups: 2 }, 'Your passes have 2 cups left, but this order has 3 drinks.'],
    ['no cups at all', [item('espresso')], { cups: 0 }, 'You have no pass with cups left.'],
    ['no drink in the cart', [item('mug')], { cups: 4 }, 'A pass covers drinks only. Add a drink to use it.'],
  ])('a pass refuses %s', (_what, items, pass, text) => {
    expect(() => priceCart(menu, items, { kind: 'pass', pass })).toThrow(new PricingError(text));
  });
});
