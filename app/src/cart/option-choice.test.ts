/*
 * Checks which options a group starts with, when finished values make a whole product finished,
 * and which chosen values of a line are finished. Small builders supply plain options and groups,
 * and each case overrides just the fields it is about. Results are compared by id or, for a line,
 * by name.
 */
import { describe, expect, it } from 'vitest';
import type { MenuOption, MenuProduct, OptionGroup } from '@pelmor/contract';
import type { Reply } from '../net/json';

type Choice = Reply<MenuOption>;
type Group = Reply<OptionGroup>;
import { choiceRanOut, finishedIn, nextAvailable, startingOptions } from './option-choice';

/**
 * Sets no availability flag, so an option counts as available until a case spreads in the finished
 * flag; overrides come last and win.
 */
const opt = (id: string, over: Choice = {}): Choice => ({ id, name: id, price_delta: 0, is_default: false, ...over });
const out = { available: false };
const group = (options: Choice[], over: Group = {}): Group => ({ id: 'g', name: 'Milk', required: true, multi: false, options, ...over });
const ids = (options: Choice[]) => options.map((o) => o.id);

describe('startingOptions', () => {
  // In the second row the default at index 0 and 'oat' at 1 are finished, so 'soy' at 2 is chosen.
  // In the third the default is last, so the search wraps round to 'oat' at 0. A flag of 'no' is
  // not the boolean false and leaves the value available.
  it.each<[string, Group, string[]]>([
    ['the default while it is available', group([opt('dairy', { is_default: true }), opt('oat')]), ['dairy']],
    ['the next available value when the default is finished', group([opt('dairy', { is_default: true, ...out }), opt('oat', out), opt('soy')]), ['soy']],
    ['the first available value before it when none follows', group([opt('oat'), opt('soy'), opt('dairy', { is_default: true, ...out })]), ['oat']],
    ['nothing when every value is finished', group([opt('dairy', { is_default: true, ...out }), opt('oat', out)]), []],
    ['nothing for a required choice without a default', group([opt('gulmi'), opt('nuwakot')]), []],
    ['no stand-in for an optional default that is finished', group([opt('vanilla', { is_default: true, ...out }), opt('caramel')], { required: false }), []],
    ['the available defaults of a multi group', group([opt('shot', { is_default: true, ...out }), opt('cream', { is_default: true })], { required: false, multi: true }), ['cream']],
    ['a value without an availability flag as available', group([opt('dairy', { is_default: true, available: 'no' })]), ['dairy']],
  ])('gives %s', (_name, g, expected) => {
    expect(ids(startingOptions(g))).toEqual(expected);
  });

  it('nextAvailable looks after the position first, then from the start', () => {
    // From position 1, 'c' at 2 is finished, so the search starts over and finds 'a' at 0.
    const options = [opt('a'), opt('b', out), opt('c', out)];
    expect(nextAvailable(options, 1)?.id).toBe('a');
    expect(nextAvailable([opt('a', out)], 0)).toBeUndefined();
  });
});

describe('a product whose required choice ran out', () => {
  it('is finished only when a required group has values and all of them are finished', () => {
    const product = (groups: Group[]): Reply<MenuProduct> => ({ id: 'p', option_groups: groups });
    expect(choiceRanOut(product([group([opt('dairy', out), opt('oat', out)])]))).toBe(true);
    expect(choiceRanOut(product([group([opt('dairy', out), opt('oat')])]))).toBe(false);
    expect(choiceRanOut(product([group([opt('vanilla', out)], { required: false })]))).toBe(false);
    // An empty group would pass a bare "all finished" check, so this case holds that a group
    // without values never finishes the product.
    expect(choiceRanOut(product([group([])]))).toBe(false);
  });
});

describe('finishedIn', () => {
  const latte: Reply<MenuProduct> = { id: 'p', option_groups: [group([opt('dairy'), opt('oat', { name: 'Oat milk', ...out })]), group([opt('vanilla', out)], { required: false })] };
  it('names the finished values of a line, in the line order, and nothing without the product', () => {
    // Ids and names pair up by index. The product lists 'vanilla' last and in lower case, so the
    // expected 'Vanilla' in first place shows that both order and wording come from the line.
    const line = { optionIds: ['vanilla', 'dairy', 'oat'], optionNames: ['Vanilla', 'Dairy milk', 'Oat milk'] };
    expect(finishedIn(line, latte)).toEqual(['Vanilla', 'Oat milk']);
    expect(finishedIn({ optionIds: ['dairy'], optionNames: ['Dairy milk'] }, latte)).toEqual([]);
    expect(finishedIn(line, undefined)).toEqual([]);
  });
});
