import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { runningCounts, type RunningCounts } from './running-counts';

const order = (status: string, items: JsonObject[]): JsonObject => ({ status, items });
const item = (qty: number, name: string, kind = 'drink', options: string[] = []): JsonObject => ({ qty, name, kind, options: options.map((n) => ({ name: n })) });
const none: RunningCounts = { drinks: [], food: [] };

describe('running counts', () => {
  it.each<[string, JsonObject[], RunningCounts]>([
    ['nothing open', [], none],
    [
      'waiting and accepted orders added up, most first, food after the drinks',
      [
        order('placed', [item(1, 'Americano'), item(1, 'Butter croissant', 'food')]),
        order('preparing', [item(2, 'Latte'), item(1, 'Americano')]),
        order('placed', [item(1, 'Latte')]),
      ],
      { drinks: ['3 × Latte', '2 × Americano'], food: ['1 × Butter croissant'] },
    ],
    [
      'the same drink with other choices is another entry; the same choices add up',
      [
        order('placed', [item(4, 'Latte', 'drink', ['Large', 'Oat milk']), item(3, 'Latte', 'drink', ['Regular', 'Dairy milk'])]),
        order('preparing', [item(2, 'Latte', 'drink', ['Large', 'Oat milk'])]),
      ],
      { drinks: ['6 × Latte · Large · Oat milk', '3 × Latte · Regular · Dairy milk'], food: [] },
    ],
    ['ready, handed-over and declined orders are made already or not at all', [order('ready', [item(4, 'Latte')]), order('picked_up', [item(1, 'Mocha')]), order('cancelled', [item(1, 'Chai')]), order('placed', [item(1, 'Chai')])], { drinks: ['1 × Chai'], food: [] }],
    ['a tie keeps queue order', [order('placed', [item(1, 'Mocha')]), order('placed', [item(1, 'Americano')])], { drinks: ['1 × Mocha', '1 × Americano'], food: [] }],
    ['merchandise is not made', [order('placed', [item(1, 'Pelmor mug', 'merch'), item(1, 'Flat white')])], { drinks: ['1 × Flat white'], food: [] }],
    ['lines without a name or a quantity are skipped', [order('placed', [{ qty: 2 }, { name: 'Latte' }, item(1, 'Latte')])], { drinks: ['1 × Latte'], food: [] }],
  ])('%s', (_case, orders, counts) => {
    expect(runningCounts(orders)).toEqual(counts);
  });
});
