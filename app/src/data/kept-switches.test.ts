/*
 * Checks the overlays that lay unanswered stock counts and sold-out switches over the stock list
 * and the staff menu. Small builders make moves in the shape the code under test picks apart, and
 * each case compares the result as short text rows. A move counts only if its kind, its station
 * and its variables all fit, so several cases feed in moves that must be passed over. The waiting
 * sets are checked apart from the overlays, since a move that no longer waits still changes what
 * is shown.
 */
import { describe, expect, it } from 'vitest';
import type { StaffMenuProduct, StockLevel } from '@pelmor/contract';
import type { Reply } from '../net/json';
import type { KeptMove } from './kept-overlay';
import { productsWithSwitches, stockWithCounts, waitingCounts, waitingSwitches } from './kept-switches';
import type { SoldOutTarget } from './sold-out';

const STATION = 'stn_1';
const station = (id = STATION) => ({ id, query: null });
const at = Date.parse('2027-01-03T04:00:00Z');
/**
 * The station can be changed so that a case can show a count of another station being ignored.
 */
const counted = (ingredientId: string, delta: number, waiting = true, stationId = STATION): KeptMove => ({
  kind: 'stock',
  vars: { key: `k-${ingredientId}-${delta}`, station: station(stationId), ingredientId, body: { delta, reason: delta > 0 ? 'restock' : 'waste' } },
  waiting,
  at,
});
const flipped = (target: SoldOutTarget, available: boolean, waiting = true): KeptMove => ({
  kind: 'sold-out',
  vars: { key: `k-${JSON.stringify(target)}-${available}`, station: station(), target, available },
  waiting,
  at,
});

/**
 * One ingredient starts below its reorder level of 500 and one above it, so a count can move "low"
 * either way.
 */
const stock = (): Reply<StockLevel>[] => [
  { id: 'i1', name: 'Oat milk', qty: 300, unit: 'ml', reorder_level: 500, low: true },
  { id: 'i2', name: 'Espresso beans', qty: 1250, unit: 'g', reorder_level: 500, low: false },
];

describe('the stock list with the counts not yet answered', () => {
  // Low means at or below the level: 300 + 250 = 550 is above 500, while 1250 - 750 = 500 still
  // counts as low. The three counts on i1 are summed first, to -99.7, and the sum is then rounded
  // with the amount to 200.3.
  it.each([
    ['a delivery lifts an ingredient above its reorder level', [counted('i1', 250)], ['i1:550:false', 'i2:1250:false']],
    ['waste brings one to its level, which counts as low', [counted('i2', -750)], ['i1:300:true', 'i2:500:true']],
    ['several counts add up, in three decimals', [counted('i1', 0.1), counted('i1', 0.2), counted('i1', -100)], ['i1:200.3:true', 'i2:1250:false']],
    ['a count of another station or of an ingredient not listed changes nothing', [counted('i1', 900, true, 'stn_2'), counted('i9', 5)], ['i1:300:true', 'i2:1250:false']],
    ['the queue\'s moves change nothing', [{ kind: 'move', vars: { key: 'k', station: station(), orderId: 'i1', body: { status: 'ready' } }, waiting: true, at }], ['i1:300:true', 'i2:1250:false']],
  ])('%s', (_label, moves, shown) => {
    expect(stockWithCounts(stock(), STATION, moves).map((i) => `${String(i.id)}:${String(i.qty)}:${String(i.low)}`)).toEqual(shown);
  });

  it('keeps the very list and rows it does not change, and marks only the counts that wait', () => {
    const held = stock();
    expect(stockWithCounts(held, STATION, [])).toBe(held);
    // Only i1 has a count, so the row of i2 must be the same object and not an equal copy.
    expect(stockWithCounts(held, STATION, [counted('i1', 5)])[1]).toBe(held[1]);
    // Of the two counts on i2, one does not wait and the other belongs to another station, so
    // neither marks it.
    expect([...waitingCounts([counted('i1', 5), counted('i2', 5, false), counted('i2', 1, true, 'stn_2')], STATION)]).toEqual(['i1']);
  });
});

/**
 * The rows cover the three states a switch can meet: on, finished by staff ("station") and out of
 * an ingredient ("stock"). "Oat milk" appears under two products with different ids, which lets a
 * switch by name be told from one by id.
 */
const menu = (): Reply<StaffMenuProduct>[] => [
  {
    id: 'p1',
    name: 'Latte',
    available: true,
    options: [
      { id: 'o1', name: 'Oat milk', group: 'Milk', available: true },
      { id: 'o2', name: 'Soy milk', group: 'Milk', available: false, sold_out_reason: 'stock' },
    ],
  },
  { id: 'p2', name: 'Mocha', available: false, sold_out_reason: 'station', options: [{ id: 'o3', name: 'Oat milk', group: 'Milk', available: false, sold_out_reason: 'station' }] },
  { id: 'p3', name: 'Cold brew', available: false, sold_out_reason: 'stock', options: [] },
];

/**
 * Puts the product first and its options after it, each as "on" or the reason it is off, so one
 * text shows whether a switch reached too far.
 */
const line = (p: Reply<StaffMenuProduct>) =>
  [p, ...((p.options ?? []) as Reply<StaffMenuProduct>[])].map((x) => `${String(x.id)}:${x.available === true ? 'on' : String(x.sold_out_reason)}`).join(' ');

describe('the menu with the sold-out switches not yet answered', () => {
  // A product switch leaves its options alone: p2 comes back on while o3 stays "station". In the
  // last case the name turns off o1 and finds o3 off already, then the switch by id brings back
  // only o1; the reverse order would leave both off.
  it.each([
    ['a product finished', [flipped({ kind: 'product', id: 'p1' }, false)], ['p1:station o1:on o2:stock', 'p2:station o3:station', 'p3:stock']],
    ['a product back on', [flipped({ kind: 'product', id: 'p2' }, true)], ['p1:on o1:on o2:stock', 'p2:on o3:station', 'p3:stock']],
    ['out of an ingredient: only a restock brings it back', [flipped({ kind: 'product', id: 'p3' }, true), flipped({ kind: 'option', id: 'o2' }, true)], ['p1:on o1:on o2:stock', 'p2:station o3:station', 'p3:stock']],
    ['one option of one product', [flipped({ kind: 'option', id: 'o1' }, false)], ['p1:on o1:station o2:stock', 'p2:station o3:station', 'p3:stock']],
    ['a value by name, in every drink', [flipped({ kind: 'named', name: 'Oat milk' }, true)], ['p1:on o1:on o2:stock', 'p2:station o3:on', 'p3:stock']],
    ['switched off and on again, in the order made', [flipped({ kind: 'named', name: 'Oat milk' }, false), flipped({ kind: 'option', id: 'o1' }, true)], ['p1:on o1:on o2:stock', 'p2:station o3:station', 'p3:stock']],
  ])('%s', (_label, moves, shown) => {
    expect(productsWithSwitches(menu(), STATION, moves).map(line)).toEqual(shown);
  });

  it('keeps the very list and untouched products, and names only the switches that wait', () => {
    const held = menu();
    // A stock count is no switch, so the products come back as the same list.
    expect(productsWithSwitches(held, STATION, [counted('i1', 5)])).toBe(held);
    expect(productsWithSwitches(held, STATION, [flipped({ kind: 'product', id: 'p1' }, false)])[1]).toBe(held[1]);
    // The last switch does not wait, so p2 is missing from the names although the overlay would
    // still apply it.
    const moves = [flipped({ kind: 'named', name: 'Oat milk' }, false), flipped({ kind: 'option', id: 'o1' }, true), flipped({ kind: 'product', id: 'p2' }, true, false)];
    expect([...waitingSwitches(moves, STATION)]).toEqual(['named:Oat milk', 'option:o1']);
  });
});
