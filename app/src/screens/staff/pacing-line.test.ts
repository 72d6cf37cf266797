import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { pacingLine } from './pacing-line';

describe('the pacing line', () => {
  it.each<[string, JsonObject, string | null]>([
    ['no limit', { cups_per_15_min: null }, null],
    ['an older summary without the field', {}, null],
    ['a limit', { cups_per_15_min: 3 }, 'Pacing: 3 cups per 15 min'],
    ['one cup', { cups_per_15_min: 1 }, 'Pacing: 1 cup per 15 min'],
    ['no drinks at all', { cups_per_15_min: 0 }, 'Pacing: 0 cups per 15 min · no drink orders'],
  ])('%s', (_case, station, line) => {
    expect(pacingLine(station)).toBe(line);
  });
});
