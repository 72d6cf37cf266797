import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { CartLine, CartState } from '../../cart/state';
import { defaultKeyOf, isGreenArt, priceParts, rowChips, rowControl } from './products';

const size = { id: 'size', required: true, options: [{ id: 'reg', name: 'Regular', price_delta: 0, is_default: true }, { id: 'lg', name: 'Large', price_delta: 40, is_default: false }] };
const latte: JsonObject = { id: 'p1', name: 'Latte', price: 180, list_price: 180, available: true, option_groups: [size] };

describe('product pieces', () => {
  it.each([
    [180, 220, { now: 'Rs 180', was: 'Rs 220' }],
    [180, 180, { now: 'Rs 180' }],
    [180, 150, { now: 'Rs 180' }],
  ])('price %i with list price %i', (price, list, parts) => {
    expect(priceParts({ price, list_price: list })).toEqual(parts);
  });

  it.each<[JsonObject, string[]]>([
    [{ available: true }, []],
    [{ available: true, offer: { title: 'x' }, drop: { remaining: 12 }, is_signature: true, origin: 'Ilam' }, ['Today', '12 left', 'Ilam']],
    [{ available: true, is_signature: true, offer: null, drop: null, origin: null }, ['Signature']],
    [{ available: false }, ['Finished for today']],
    [{ available: 'true' }, ['Finished for today']],
  ])('row chips of %j', (p, labels) => {
    expect(rowChips(p).map((c) => c.label)).toEqual(labels);
  });

  it.each<[JsonObject, boolean]>([
    [{ is_signature: true, kind: 'drink' }, true],
    [{ is_signature: true, kind: 'merch' }, false],
    [{ kind: 'drink' }, false],
  ])('pale green art for %j: %s', (p, green) => {
    expect(isGreenArt(p)).toBe(green);
  });
});

describe('row control', () => {
  const key = defaultKeyOf(latte);

  it('is an add button until the default line is in the cart, then a stepper for that line', () => {
    const cart = new CartState();
    expect(rowControl(cart, 'p1', key)).toEqual({ kind: 'add', inCart: false });
    cart.add(new CartLine({ id: 'p1', name: 'Latte' }, 1, ['lg'], ['Large'], 220));
    // In the cart with other choices only: the add button is marked.
    expect(rowControl(cart, 'p1', key)).toEqual({ kind: 'add', inCart: true });
    cart.add(CartLine.quick(latte)!);
    const control = rowControl(cart, 'p1', key);
    expect(control.kind).toBe('stepper');
    expect(control.kind === 'stepper' && control.line.optionIds).toEqual(['reg']);
  });

  it('never shows a stepper for a product without a default line', () => {
    const noDefault = { ...latte, option_groups: [{ ...size, options: [{ id: 'a', name: 'A' }] }] };
    expect(defaultKeyOf(noDefault)).toBeNull();
    const cart = new CartState();
    cart.add(new CartLine({ id: 'p1', name: 'Latte' }, 1, [], [], 180));
    expect(rowControl(cart, 'p1', null)).toEqual({ kind: 'add', inCart: true });
  });
});
