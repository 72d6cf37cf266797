import type { QueryClient } from '@tanstack/react-query';
import { closeDay } from './close-day';
import { setPacing } from './run-stations';
import { switchSoldOut } from './sold-out';
import { declineOrder, handOverOrder, moveOrder, recallOrder, recordPayment, switchStation } from './station-writes';
import { countStock, setReorderLevel } from './stock';
import { registerWrites, type WriteKind } from './writes';

/** Every write of the counter and the stations runner. */
export const STAFF_WRITES: readonly WriteKind<never>[] = [
  moveOrder,
  handOverOrder,
  declineOrder,
  recordPayment,
  recallOrder,
  switchStation,
  countStock,
  setReorderLevel,
  switchSoldOut,
  closeDay,
  setPacing,
];

/** Makes every counter write known to the cache by its key, before any kept one is sent again. */
export function registerStaffWrites(client: QueryClient): void {
  registerWrites(client, STAFF_WRITES);
}
