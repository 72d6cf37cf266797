import { describe, expect, it } from 'vitest';
import { type JsonObject, asNumber, asObject, flag, idOf, isObject, num, objects, str, text } from './json';

describe('JSON readers', () => {
  it.each([
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isObject(%j) is %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
    expect(asObject(value)).toBe(expected ? value : undefined);
  });

  it('keeps only the objects of a list', () => {
    expect(objects([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(objects({ a: 1 })).toEqual([]);
  });

  // name, record, str, text, num, idOf
  it.each<[string, JsonObject, string | undefined, string, number | undefined, string | undefined]>([
    ['a text', { k: 'x' }, 'x', 'x', undefined, 'x'],
    ['a number', { k: 7 }, undefined, '', 7, '7'],
    ['null', { k: null }, undefined, '', undefined, undefined],
    ['a missing field', {}, undefined, '', undefined, undefined],
  ])('reads %s', (_name, o, s, t, n, id) => {
    expect(str(o, 'k')).toBe(s);
    expect(text(o, 'k')).toBe(t);
    expect(num(o, 'k')).toBe(n);
    expect(asNumber(o.k)).toBe(n);
    expect(idOf(o, 'k')).toBe(id);
  });

  it('reads nothing from no record, and counts only the exact true', () => {
    expect(str(null, 'k')).toBeUndefined();
    expect(text(undefined, 'k')).toBe('');
    expect(idOf(null)).toBeUndefined();
    expect(idOf({ id: 12 })).toBe('12');
    expect(num({ k: Number.NaN }, 'k')).toBeUndefined();
    expect(num({ k: Number.POSITIVE_INFINITY }, 'k')).toBeUndefined();
    expect(flag({ k: true }, 'k')).toBe(true);
    expect(flag({ k: 'true' }, 'k')).toBe(false);
    expect(flag(null, 'k')).toBe(false);
  });
});
