import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { dateText } from './date-pattern';

const PATTERNS = ['h:mm a', 'h a', 'd MMM', 'd MMM yyyy', 'd MMM, HH:mm', 'EEE d MMM', 'HH:mm', 'yyyy-MM-dd', 'hh:mm H dd'];

/** Every month and weekday, single- and two-digit days, and the hours around midnight and noon. */
const MOMENTS = [
  ...Array.from({ length: 12 }, (_, m) => new Date(2027, m, 1 + m * 2, (m * 5) % 24, (m * 7) % 60)),
  new Date(2027, 0, 3, 0, 0),
  new Date(2027, 0, 3, 0, 5),
  new Date(2027, 0, 3, 11, 59),
  new Date(2027, 0, 3, 12, 0),
  new Date(2027, 0, 3, 12, 30),
  new Date(2027, 0, 3, 13, 5),
  new Date(2027, 0, 3, 23, 59),
  new Date(999, 11, 31, 9, 9),
];

describe('dateText', () => {
  it.each(PATTERNS)('writes "%s" as date-fns does, for every month, weekday and hour of the clock', (pattern) => {
    for (const at of MOMENTS) expect(dateText(at, pattern)).toBe(format(at, pattern));
  });

  it('refuses a pattern letter it does not know rather than writing it out', () => {
    // A whole month's name, "MMMM", is not "MMM" and a month number.
    expect(() => dateText(new Date(2027, 0, 3), 'd MMMM')).toThrow(/"M"/);
    expect(() => dateText(new Date(2027, 0, 3), 'do MMM')).toThrow(/"o"/);
    expect(() => dateText(new Date(2027, 0, 3), 'PP')).toThrow(/"P"/);
  });
});
