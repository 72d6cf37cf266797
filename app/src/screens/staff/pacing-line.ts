import type { JsonObject } from '../../api';
import { num } from '../../json';

/** The pacing in force at the counter, "Pacing: 3 cups per 15 min"; null when the station has no limit. */
export function pacingLine(station: JsonObject | undefined): string | null {
  const limit = num(station, 'cups_per_15_min');
  if (limit === undefined) return null;
  return `Pacing: ${limit} ${limit === 1 ? 'cup' : 'cups'} per 15 min`;
}
