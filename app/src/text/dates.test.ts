import { describe, expect, it } from 'vitest';
import { clockOf, localText, timeOf } from './dates';

describe('shared date texts', () => {
  const at = new Date(2026, 2, 5, 14, 5).toISOString();

  it('writes the phone time with the asked pattern', () => {
    expect(timeOf(at)).toBe('2:05 PM');
    expect(clockOf(at)).toBe('14:05');
    expect(localText(at, 'd MMM yyyy')).toBe('5 Mar 2026');
  });

  it.each([undefined, null, '', 'not a date'])('shows nothing for %j', (iso) => {
    expect(localText(iso, 'd MMM')).toBe('');
  });
});
