/*
 * Defines the reply shapes for a staff member's own shifts, pay and payslips, and the form that
 * asks for time off. One shift shape serves as the current shift, the next one and the entries of
 * the list, so a change to it reaches all three. Exported types are derived from the schemas with
 * Static and follow them without a second edit. Dates, times and most statuses travel as plain
 * strings, whose format is not checked here.
 */
import { Type, type Static } from '@sinclair/typebox';
import { RequiredText, StaffForm } from './common.js';

export const ShiftTask = Type.Object({ id: Type.String(), title: Type.String(), done: Type.Boolean() });

/**
 * Optional fields are left out when there is nothing to tell: a null in their place would not
 * match the schema.
 */
export const ShiftView = Type.Object({
  id: Type.String(),
  status: Type.String(),
  start_at: Type.String(),
  end_at: Type.String(),
  station_id: Type.String(),
  station_name: Type.String(),
  duty: Type.Optional(Type.String()),
  tasks: Type.Array(ShiftTask),
  checked_in_at: Type.Optional(Type.String()),
  checked_out_at: Type.Optional(Type.String()),
  minutes: Type.Optional(Type.Number()),
});
export type ShiftView = Static<typeof ShiftView>;

/** The staff member's own shifts, month and payslips. */
export const MyWork = Type.Object({
  current: Type.Optional(ShiftView),
  next: Type.Optional(ShiftView),
  can_check_in: Type.Boolean(),
  month: Type.Object({ minutes: Type.Number(), shifts: Type.Number(), estimated_pay: Type.Number(), rate: Type.Number() }),
  shifts: Type.Array(ShiftView),
  payslips: Type.Array(
    Type.Object({
      id: Type.String(),
      period_from: Type.String(),
      period_to: Type.String(),
      regular_minutes: Type.Number(),
      overtime_minutes: Type.Number(),
      net: Type.Number(),
    }),
  ),
});
export type MyWork = Static<typeof MyWork>;

export const CheckedIn = Type.Object({ id: Type.String(), status: Type.Literal('on'), checked_in_at: Type.String() });
export type CheckedIn = Static<typeof CheckedIn>;
export const CheckedOut = Type.Object({ minutes: Type.Number() });
export type CheckedOut = Static<typeof CheckedOut>;
export const TaskToggled = Type.Object({ id: Type.String(), done: Type.Boolean() });
export type TaskToggled = Static<typeof TaskToggled>;

/**
 * RequiredText takes no null and sets only an upper length, so an empty string still matches. A
 * from_date of 11 characters is refused with "from_date can be at most 10 characters."
 */
export const TimeOffBody = StaffForm({
  from_date: RequiredText('from_date', 10),
  to_date: RequiredText('to_date', 10),
  kind: RequiredText('kind', 16),
});
export type TimeOffBody = Static<typeof TimeOffBody>;

export const TimeOff = Type.Object({
  id: Type.String(),
  from_date: Type.String(),
  to_date: Type.String(),
  kind: Type.String(),
  status: Type.String(),
});
export type TimeOff = Static<typeof TimeOff>;
