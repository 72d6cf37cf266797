import type { RunStation } from '@pelmor/contract';
import { type Reply, num } from '../../net/json';

export const BAD_CUP_LIMIT = 'Cups per 15 minutes must be a whole number from 0 to 200, or empty for no limit.';

/** The field's text for a station: its limit, or empty for none. */
export function cupLimitText(station: Reply<RunStation> | undefined): string {
  const limit = num(station, 'cups_per_15_min');
  return limit === undefined ? '' : String(limit);
}

/**
 * The body that sets a station's pacing from the typed text: empty means no limit; a number goes as typed and
 * the service decides whether it is in range. Null for text that is not a number at all.
 */
export function cupLimitBody(typed: string): { cups_per_15_min: number | null } | null {
  const t = typed.trim();
  if (t === '') return { cups_per_15_min: null };
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return { cups_per_15_min: Number(t) };
}
