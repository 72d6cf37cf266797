import type { StationSummary } from '@pelmor/contract';
import { type Reply, num } from '../../net/json';

/**
 * The pacing in force at the counter, "Pacing: 3 cups per 15 min"; at 0 it says that no drink orders come in
 * (the switch still reads "Taking orders": food sells). Null when the station has no limit.
 */
export function pacingLine(station: Reply<StationSummary['station']> | undefined): string | null {
  const limit = num(station, 'cups_per_15_min');
  if (limit === undefined) return null;
  const line = `Pacing: ${limit} ${limit === 1 ? 'cup' : 'cups'} per 15 min`;
  return limit === 0 ? `${line} · no drink orders` : line;
}
