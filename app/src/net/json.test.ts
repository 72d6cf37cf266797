import { describe, expect, it } from 'vitest';
import type { OrderDetail, StationHome } from '@pelmor/contract';
import { type JsonObject, asNumber, asObject, flag, idOf, isObject, num, objects, part, parts, reply, replies, str, text } from './json';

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

describe('reading through the contract', () => {
  it('reads an odd reply as absent, field by field, and never throws', () => {
    const order = reply<OrderDetail>(JSON.parse('{"pickup_code": 4812, "status": "ready", "items": [{"name": "Latte"}, 7, null]}'));
    expect(str(order, 'pickup_code')).toBeUndefined();
    expect(idOf(order, 'pickup_code')).toBe('4812');
    expect(text(order, 'station_name')).toBe('');
    expect(order?.status).toBe('ready');
    const items = parts(order, 'items');
    expect(items.map((line) => text(line, 'name'))).toEqual(['Latte']);
    expect(num(items[0], 'qty')).toBeUndefined();
    expect(reply<OrderDetail>([order])).toBeUndefined();
    expect(replies<OrderDetail>({ id: 'o1' })).toEqual([]);
    expect(parts(reply<OrderDetail>({ items: 'none' }), 'items')).toEqual([]);
  });

  it('reads nested objects by the contract of their field', () => {
    const home = reply<StationHome>({ station: { name: 'Thamel', can_order: true }, categories: [{ products: [{ name: 'Mocha' }] }] });
    const station = part(home, 'station');
    expect(text(station, 'name')).toBe('Thamel');
    expect(flag(station, 'can_order')).toBe(true);
    expect(parts(home, 'categories').flatMap((category) => parts(category, 'products')).map((p) => text(p, 'name'))).toEqual(['Mocha']);
    expect(part(reply<StationHome>({ station: null }), 'station')).toBeUndefined();
  });

  it('refuses, at the typecheck, a field the contract does not have', () => {
    const order = reply<OrderDetail>({});
    // @ts-expect-error the order's field is pickup_code
    expect(str(order, 'pickup_cod')).toBeUndefined();
    // @ts-expect-error an order has no such field
    expect(order?.statuz).toBeUndefined();
    const line = parts(order, 'items')[0];
    // @ts-expect-error a line's count is qty
    expect(num(line, 'quantity')).toBeUndefined();
    const home = reply<StationHome>({});
    // @ts-expect-error a station's name is name, not station_name
    expect(str(part(home, 'station'), 'station_name')).toBeUndefined();
  });
});
