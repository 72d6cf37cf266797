import { format } from 'date-fns';
import type { Static } from '@sinclair/typebox';
import type { CheckedOut, MyWork, RecipeCard, ShiftView } from '@pelmor/contract';
import { type Reply, isObject, num, replies, reply, str, text, scalarText } from '../../net/json';

type Payslip = MyWork['payslips'][number];
type RecipeLine = RecipeCard['lines'][number];
import { thousands } from '../../text/money';
import { localText, timeOf } from '../../text/dates';

/** Texts of the shift page and the recipe cards. */

/** "2h 05" for 125 minutes; "-" when there is no figure. */
export function _hrs(minutes: number | null | undefined): string {
  if (minutes === undefined || minutes === null || !Number.isFinite(minutes)) return '-';
  const hours = Math.trunc(minutes / 60);
  const rest = Math.trunc(minutes % 60);
  return `${hours}h ${String(rest).padStart(2, '0')}`;
}

/** "Mon 3 Mar" in the phone's time. */
export function _day(iso: string | undefined): string {
  return localText(iso, 'EEE d MMM');
}

/** The shift card's time: "Mon 3 Mar  9:00 AM to 5:00 PM". */
export function shiftTime(shift: Reply<ShiftView>): string {
  return `${_day(str(shift, 'start_at'))}  ${timeOf(str(shift, 'start_at'))} to ${timeOf(str(shift, 'end_at'))}`;
}

/** Where a shift is, with its duty when it has one: "Jhamsikhel  ·  Barista". */
export function shiftPlace(shift: Reply<ShiftView>): string {
  const duty = str(shift, 'duty');
  const place = text(shift, 'station_name');
  return duty !== undefined && duty !== '' ? `${place}  ·  ${duty}` : place;
}

/** The next planned shifts, without the one on the card, those not scheduled and those already over; at most 8. */
export function comingUp(shifts: unknown, shownId: string | undefined, nowMs: number): Reply<ShiftView>[] {
  return replies<ShiftView>(shifts)
    .filter((s) => {
      if (shownId !== undefined && str(s, 'id') === shownId) return false;
      if (str(s, 'status') !== 'scheduled') return false;
      const end = Date.parse(text(s, 'end_at'));
      return !Number.isNaN(end) && end > nowMs;
    })
    .slice(0, 8);
}

/** A date text as the service wrote it ("2025-03-01"), read as that calendar day, without a time-zone shift. */
function calendarDay(value: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function dayMonth(value: string | undefined): string {
  const d = calendarDay(value);
  return d ? format(d, 'd MMM') : (value ?? '');
}

/** "Payslip 1 Mar to 31 Mar". */
export function payslipTitle(slip: Reply<Payslip>): string {
  return `Payslip ${dayMonth(str(slip, 'period_from'))} to ${dayMonth(str(slip, 'period_to'))}`;
}

/** "5h 45 worked": regular and overtime minutes together. */
export function payslipWorked(slip: Reply<Payslip>): string {
  return `${_hrs((num(slip, 'regular_minutes') ?? 0) + (num(slip, 'overtime_minutes') ?? 0))} worked`;
}

/** "Rs 4500": the net pay as plain digits. */
export function payslipNet(slip: Reply<Payslip>): string {
  return `Rs ${scalarText(slip.net ?? 0)}`;
}

/** "Rs 12,345": the month's pay so far, rounded, with commas between groups of three. */
export function earnedText(month: Reply<MyWork['month']> | undefined): string {
  return `Rs ${thousands(num(month, 'estimated_pay') ?? 0)}`;
}

/** "Rs 150 an hour". */
export function rateText(month: Reply<MyWork['month']> | undefined): string {
  return `Rs ${scalarText(month?.rate ?? 0)} an hour`;
}

/** The toast after a check-in or check-out: the worked time when the service counted it. */
export function actText(done: string, answer: unknown): string {
  const minutes = num(reply<Static<typeof CheckedOut>>(answer), 'minutes');
  return minutes !== undefined ? `${done} ${_hrs(minutes)} counted.` : done;
}

/** "18 g espresso beans": amount, unit and the ingredient in small letters; pieces are counted, "1 cup". */
export function lineText(line: Reply<RecipeLine>): string {
  const unit = scalarText(line.unit);
  const amount = unit === 'pc' ? scalarText(line.qty) : `${scalarText(line.qty)} ${unit}`;
  return `${amount} ${text(line, 'name').toLowerCase()}`;
}

/** One line per option: "Oat milk: 180 ml oat milk, 5 g sugar". */
export function optionLines(options: unknown): string[] {
  if (!isObject(options)) return [];
  return Object.entries(options).map(([name, lines]) => `${name}: ${replies<RecipeLine>(lines).map(lineText).join(', ')}`);
}

/** Recipes whose name holds the search text, ignoring case; an empty search keeps them all. */
export function findRecipes(recipes: readonly Reply<RecipeCard>[], search: string): Reply<RecipeCard>[] {
  const needle = search.toLowerCase();
  if (needle === '') return [...recipes];
  return recipes.filter((r) => text(r, 'name').toLowerCase().includes(needle));
}
