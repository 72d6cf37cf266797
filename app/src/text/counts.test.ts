import { describe, expect, it } from 'vitest';
import { counted } from './counts';
import { thousands } from './money';

describe('counted', () => {
  it.each([
    [0, 'cup', undefined, '0 cups'],
    [1, 'cup', undefined, '1 cup'],
    [2, 'order', undefined, '2 orders'],
    [1, 'pass', 'passes', '1 pass'],
    [3, 'pass', 'passes', '3 passes'],
    [-1, 'cup', undefined, '-1 cups'],
  ])('%i %s', (n, singular, plural, out) => {
    expect(counted(n, singular, plural)).toBe(out);
  });

  it('writes the number the caller asks for', () => {
    expect(counted(12345, 'cup', undefined, thousands)).toBe('12,345 cups');
  });
});
