import { PREORDER_LEAD_MINUTES } from '@pelmor/contract';
import { addDays, addMinutes, kathmanduDay, kathmanduInstant, kathmanduTime } from '../../lib/time.js';

/** A later pickup is at least this far ahead when booked. */
export { PREORDER_LEAD_MINUTES };
/** The last pickup slot is this long before closing. */
export const PREORDER_CLOSE_MARGIN_MINUTES = 15;
export const SLOT_MINUTES = 5;
/** A booked time may have slipped this close to now while the customer was deciding. */
export const MIN_SCHEDULE_AHEAD_MINUTES = 10;

const STEP_MS = SLOT_MINUTES * 60_000;

export interface PreorderWindow {
  earliest: Date;
  latest: Date;
}

/** Today's closing instant in Kathmandu; hours that run past midnight close the next day. */
export function closingInstant(opens: string, closes: string, now: Date): Date {
  const day = kathmanduDay(now);
  const close = kathmanduInstant(day, closes);
  if (opens > closes && kathmanduTime(now) >= opens) return addDays(close, 1);
  return close;
}

/**
 * The window for a later pickup today: from 15 minutes ahead (on the 5-minute grid) to 15 minutes
 * before closing. Null when the station takes no orders now or the day is too far gone.
 */
export function preorderWindow(opens: string, closes: string, now: Date, canOrder: boolean): PreorderWindow | null {
  if (!canOrder) return null;
  const earliest = new Date(Math.ceil(addMinutes(now, PREORDER_LEAD_MINUTES).getTime() / STEP_MS) * STEP_MS);
  const close = closingInstant(opens, closes, now);
  const latest = addMinutes(new Date(Math.floor(close.getTime() / STEP_MS) * STEP_MS), -PREORDER_CLOSE_MARGIN_MINUTES);
  if (earliest.getTime() > latest.getTime()) return null;
  return { earliest, latest };
}

/** Whether a requested pickup time can still be booked now. */
export function schedulable(at: Date, window: PreorderWindow | null, now: Date): boolean {
  if (!window || Number.isNaN(at.getTime())) return false;
  return at.getTime() >= addMinutes(now, MIN_SCHEDULE_AHEAD_MINUTES).getTime() && at.getTime() <= window.latest.getTime();
}
