import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { hhmm, hoursMinutes } from './time-of-day';

describe('times of day', () => {
  it.each([
    ['07:00:00', '07:00'],
    ['21:30', '21:30'],
    [undefined, ''],
  ])('cuts the time of day %j to %j', (value, expected) => {
    expect(hhmm(value)).toBe(expected);
  });

  it.each([
    [0, 0, '00:00'],
    [0, 5, '00:05'],
    [9, 7, '09:07'],
    [12, 30, '12:30'],
    [23, 59, '23:59'],
  ])('writes %i:%i as %j, as the "HH:mm" pattern does', (h, m, expected) => {
    const at = new Date(2026, 2, 5, h, m, 41);
    expect(hoursMinutes(at)).toBe(expected);
    expect(hoursMinutes(at)).toBe(format(at, 'HH:mm'));
  });
});
