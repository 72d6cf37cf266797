import { format } from 'date-fns';
import type { Overview } from '@pelmor/contract';
import { type Reply, idOf, num, parts, str, text } from '../../net/json';

type Daily = Overview['daily'][number];
type Hourly = Overview['hourly'][number];
import { rs, thousands } from '../../text/money';

/** What the manager's two charts draw, read from the overview reply: sales by day and cups by hour of day. */

export const NO_ORDERS = 'No orders in this period yet.';
export const NO_CUPS = 'No cups in this period yet.';

/** A station the charts can be narrowed to; `null` stands for all of them. */
export interface StationChoice {
  id: string;
  name: string;
}

/** The stations of the reply, in its order: the ones this manager may see. */
export function chartStations(figures: Reply<Overview>): StationChoice[] {
  return parts(figures, 'stations').flatMap((s) => {
    const id = idOf(s);
    return id === undefined ? [] : [{ id, name: text(s, 'name') }];
  });
}

/** The station a chart shows: the one chosen while the reply still has it, else all of them. */
export function shownStation(stations: readonly StationChoice[], chosen: string | null): string | null {
  return chosen !== null && stations.some((s) => s.id === chosen) ? chosen : null;
}

export interface DayBar {
  /** yyyy-MM-dd, a Nepal day. */
  date: string;
  sales: number;
  cups: number;
  orders: number;
}

export interface HourBar {
  /** 0 to 23, Nepal time. */
  hour: number;
  /** Cups in this hour on an average day of the period. */
  cups: number;
  /** Cups in this hour over the whole period. */
  total: number;
}

/** The figures of one series entry for all stations, or for the one chosen. */
function pick(entry: Reply<Daily>, station: string | null): Reply<Daily> | Reply<Daily['stations'][number]> | undefined;
function pick(entry: Reply<Hourly>, station: string | null): Reply<Hourly> | Reply<Hourly['stations'][number]> | undefined;
function pick(entry: Reply<Daily> | Reply<Hourly>, station: string | null) {
  if (station === null) return entry;
  return parts(entry, 'stations').find((s) => str(s, 'station_id') === station);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

export function dayBars(figures: Reply<Overview>, station: string | null): DayBar[] {
  return parts(figures, 'daily').flatMap((d) => {
    const date = str(d, 'date');
    const f = pick(d, station);
    if (date === undefined || !DAY_RE.test(date)) return [];
    return [{ date, sales: num(f, 'sales') ?? 0, cups: num(f, 'cups') ?? 0, orders: num(f, 'orders') ?? 0 }];
  });
}

function allHourBars(figures: Reply<Overview>, station: string | null): HourBar[] {
  return parts(figures, 'hourly').flatMap((h) => {
    const hour = num(h, 'hour');
    const f = pick(h, station);
    if (hour === undefined || !Number.isInteger(hour) || hour < 0 || hour > 23) return [];
    return [{ hour, cups: num(f, 'cups') ?? 0, total: num(f, 'total_cups') ?? 0 }];
  });
}

/** Minutes after midnight of an "HH:MM" or "HH:MM:SS" time, or undefined when it is not one. */
function minutesOf(time: string | undefined): number | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(time ?? '');
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes <= 24 * 60 ? minutes : undefined;
}

/** Whether a station is open at some moment of the hour [hour, hour + 1); hours past midnight wrap round. */
export function openInHour(opens: string | undefined, closes: string | undefined, hour: number): boolean {
  const from = minutesOf(opens);
  const to = minutesOf(closes);
  if (from === undefined || to === undefined) return true;
  const start = hour * 60;
  const end = start + 60;
  if (from === to) return true;
  if (from < to) return from < end && to > start;
  // Open into the next morning: the evening stretch and the small hours.
  return to > start || from < end;
}

/**
 * The hours the busy-hours chart shows: those in which a shown station is open, from the first to the last,
 * widened to any hour that sold cups all the same, so no cup drops out of the chart.
 */
export function busyHourBars(figures: Reply<Overview>, station: string | null): HourBar[] {
  const bars = allHourBars(figures, station);
  const shown = parts(figures, 'stations').filter((s) => station === null || idOf(s) === station);
  const open = (h: HourBar) => h.total > 0 || shown.some((s) => openInHour(str(s, 'opens'), str(s, 'closes'), h.hour));
  const first = bars.findIndex(open);
  if (first < 0) return [];
  const last = bars.length - 1 - [...bars].reverse().findIndex(open);
  return bars.slice(first, last + 1);
}

export interface Scale {
  /** The value at the top of the chart. */
  top: number;
  /** The grid lines, from 0 up to the top. */
  ticks: number[];
}

/** Steps of 1, 2, 2.5 and 5 times a power of ten. */
function niceStep(rough: number): number {
  const power = 10 ** Math.floor(Math.log10(rough));
  const unit = rough / power;
  const nice = unit <= 1 ? 1 : unit <= 2 ? 2 : unit <= 2.5 ? 2.5 : unit <= 5 ? 5 : 10;
  return nice * power;
}

/** A round top at or above the highest value, split into `lines` equal steps. */
export function niceScale(max: number, lines = 2): Scale {
  if (!(max > 0)) return { top: 1, ticks: [0, 1] };
  const step = niceStep(max / lines);
  const count = Math.max(1, Math.ceil(max / step - 1e-9));
  const ticks = Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
  return { top: ticks[ticks.length - 1], ticks };
}

/** Height of a bar in a chart `height` high; a value above nothing stays visible as a sliver. */
export function barHeight(value: number, scale: Scale, height: number): number {
  if (!(value > 0)) return 0;
  return Math.max(2, Math.min(height, (value / scale.top) * height));
}

/** Which bars carry a label under them: at most `most`, counted back from the last so today is always named. */
export function labelledBars(count: number, most: number): boolean[] {
  const step = Math.max(1, Math.ceil(count / most));
  return Array.from({ length: count }, (_, i) => (count - 1 - i) % step === 0);
}

/** A label under a bar: its centre and its width, in the chart's pixels. */
export interface PlacedLabel {
  mid: number;
  width: number;
}

/**
 * Which labels to draw so that none runs into the next on a narrow chart: every one, else every second, third …
 * counted back from the last (today, the latest hour), the first step that leaves at least `gap` px between
 * neighbours. Each label is first moved in, as it is drawn, to stay between `left` and `right`.
 */
export function labelsApart(labels: readonly (PlacedLabel | null)[], left: number, right: number, gap: number): boolean[] {
  const placed = labels.map((l, i) => {
    if (l === null) return null;
    const half = l.width / 2;
    const mid = Math.min(right - half, Math.max(left + half, l.mid));
    return { i, from: mid - half, to: mid + half };
  });
  const present = placed.filter((p): p is NonNullable<typeof p> => p !== null);
  for (let step = 1; step <= present.length; step++) {
    const kept = present.filter((_, k) => (present.length - 1 - k) % step === 0);
    if (kept.every((p, k) => k === 0 || kept[k - 1].to + gap <= p.from)) {
      const shown = new Set(kept.map((p) => p.i));
      return labels.map((_, i) => shown.has(i));
    }
  }
  return labels.map(() => false);
}

/** Which hours carry a label: round hours (every 1, 2, 3, 4, 6 or 12), as few steps as keep to `most` labels. */
export function labelledHours(hours: readonly number[], most: number): boolean[] {
  const step = [1, 2, 3, 4, 6, 12].find((n) => Math.ceil(hours.length / n) <= most) ?? 12;
  return hours.map((h) => h % step === 0);
}

/** Moves a chosen bar with the arrow, Home and End keys; other keys leave it where it is. */
export function stepBar(current: number, key: string, count: number): number {
  if (count === 0) return current;
  if (key === 'ArrowRight' || key === 'ArrowUp') return Math.min(count - 1, current + 1);
  if (key === 'ArrowLeft' || key === 'ArrowDown') return Math.max(0, current - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return current;
}

// Texts

function localDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** "Sat 8 Mar" */
export function dayName(date: string): string {
  return format(localDay(date), 'EEE d MMM');
}

/** "8 Mar", under a bar. */
export function dayTick(date: string): string {
  return format(localDay(date), 'd MMM');
}

function clock(hour: number): { n: number; half: 'AM' | 'PM' } {
  const h = ((hour % 24) + 24) % 24;
  return { n: h % 12 === 0 ? 12 : h % 12, half: h < 12 ? 'AM' : 'PM' };
}

/** "6 AM", under a bar. */
export function hourTick(hour: number): string {
  const c = clock(hour);
  return `${c.n} ${c.half}`;
}

/** "8 to 9 AM", "11 AM to 12 PM", "11 PM to 12 AM". */
export function hourSpan(hour: number): string {
  const a = clock(hour);
  const b = clock(hour + 1);
  return a.half === b.half ? `${a.n} to ${b.n} ${b.half}` : `${a.n} ${a.half} to ${b.n} ${b.half}`;
}

/** A count of cups on an average day: whole from ten up, one decimal below ("0.4", "4.5", "41"). */
export function averageCups(value: number): string {
  const rounded = value >= 10 ? Math.round(value) : Math.round(value * 10) / 10;
  return rounded >= 1000 ? thousands(rounded) : String(rounded);
}

const cupsWord = (value: string): string => (value === '1' ? 'cup' : 'cups');

/** "41 cups", "1 cup", "0.4 cups" */
export function cupsText(value: number, whole = false): string {
  const t = whole ? thousands(value) : averageCups(value);
  return `${t} ${cupsWord(t)}`;
}

function ordersText(value: number): string {
  return `${thousands(value)} ${value === 1 ? 'order' : 'orders'}`;
}

/** The sales chart has nothing to draw when no order was counted on any day. */
export function salesEmpty(bars: readonly DayBar[]): boolean {
  return !bars.some((b) => b.orders > 0 || b.sales !== 0);
}

/** The busy-hours chart's empty text, or null when it has cups to draw. */
export function busyEmptyText(hours: readonly HourBar[], days: readonly DayBar[]): string | null {
  if (hours.some((h) => h.total > 0)) return null;
  return salesEmpty(days) ? NO_ORDERS : NO_CUPS;
}

/** "Rs 2,61,000 over 7 days, Rs 37,286 a day on average. Best day: Sat 8 Mar, Rs 45,600." */
export function salesSummary(bars: readonly DayBar[]): string {
  if (salesEmpty(bars)) return NO_ORDERS;
  const total = bars.reduce((sum, b) => sum + b.sales, 0);
  // The earliest of equal days is the best: it got there first.
  const best = bars.reduce((a, b) => (b.sales > a.sales ? b : a));
  const days = bars.length === 1 ? '1 day' : `${bars.length} days`;
  return `${rs(total)} over ${days}, ${rs(total / bars.length)} a day on average. Best day: ${dayName(best.date)}, ${rs(best.sales)}.`;
}

/** "Busiest hour: 8 to 9 AM, 41 cups on average" */
export function busySummary(bars: readonly HourBar[]): string {
  const best = bars.reduce<HourBar | null>((a, b) => (b.total > 0 && (a === null || b.total > a.total) ? b : a), null);
  if (best === null) return NO_CUPS;
  return `Busiest hour: ${hourSpan(best.hour)}, ${cupsText(best.cups)} on average`;
}

/** "Sat 8 Mar: Rs 45,600 · 312 cups · 198 orders", the figures of a tapped day. */
export function dayFigures(bar: DayBar): string {
  return `${dayName(bar.date)}: ${rs(bar.sales)} · ${cupsText(bar.cups, true)} · ${ordersText(bar.orders)}`;
}

/**
 * "8 to 9 AM: 41 cups on average · 1,239 cups in all", the figures of a tapped hour. No "30 days" in it: the
 * period switch already answers to that name.
 */
export function hourFigures(bar: HourBar): string {
  return `${hourSpan(bar.hour)}: ${cupsText(bar.cups)} on average · ${cupsText(bar.total, true)} in all`;
}

/** A row of the "Show figures" table. */
export type FigureRow = readonly [string, ...string[]];

export const DAY_COLUMNS = ['Day', 'Sales', 'Cups', 'Orders'] as const;
export const HOUR_COLUMNS = ['Hour', 'Cups a day', 'Cups in all'] as const;

export function dayRows(bars: readonly DayBar[]): FigureRow[] {
  return bars.map((b) => [dayName(b.date), rs(b.sales), thousands(b.cups), thousands(b.orders)]);
}

export function hourRows(bars: readonly HourBar[]): FigureRow[] {
  return bars.map((b) => [hourSpan(b.hour), averageCups(b.cups), thousands(b.total)]);
}
