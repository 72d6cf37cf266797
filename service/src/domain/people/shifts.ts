import { isCalendarDay, daysInclusive } from '../figures/overview.js';

/** Check-in opens this many minutes before a shift starts. */
export const EARLY_CHECK_IN_MINUTES = 30;
/** Time off can be asked for up to this many days ahead. */
export const TIME_OFF_MAX_DAYS_AHEAD = 120;

export interface ShiftRow {
  id: string;
  user_id: string;
  station_id: string;
  start_at: string;
  end_at: string;
  status: string;
  duty: string | null;
  checked_in_at: string | null;
  checked_out_at: string | null;
}

const ms = (iso: string): number => Date.parse(iso);

/** Check-in is open from 30 minutes before the start until the shift's end. */
export function inCheckInWindow(shift: Pick<ShiftRow, 'start_at' | 'end_at'>, now: Date): boolean {
  const t = now.getTime();
  return t >= ms(shift.start_at) - EARLY_CHECK_IN_MINUTES * 60_000 && t < ms(shift.end_at);
}

/** The shift being worked (checked in, not out), if any. */
export function currentShift<T extends ShiftRow>(shifts: readonly T[]): T | undefined {
  return shifts.filter((s) => s.status === 'on').sort((a, b) => ms(b.start_at) - ms(a.start_at))[0];
}

/** The next planned shift that has not ended yet. */
export function nextShift<T extends ShiftRow>(shifts: readonly T[], now: Date): T | undefined {
  return shifts
    .filter((s) => s.status === 'scheduled' && ms(s.end_at) > now.getTime())
    .sort((a, b) => ms(a.start_at) - ms(b.start_at))[0];
}

/** A planned shift that ended without a check-in reads as missed. */
export function shownStatus(shift: Pick<ShiftRow, 'status' | 'end_at'>, now: Date): string {
  return shift.status === 'scheduled' && ms(shift.end_at) <= now.getTime() ? 'missed' : shift.status;
}

/** Whole minutes between check-in and check-out. */
export function workedMinutes(shift: Pick<ShiftRow, 'checked_in_at' | 'checked_out_at'>): number {
  if (!shift.checked_in_at || !shift.checked_out_at) return 0;
  return Math.max(0, Math.floor((ms(shift.checked_out_at) - ms(shift.checked_in_at)) / 60_000));
}

export interface MonthFigures {
  minutes: number;
  shifts: number;
  estimated_pay: number;
  rate: number;
}

/** Minutes, shifts and pay for the shifts checked out whose check-in falls in [monthStart, monthEnd). */
export function monthFigures(shifts: readonly ShiftRow[], monthStart: Date, monthEnd: Date, rate: number): MonthFigures {
  const worked = shifts.filter(
    (s) => s.status === 'done' && s.checked_in_at && ms(s.checked_in_at) >= monthStart.getTime() && ms(s.checked_in_at) < monthEnd.getTime(),
  );
  const minutes = worked.reduce((sum, s) => sum + workedMinutes(s), 0);
  return { minutes, shifts: worked.length, estimated_pay: Math.round((minutes / 60) * rate), rate };
}

export type TimeOffCheck = { ok: true } | { ok: false; error: string };

/** A time-off request must be real days, in order, from today on, and at most 120 days ahead. */
export function checkTimeOff(fromDate: string, toDate: string, today: string): TimeOffCheck {
  if (!isCalendarDay(fromDate) || !isCalendarDay(toDate)) return { ok: false, error: 'Give the days as yyyy-MM-dd.' };
  if (fromDate > toDate) return { ok: false, error: 'The first day must come before the last day.' };
  if (fromDate < today) return { ok: false, error: 'Time off cannot start in the past.' };
  if (daysInclusive(today, toDate) - 1 > TIME_OFF_MAX_DAYS_AHEAD) {
    return { ok: false, error: `Time off can be asked for up to ${TIME_OFF_MAX_DAYS_AHEAD} days ahead.` };
  }
  return { ok: true };
}
