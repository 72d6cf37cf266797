import { describe, expect, it } from 'vitest';
import { ingredientNeeds, lowStock, optionIds, optionNames, recipeDraws, stockMarkChanges, type RecipeLine } from '../../../src/domain/menu/stock.js';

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

describe('stockMarkChanges', () => {
  const products = recipeDraws(lines, 'product');
  const options = recipeDraws(lines, 'option');
  it('sells out a product whose base ingredient is at zero, not one whose option ingredient is', () => {
    const stock = new Map([
      ['beans', 100],
      ['cups', 0],
      ['oat_milk', 0],
      ['bun', 4],
    ]);
    expect(stockMarkChanges(products, stock, new Map())).toEqual([{ id: 'latte', available: false, sold_out_reason: 'stock' }]);
  });
  it('brings back a "stock" product once every ingredient is above zero, but not one staff marked finished', () => {
    const stock = new Map([
      ['beans', 100],
      ['cups', 5],
      ['bun', 4],
    ]);
    const current = new Map([
      ['latte', { available: false, sold_out_reason: 'stock' }],
      ['bun', { available: false, sold_out_reason: 'station' }],
    ]);
    expect(stockMarkChanges(products, stock, current)).toEqual([{ id: 'latte', available: true, sold_out_reason: null }]);
  });
  it('ignores ingredients the station does not keep', () => {
    expect(stockMarkChanges(products, new Map([['beans', 5]]), new Map())).toEqual([]);
  });
  it('finishes the option values drawing on an empty ingredient and brings back only those it finished', () => {
    expect(Object.fromEntries(options)).toEqual({ oat: ['oat_milk'], shot: ['beans'] });
    const out = stockMarkChanges(options, new Map([['oat_milk', 0], ['beans', 0]]), new Map([['shot', { available: false, sold_out_reason: 'station' }]]));
    expect(out).toEqual([{ id: 'oat', available: false, sold_out_reason: 'stock' }]);
    const back = stockMarkChanges(
      options,
      new Map([['oat_milk', 500], ['beans', 500]]),
      new Map([
        ['oat', { available: false, sold_out_reason: 'stock' }],
        ['shot', { available: false, sold_out_reason: 'station' }],
      ]),
    );
    expect(back).toEqual([{ id: 'oat', available: true, sold_out_reason: null }]);
  });
});

describe('lowStock', () => {
  const row = (name: string, qty: number, reorder_level: number) => ({ id: name, name, qty, unit: 'g', reorder_level });
  it('lists items at or below their level, the smallest share of its level first, and an empty item before all', () => {
    const rows = [row('Milk', 9000, 8000), row('Oat milk', 1500, 2000), row('Beans', 400, 1500), row('Cups', 200, 200), row('Ice', 0, 0), row('Sugar', 0, 1000)];
    expect(lowStock(rows).map((r) => r.name)).toEqual(['Ice', 'Sugar', 'Beans', 'Oat milk', 'Cups']);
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
