import { describe, expect, it } from 'vitest';
import { cupLimitBody, cupLimitText } from './pacing';

describe('pacing field', () => {
  it.each([
    ['', { cups_per_15_min: null }],
    ['  ', { cups_per_15_min: null }],
    ['12', { cups_per_15_min: 12 }],
    [' 0 ', { cups_per_15_min: 0 }],
    // Out of range or not whole: the service refuses these with its own text.
    ['250', { cups_per_15_min: 250 }],
    ['2.5', { cups_per_15_min: 2.5 }],
    ['-3', { cups_per_15_min: -3 }],
    ['ten', null],
    ['1,0', null],
  ])('sends %j as %j', (typed, body) => {
    expect(cupLimitBody(typed)).toEqual(body);
  });

  it('shows a station\'s limit, or nothing for no limit', () => {
    expect(cupLimitText({ cups_per_15_min: 12 })).toBe('12');
    expect(cupLimitText({ cups_per_15_min: null })).toBe('');
    expect(cupLimitText(undefined)).toBe('');
  });
});
