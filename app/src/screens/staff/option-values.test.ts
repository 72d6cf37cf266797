import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { namedValues, namedValueSubtitle } from './option-values';

const value = (name: string, available = true, reason?: string): JsonObject => ({ name, group: 'Milk', available, ...(reason ? { sold_out_reason: reason } : {}) });
const drink = (...options: JsonObject[]): JsonObject => ({ options });

describe('option values by name', () => {
  it('counts each name once across the drinks, in menu order, leaving a value of one drink to its own switch', () => {
    const values = namedValues([
      drink(value('Soy milk', false, 'station'), value('Oat milk'), value('Almond milk')),
      drink(value('Oat milk', false, 'station'), value('Soy milk')),
      drink(),
    ]);
    expect(values.map((v) => [v.name, v.drinks, v.finished, v.outOfStock])).toEqual([
      ['Soy milk', 2, 1, false],
      ['Oat milk', 2, 1, false],
    ]);
  });

  it.each<[string, JsonObject[], string]>([
    ['on everywhere', [drink(value('Oat milk')), drink(value('Oat milk'))], 'In 2 drinks'],
    ['finished in some', [drink(value('Oat milk', false, 'station')), drink(value('Oat milk'))], 'Finished in 1 of 2 drinks'],
    ['finished in all', [drink(value('Oat milk', false, 'station')), drink(value('Oat milk', false, 'stock'))], 'Finished in every drink'],
    ['out of its ingredient in all', [drink(value('Oat milk', false, 'stock')), drink(value('Oat milk', false, 'stock'))], 'Out of an ingredient'],
  ])('%s', (_case, products, subtitle) => {
    expect(namedValueSubtitle(namedValues(products)[0])).toBe(subtitle);
  });
});
