/*
 * Serves a staff member's own shifts, checklist and time off. The reading side loads the user's
 * shifts once, picks the current and next one from that list and turns rows into views. The
 * writing side reads the state again inside a transaction, refuses with an error when the step
 * does not fit, and only then updates. A shift moves from 'scheduled' to 'on' at check-in and to
 * 'done' at check-out, and its tasks can be ticked only while it is 'on'.
 */
import type { CheckedIn, CheckedOut, MyWork, ShiftView, TaskToggled, TimeOff, TimeOffKind } from '@pelmor/contract';
import { TIME_OFF_KINDS } from '@pelmor/contract';
import { inTransaction, type Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { kathmanduDay, kathmanduInstant } from '../../lib/time.js';
import {
  checkTimeOff,
  currentShift,
  inCheckInWindow,
  monthFigures,
  nextShift,
  shownStatus,
  workedMinutes,
  type ShiftRow,
} from './shifts.js';

/**
 * The list is widened to plain strings because includes on the narrower type would not accept an
 * arbitrary word. A true answer lets the compiler treat the word as a TimeOffKind.
 */
const isTimeOffKind = (word: string): word is TimeOffKind => (TIME_OFF_KINDS as readonly string[]).includes(word);

interface ShiftWithStation extends ShiftRow {
  station_name: string;
}

/**
 * All of the user's shifts, past ones included, earliest start first. The inner join leaves out a
 * shift whose station row does not exist.
 */
function shiftsOf(db: Db, userId: string): ShiftWithStation[] {
  return db
    .prepare(
      `SELECT s.id, s.user_id, s.station_id, s.start_at, s.end_at, s.status, s.duty, s.checked_in_at, s.checked_out_at,
              st.name AS station_name
         FROM shifts s JOIN stations st ON st.id = s.station_id
        WHERE s.user_id = ? ORDER BY s.start_at`,
    )
    .all(userId) as ShiftWithStation[];
}

/**
 * The database keeps done as a number, and only 1 counts as ticked. The id settles equal
 * positions, so the list does not change order between reads.
 */
function tasksOf(db: Db, shiftId: string): { id: string; title: string; done: boolean }[] {
  return (
    db.prepare('SELECT id, title, done FROM shift_tasks WHERE shift_id = ? ORDER BY position, id').all(shiftId) as {
      id: string;
      title: string;
      done: number;
    }[]
  ).map((t) => ({ id: t.id, title: t.title, done: t.done === 1 }));
}

/**
 * Fields without a value are left out instead of being sent as null. The minutes appear only
 * together with checked_out_at, so a shift still under way shows none.
 */
function shiftView(db: Db, shift: ShiftWithStation, now: Date): ShiftView {
  return {
    id: shift.id,
    status: shownStatus(shift, now),
    start_at: shift.start_at,
    end_at: shift.end_at,
    station_id: shift.station_id,
    station_name: shift.station_name,
    ...(shift.duty ? { duty: shift.duty } : {}),
    tasks: tasksOf(db, shift.id),
    ...(shift.checked_in_at ? { checked_in_at: shift.checked_in_at } : {}),
    ...(shift.checked_out_at ? { checked_out_at: shift.checked_out_at, minutes: workedMinutes(shift) } : {}),
  };
}

/** The Kathmandu calendar month around `now`, as instants. */
function monthBounds(now: Date): { start: Date; end: Date } {
  // The month is the one on Kathmandu's calendar, which runs 5:45 ahead of UTC. For
  // 2025-12-31T18:30Z the day there is already 2026-01-01, so the bounds are 2026-01-01 and
  // 2026-02-01 at local midnight. December needs its own case, since adding 1 to month 12 would
  // give month 13.
  const day = kathmanduDay(now);
  const [y, m] = day.split('-').map(Number);
  const first = `${day.slice(0, 7)}-01`;
  const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`;
  return { start: kathmanduInstant(first, '00:00'), end: kathmanduInstant(next, '00:00') };
}

/** The staff member's current and next shift, the month's list and figures, and their payslips. */
export function myWork(db: Db, userId: string, now: Date): MyWork {
  const shifts = shiftsOf(db, userId);
  const current = currentShift(shifts);
  const next = nextShift(shifts, now);
  const { start, end } = monthBounds(now);
  // A missing user or an empty rate counts as 0.
  const rate = (db.prepare('SELECT hourly_rate FROM users WHERE id = ?').get(userId) as { hourly_rate: number } | undefined)?.hourly_rate ?? 0;
  const payslips = db
    .prepare(
      `SELECT id, period_from, period_to, regular_minutes, overtime_minutes, net FROM payslips
        WHERE user_id = ? ORDER BY period_from DESC`,
    )
    .all(userId) as MyWork['payslips'];
  // The month's list and everything planned after it; older months are in the payslips.
  const listed = shifts.filter((s) => Date.parse(s.end_at) >= start.getTime());
  // can_check_in applies the same three tests as checkIn, so the two must change together. The
  // figures get the full list of shifts along with the month's bounds, not the shortened list.
  return {
    ...(current ? { current: shiftView(db, current, now) } : {}),
    ...(next ? { next: shiftView(db, next, now) } : {}),
    can_check_in: !current && !!next && inCheckInWindow(next, now),
    month: monthFigures(shifts, start, end, rate),
    shifts: listed.map((s) => shiftView(db, s, now)),
    payslips,
  };
}

/** Starts the next planned shift, up to 30 minutes before it begins. */
export function checkIn(db: Db, userId: string, now: Date): CheckedIn {
  // The checks and the update share one transaction, so the shift that was checked is the one that
  // gets started.
  const shift = inTransaction(db, () => {
    const shifts = shiftsOf(db, userId);
    if (currentShift(shifts)) fail(409, 'You are already on shift.');
    const next = nextShift(shifts, now);
    if (!next) fail(409, 'No shift is planned for you right now.');
    if (!inCheckInWindow(next, now)) fail(409, 'You can start up to 30 minutes before your shift begins.');
    db.prepare("UPDATE shifts SET status = 'on', checked_in_at = ? WHERE id = ? AND status = 'scheduled'").run(now.toISOString(), next.id);
    return next;
  });
  // The returned row was read before the update and still holds the old status, so the answer is
  // built from the values just written.
  return { id: shift.id, status: 'on', checked_in_at: now.toISOString() };
}

/** Ends the shift under way; answers the minutes worked. */
export function checkOut(db: Db, userId: string, now: Date): CheckedOut {
  const minutes = inTransaction(db, () => {
    const current = currentShift(shiftsOf(db, userId));
    if (!current) fail(409, 'You are not on shift.');
    db.prepare("UPDATE shifts SET status = 'done', checked_out_at = ? WHERE id = ? AND status = 'on'").run(now.toISOString(), current.id);
    // The row in hand predates the update and has no check-out time yet, so the same `now` that
    // was stored is passed in.
    return workedMinutes({ checked_in_at: current.checked_in_at, checked_out_at: now.toISOString() });
  });
  return { minutes };
}

/** Ticks a checklist item of the caller's shift under way off, or back on. */
export function toggleTask(db: Db, userId: string, taskId: string): TaskToggled {
  return inTransaction(db, () => {
    // The join limits the search to the caller's own shifts, so a colleague's task gets the same
    // 404 as one that does not exist.
    const task = db
      .prepare(
        `SELECT t.id, t.done, s.status FROM shift_tasks t JOIN shifts s ON s.id = t.shift_id
          WHERE t.id = ? AND s.user_id = ?`,
      )
      .get(taskId, userId) as { id: string; done: number; status: string } | undefined;
    if (!task) fail(404, 'We could not find that task.');
    if (task.status !== 'on') fail(409, 'Start your shift to tick things off.');
    // Each call flips the stored value, so sending the same request twice puts the task back as it
    // was.
    const done = task.done === 1 ? 0 : 1;
    db.prepare('UPDATE shift_tasks SET done = ? WHERE id = ?').run(done, task.id);
    return { id: task.id, done: done === 1 };
  });
}

/** Asks for days off; refused when they overlap days already asked for. */
export function requestTimeOff(db: Db, userId: string, fromDate: string, toDate: string, kind: string, now: Date): TimeOff {
  if (!isTimeOffKind(kind)) fail(400, 'The kind of time off is leave, sick, unpaid or other.');
  // Today is taken from Kathmandu's calendar, which can already be a day ahead of the UTC date.
  const check = checkTimeOff(fromDate, toDate, kathmanduDay(now));
  if (!check.ok) fail(400, check.error);
  const id = newId('tof');
  inTransaction(db, () => {
    // Two ranges overlap when each starts no later than the other ends, and both end days count.
    // With 10 to 12 June on record, asking for 12 to 14 is refused (10 <= 14 and 12 >= 12), while
    // 13 to 14 passes because 12 >= 13 is false. Requests in any other status do not block new
    // ones.
    const overlap = db
      .prepare(
        `SELECT 1 FROM time_off WHERE user_id = ? AND status IN ('requested', 'approved')
           AND from_date <= ? AND to_date >= ?`,
      )
      .get(userId, toDate, fromDate);
    if (overlap) fail(409, 'You have already asked for time off on some of these days.');
    db.prepare('INSERT INTO time_off (id, user_id, from_date, to_date, kind, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      userId,
      fromDate,
      toDate,
      kind,
      'requested',
      now.toISOString(),
    );
  });
  return { id, from_date: fromDate, to_date: toDate, kind, status: 'requested' };
}
