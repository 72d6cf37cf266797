import { addSeconds, format, startOfDay } from 'date-fns';

/** How far ahead time off can be asked for: 120 days. */
export const TIME_OFF_AHEAD_SECONDS = 10_368_000;

/** The first and last days the time-off picker offers, from the present moment. */
export function timeOffBounds(now: Date): { first: Date; last: Date } {
  return { first: startOfDay(now), last: startOfDay(addSeconds(now, TIME_OFF_AHEAD_SECONDS)) };
}

export interface DayRange {
  from: Date;
  to: Date;
}

/** The request body for a range of days, both ends written "yyyy-MM-dd". */
export function timeOffBody(range: DayRange): { from_date: string; to_date: string; kind: 'leave' } {
  return { from_date: format(range.from, 'yyyy-MM-dd'), to_date: format(range.to, 'yyyy-MM-dd'), kind: 'leave' };
}
