import { describe, expect, it } from 'vitest';
import { type JsonObject, scalarText } from '../../net/json';
import { chosenOptions, groupHeading, initialSelection, isMissing, optionLabel, selectionOf, settleSelection, sheetLine, tapOption, unitPrice, type Selection } from './options';

const opt = (id: string, delta = 0, isDefault = false): JsonObject => ({ id, name: id.toUpperCase(), price_delta: delta, is_default: isDefault });
const size: JsonObject = { id: 'size', name: 'Size', required: true, multi: false, options: [opt('reg', 0, true), opt('lg', 40)] };
const milk: JsonObject = { id: 'milk', name: 'Milk', required: true, options: [opt('cow'), opt('oat', 40)] };
const syrup: JsonObject = { id: 'syrup', name: 'Syrup', options: [opt('van', 30, true), opt('car', 30)] };
const extras: JsonObject = { id: 'x', name: 'Extras', multi: true, options: [opt('shot', 30), opt('cream', 50)] };
const product: JsonObject = { id: 'p1', name: 'Latte', kind: 'drink', price: 200, option_groups: [size, milk, syrup, extras] };
const groups = [size, milk, syrup, extras];

const tapAll = (sel: Selection, taps: [JsonObject, string][]) =>
  taps.reduce((s, [g, id]) => tapOption(s, g, (g.options as JsonObject[]).find((o) => o.id === id)!), sel);

describe('item sheet choices', () => {
  const start = initialSelection(groups);

  it('starts with the defaults, so a required group without one is missing', () => {
    expect(start).toEqual({ size: ['reg'], milk: [], syrup: ['van'], x: [] });
    expect(isMissing(groups, start)).toBe(true);
  });

  it.each<[string, [JsonObject, string][], Record<string, string[]>]>([
    ['required single: another option replaces it', [[size, 'lg']], { size: ['lg'] }],
    ['required single: tapping the chosen keeps it', [[size, 'reg']], { size: ['reg'] }],
    ['optional single: tapping the chosen clears it', [[syrup, 'van']], { syrup: [] }],
    ['optional single: another replaces it', [[syrup, 'car']], { syrup: ['car'] }],
    ['multi: taps add and remove', [[extras, 'cream'], [extras, 'shot'], [extras, 'cream']], { x: ['shot'] }],
  ])('%s', (_, taps, expected) => {
    expect(tapAll(start, taps)).toMatchObject(expected);
  });

  it('a multi group that is required and emptied is missing', () => {
    const req = { ...extras, required: true };
    const sel = tapAll(initialSelection([req]), [[req, 'shot'], [req, 'shot']]);
    expect(isMissing([req], sel)).toBe(true);
    expect(isMissing([req], tapOption(sel, req, opt('shot')))).toBe(false);
  });

  it('prices in menu order whatever the tap order and builds the line the cart merges', () => {
    const sel = tapAll(start, [[extras, 'cream'], [milk, 'oat'], [extras, 'shot']]);
    const chosen = chosenOptions(groups, sel);
    expect(chosen.map((o) => o.id)).toEqual(['reg', 'oat', 'van', 'shot', 'cream']);
    expect(unitPrice(product, chosen)).toBe(200 + 40 + 30 + 30 + 50);
    const line = sheetLine(product, chosen, 2);
    expect(line).toMatchObject({ product: { id: 'p1', name: 'Latte', kind: 'drink' }, qty: 2, optionIds: ['reg', 'oat', 'van', 'shot', 'cream'], optionNames: ['REG', 'OAT', 'VAN', 'SHOT', 'CREAM'], unit: 350 });
  });

  it('two multi options of 30 and 50 on a price of 200 at quantity 2 come to 560', () => {
    const sel = tapAll(initialSelection([extras]), [[extras, 'shot'], [extras, 'cream']]);
    expect(unitPrice(product, chosenOptions([extras], sel)) * 2).toBe(560);
  });

  it.each([
    [opt('oat', 40), 'OAT +40'],
    [opt('oat', 1), 'OAT +1'],
    [opt('oat', 0), 'OAT'],
    [opt('small', -20), 'SMALL'],
  ])('chip label of %j', (o, label) => {
    expect(optionLabel(o)).toBe(label);
  });

  it('a negative delta still counts in the price', () => {
    expect(unitPrice(product, [opt('small', -20)])).toBe(180);
  });

  it('writes the heading in capitals with the required mark', () => {
    expect(groupHeading(size)).toBe('SIZE · REQUIRED');
    expect(groupHeading(syrup)).toBe('SYRUP');
  });
});

describe('finished values in the sheet', () => {
  const out = (o: JsonObject): JsonObject => ({ ...o, available: false });
  const milk4: JsonObject = {
    id: 'milk',
    name: 'Milk',
    required: true,
    options: [opt('dairy', 0, true), opt('oat', 50), opt('soy', 40), opt('almond', 60)],
  };
  const finish = (g: JsonObject, ...ids: string[]): JsonObject => ({ ...g, options: (g.options as JsonObject[]).map((o) => (ids.includes(scalarText(o.id)) ? out(o) : o)) });

  it('starts on the next available value when the default is finished, and a finished value cannot be tapped', () => {
    const g = finish(milk4, 'dairy', 'oat');
    const sel = initialSelection([g]);
    expect(sel).toEqual({ milk: ['soy'] });
    expect(tapOption(sel, g, out(opt('oat', 50)))).toBe(sel);
  });

  it.each<[string, JsonObject[], Selection, Selection]>([
    ['a chosen value finished meanwhile goes back to the default', [finish(milk4, 'oat')], { milk: ['oat'] }, { milk: ['dairy'] }],
    ['…or to what stands in for a finished default', [finish(milk4, 'oat', 'dairy')], { milk: ['oat'] }, { milk: ['soy'] }],
    ['a required group without default moves to the next value', [finish({ ...milk4, options: [opt('a'), opt('b'), opt('c')] }, 'b')], { milk: ['b'] }, { milk: ['c'] }],
    ['an optional value is just dropped', [finish(syrup, 'car')], { syrup: ['car'] }, { syrup: [] }],
    ['a multi group keeps the rest', [finish(extras, 'shot')], { x: ['shot', 'cream'] }, { x: ['cream'] }],
    ['nothing left empties the group, so the sheet cannot add', [finish(milk4, 'dairy', 'oat', 'soy', 'almond')], { milk: ['oat'] }, { milk: [] }],
    ['a selection without finished values stays as it is', [milk4], { milk: ['oat'] }, { milk: ['oat'] }],
  ])('%s', (_name, gs, sel, expected) => {
    expect(settleSelection(sel, gs)).toEqual(expected);
  });

  it('takes a cart line\'s choices group by group', () => {
    expect(selectionOf(groups, ['oat', 'reg', 'cream', 'gone'])).toEqual({ size: ['reg'], milk: ['oat'], syrup: [], x: ['cream'] });
  });
});
