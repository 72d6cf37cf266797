import { describe, expect, it } from 'vitest';
import { rs, thousands } from './money';

describe('rs', () => {
  it.each<[number, string]>([
    [0, 'Rs 0'],
    [999, 'Rs 999'],
    [1000, 'Rs 1,000'],
    [99999, 'Rs 99,999'],
    [100000, 'Rs 1,00,000'],
    [1234567, 'Rs 12,34,567'],
    [12345678, 'Rs 1,23,45,678'],
    [149.5, 'Rs 150'],
    [0.4, 'Rs 0'],
    [0.5, 'Rs 1'],
    [2.5, 'Rs 3'],
    [-2.5, 'Rs -3'],
    [-150, 'Rs -150'],
    [-1500, 'Rs -1,500'],
    [-12345, 'Rs -12,345'],
  ])('%d reads %s', (amount, text) => {
    expect(rs(amount)).toBe(text);
  });
});

describe('thousands', () => {
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1249.5, '1,250'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-1250, '-1,250'],
    [-0.4, '0'],
    [-999.5, '-1,000'],
  ])('%d reads %s', (value, text) => {
    expect(thousands(value)).toBe(text);
  });

  it('groups whole numbers as the en-US number format does', () => {
    for (const n of [1, 12, 123, 1234, 12345, 123456, 1234567, 98765432, 2 ** 40, -4321, -1000000]) {
      expect(thousands(n)).toBe(n.toLocaleString('en-US'));
    }
  });
});
