import { describe, expect, it } from 'vitest';
import { ingredientNeeds, optionIds, optionNames, stockAvailabilityChanges, type RecipeLine } from '../../src/domain/stock.js';

const lines: RecipeLine[] = [
  { product_id: 'latte', option_id: null, ingredient_id: 'beans', qty: 18 },
  { product_id: 'latte', option_id: null, ingredient_id: 'cups', qty: 1 },
  { product_id: 'latte', option_id: 'oat', ingredient_id: 'oat_milk', qty: 200 },
  { product_id: 'latte', option_id: 'shot', ingredient_id: 'beans', qty: 9 },
  { product_id: 'bun', option_id: null, ingredient_id: 'bun', qty: 1 },
];

describe('ingredientNeeds', () => {
  it('takes the base recipe times the quantity and adds only the chosen options', () => {
    const needs = ingredientNeeds(
      [
        { product_id: 'latte', qty: 2, option_ids: ['oat', 'shot'] },
        { product_id: 'latte', qty: 1, option_ids: [] },
        { product_id: 'bun', qty: 3, option_ids: [] },
        { product_id: 'mug', qty: 1, option_ids: [] },
      ],
      lines,
    );
    expect(Object.fromEntries(needs)).toEqual({ beans: 18 * 3 + 9 * 2, cups: 3, oat_milk: 400, bun: 3 });
  });
});

describe('stockAvailabilityChanges', () => {
  const base = lines.filter((l) => l.option_id === null);
  const products = ['latte', 'bun'];
  it('sells out a product whose base ingredient is at zero, not one whose option ingredient is', () => {
    const stock = new Map([
      ['beans', 100],
      ['cups', 0],
      ['oat_milk', 0],
      ['bun', 4],
    ]);
    expect(stockAvailabilityChanges(base, stock, new Map(), products)).toEqual([{ product_id: 'latte', available: false, sold_out_reason: 'stock' }]);
  });
  it('brings back a "stock" product once every ingredient is above zero, but not one staff marked finished', () => {
    const stock = new Map([
      ['beans', 100],
      ['cups', 5],
      ['bun', 4],
    ]);
    const current = new Map([
      ['latte', { product_id: 'latte', available: false, sold_out_reason: 'stock' }],
      ['bun', { product_id: 'bun', available: false, sold_out_reason: 'station' }],
    ]);
    expect(stockAvailabilityChanges(base, stock, current, products)).toEqual([{ product_id: 'latte', available: true, sold_out_reason: null }]);
  });
  it('ignores ingredients the station does not keep', () => {
    expect(stockAvailabilityChanges(base, new Map([['beans', 5]]), new Map(), products)).toEqual([]);
  });
});

describe('stored options', () => {
  it('reads ids and names and survives bad text', () => {
    const json = JSON.stringify([{ id: 'oat', name: 'Oat milk', price_delta: 50 }, { name: 'Large' }, 7]);
    expect(optionIds(json)).toEqual(['oat']);
    expect(optionNames(json)).toEqual([{ name: 'Oat milk' }, { name: 'Large' }]);
    expect(optionIds('not json')).toEqual([]);
    expect(optionNames('{"a":1}')).toEqual([]);
  });
});
