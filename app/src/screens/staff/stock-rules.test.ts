import { describe, expect, it } from 'vitest';
import { differenceLine, lowStockLine, maySetReorderLevel, menuProducts, parseCounted, parseLevel, productState, stockAmount, stockChange, stockSubtitle } from './stock-rules';

describe('stock', () => {
  it('rounds the amount with thousands commas and the reorder level without', () => {
    expect(stockSubtitle({ qty: 999.6, unit: 'g', reorder_level: 20.4 })).toBe('1,000 g · reorder at 20');
    expect(stockSubtitle({ qty: 1250, unit: 'ml', reorder_level: 1500 })).toBe('1,250 ml · reorder at 1500');
  });

  it.each([
    ['2', 'restock', { delta: 2, reason: 'restock' }],
    ['1.5', 'waste', { delta: -1.5, reason: 'waste' }],
    [' 0.25 ', 'restock', { delta: 0.25, reason: 'restock' }],
    ['.5', 'waste', { delta: -0.5, reason: 'waste' }],
    ['0', 'restock', null],
    ['0.0', 'waste', null],
    ['', 'restock', null],
    ['-3', 'restock', null],
    ['1,5', 'restock', null],
    ['2kg', 'restock', null],
    ['1e3', 'restock', null],
  ] as const)('typed %j as %s sends %o', (typed, reason, body) => {
    expect(stockChange(typed, reason)).toEqual(body);
  });

  it('sends a whole amount as a JSON number, which the service reads as 2.0', () => {
    const body = stockChange('2', 'restock');
    expect(JSON.parse(JSON.stringify(body))).toEqual({ delta: 2, reason: 'restock' });
    expect(typeof body?.delta).toBe('number');
  });
});

describe('sold out', () => {
  it('flattens products category after category and tells the reason apart', () => {
    const products = menuProducts({
      categories: [{ products: [{ id: 'a' }, { id: 'b', sold_out_reason: 'stock', available: true }] }, { products: [{ id: 'c', sold_out_reason: 'station' }] }, {}],
    });
    expect(products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(products.map(productState)).toEqual(['on', 'stock', 'station']);
  });
});

describe('close of day', () => {
  it.each([
    ['1500', 1500],
    [' 42 ', 42],
    ['', null],
    ['1,500', null],
    ['1500.5', null],
    ['15.', null],
    ['-20', null],
  ])('counted %j reads as %j', (typed, counted) => {
    expect(parseCounted(typed)).toBe(counted);
  });

  it.each([
    [2400, 2400, 'Matches.', true],
    // A no-break space keeps "Rs" with its amount.
    [2300, 2400, 'Difference Rs\u00a0-100', false],
    [152000, 2000, 'Difference Rs\u00a01,50,000', false],
  ])('counted %i against %i expected reads %s', (counted, expected, text, matches) => {
    expect(differenceLine(counted, expected)).toEqual({ text, matches });
  });
});

describe('the low-stock line', () => {
  it.each([
    [1500, 'ml', '1.5 L'],
    [400, 'g', '0.4 kg'],
    [1250, 'ml', '1.25 L'],
    [12000, 'g', '12 kg'],
    [0, 'ml', '0 L'],
    [3, 'g', '3 g'],
    [12, 'pc', '12 pc'],
    [2.5, 'pc', '2.5 pc'],
  ])('writes %d %s as %s', (qty, unit, shown) => {
    expect(stockAmount(qty, unit)).toBe(shown);
  });

  it('joins the items in the service\'s order, and is absent with nothing low', () => {
    const low = [
      { id: 'a', name: 'Oat milk', qty: 1500, unit: 'ml', reorder_level: 2000 },
      { id: 'b', name: 'Espresso beans', qty: 400, unit: 'g', reorder_level: 1500 },
      { id: 'c', qty: 1, unit: 'g' },
    ];
    expect(lowStockLine(low)).toBe('Low: Oat milk 1.5 L · Espresso beans 0.4 kg');
    expect(lowStockLine([])).toBeNull();
    expect(lowStockLine(undefined)).toBeNull();
  });

  it('lets managers and owners set levels of zero or more', () => {
    expect(['manager', 'owner', 'station', 'partner', undefined].map(maySetReorderLevel)).toEqual([true, true, false, false, false]);
    expect(['0', ' 250 ', '1.5', '.5', '-1', '1,000', '', 'abc'].map(parseLevel)).toEqual([0, 250, 1.5, 0.5, null, null, null, null]);
  });
});
