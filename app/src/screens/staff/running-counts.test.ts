import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { runningCounts } from './running-counts';

const order = (status: string, items: JsonObject[]): JsonObject => ({ status, items });
const item = (qty: number, name: string, kind = 'drink'): JsonObject => ({ qty, name, kind });

describe('running counts', () => {
  it.each<[string, JsonObject[], string]>([
    ['nothing open', [], ''],
    [
      'waiting and accepted orders added up, most first',
      [
        order('placed', [item(1, 'Americano'), item(1, 'Butter croissant', 'bite')]),
        order('preparing', [item(2, 'Latte'), item(1, 'Americano')]),
        order('placed', [item(1, 'Latte')]),
      ],
      '3 × Latte · 2 × Americano · 1 × Butter croissant',
    ],
    ['ready, handed-over and declined orders are made already or not at all', [order('ready', [item(4, 'Latte')]), order('picked_up', [item(1, 'Mocha')]), order('cancelled', [item(1, 'Chai')]), order('placed', [item(1, 'Chai')])], '1 × Chai'],
    ['a tie keeps queue order', [order('placed', [item(1, 'Mocha')]), order('placed', [item(1, 'Americano')])], '1 × Mocha · 1 × Americano'],
    ['merchandise is not made', [order('placed', [item(1, 'Pelmor mug', 'merch'), item(1, 'Flat white')])], '1 × Flat white'],
    ['lines without a name or a quantity are skipped', [order('placed', [{ qty: 2 }, { name: 'Latte' }, item(1, 'Latte')])], '1 × Latte'],
  ])('%s', (_case, orders, text) => {
    expect(runningCounts(orders)).toBe(text);
  });
});
