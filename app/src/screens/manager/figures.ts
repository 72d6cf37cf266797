import { format, subDays } from 'date-fns';
import type { Overview, PromoAdmin, RunStation } from '@pelmor/contract';
import { type Reply, num, part, str, text } from '../../net/json';
import { palette } from '../../brand/theme';
import { rs } from '../../text/money';
import { counted } from '../../text/counts';

/** The dashboard's periods, in days. */
export type Period = 7 | 30;
export const PERIODS: readonly Period[] = [7, 30];

/** Shown where a figure has no value yet. */
export const DASH = '–';

/** The first day of a period that ends today, as the phone's local date: 7 days on 10 March is 4 March. */
export function firstDay(now: Date, period: number): string {
  return format(subDays(now, period - 1), 'yyyy-MM-dd');
}

/** A number written as the service sent it (4.6, 120); a missing one as a dash. */
export function plain(value: number | undefined): string {
  return value === undefined ? DASH : String(value);
}

/** "1 cup", "12 cups", or "– cups" when the figure is missing. */
function plainCount(value: number | undefined, singular: string): string {
  return value === undefined ? `${DASH} ${singular}s` : counted(value, singular);
}

export interface StatText {
  label: string;
  value: string;
  caption: string;
}

/** The four headline cards: sales, cups a day, orders, app share. */
export function headlineStats(figures: Reply<Overview>): StatText[] {
  const totals = part(figures, 'totals');
  const margin = num(totals, 'gross_margin');
  const orders = num(totals, 'orders');
  const revenue = num(totals, 'revenue');
  const avgTicket = num(totals, 'avg_ticket');
  return [
    {
      label: 'Sales',
      value: revenue === undefined ? DASH : rs(revenue),
      caption: margin !== undefined ? `${rs(margin)} after food cost` : plainCount(orders, 'order'),
    },
    { label: 'Cups a day', value: plain(num(totals, 'cups_per_day')), caption: plainCount(num(totals, 'cups'), 'cup') },
    { label: 'Orders', value: plain(orders), caption: `${avgTicket === undefined ? DASH : rs(avgTicket)} average` },
    { label: 'App or QR', value: `${plain(num(totals, 'app_share_pct'))}%`, caption: 'of all orders' },
  ];
}

/** Speed against the target and the average rating; a rating of 0 means none yet. */
export function serviceStats(figures: Reply<Overview>): StatText[] {
  const service = part(figures, 'service');
  const ratings = part(figures, 'ratings');
  const avg = num(ratings, 'avg');
  return [
    {
      label: 'Made in target',
      value: `${plain(num(service, 'within_90s_pct'))}%`,
      caption: `avg ${plain(num(service, 'avg_make_seconds'))}s`,
    },
    { label: 'Rating', value: avg === 0 ? DASH : plain(avg), caption: `${plain(num(ratings, 'n'))} ratings` },
  ];
}

export function passStats(figures: Reply<Overview>): StatText[] {
  const pass = part(figures, 'pass');
  const growth = part(figures, 'growth');
  return [
    { label: 'Passes sold', value: plain(num(pass, 'sold')), caption: `${plainCount(num(pass, 'outstanding_cups'), 'cup')} owed` },
    {
      label: 'New customers',
      value: plain(num(growth, 'new_customers')),
      caption: `${plain(num(growth, 'total_customers'))} total`,
    },
  ];
}

export interface BarLook {
  color: string;
  /** Share of the track filled, 0 to 1. */
  fill: number;
}

/** Break-even bar: green from 100 %, amber from 60 %, brand red below; the fill is held between empty and full. */
export function breakEvenBar(pct: number | undefined): BarLook {
  const value = pct ?? 0;
  const color = value >= 100 ? palette.green : value >= 60 ? palette.amber : palette.brandRed;
  return { color, fill: Math.min(1, Math.max(0, value / 100)) };
}

/** "38 of 60 cups a day · 63.3%" */
export function breakEvenLine(station: Reply<Overview['stations'][number]>): string {
  const cups = plain(num(station, 'cups_per_day'));
  const needed = plain(num(station, 'breakeven_cups'));
  return `${cups} of ${needed} cups a day · ${plain(num(station, 'breakeven_pct'))}%`;
}

/** "3 kg": the low-stock chip, the amount rounded to a whole number. */
export function lowStockChip(row: Reply<Overview['low_stock'][number]>): string {
  const qty = num(row, 'qty');
  const unit = text(row, 'unit');
  return `${qty === undefined ? DASH : String(Math.round(qty))} ${unit}`.trimEnd();
}

/** "Lakeside · 3 live" */
export function stationOption(station: Reply<RunStation>): string {
  return `${text(station, 'name')} · ${plain(num(station, 'queue') ?? 0)} live`;
}

/** "HILLS20 · 20% off" */
export function promoTitle(promo: Reply<PromoAdmin>): string {
  return `${text(promo, 'code')} · ${plain(num(promo, 'pct'))}% off`;
}

/** "Hills week · All stations · used 41", with " / 100" when the code has a use limit. */
/** Why a code can no longer be used ("Expired", "Used up"), or null while it can. */
export function promoEnded(promo: Reply<PromoAdmin>, now: Date): 'Expired' | 'Used up' | null {
  const expires = str(promo, 'expires_at');
  if (expires !== undefined && Date.parse(expires) <= now.getTime()) return 'Expired';
  const maxUses = num(promo, 'max_uses');
  if (maxUses !== undefined && (num(promo, 'used') ?? 0) >= maxUses) return 'Used up';
  return null;
}

export function promoSubtitle(promo: Reply<PromoAdmin>): string {
  const where = str(promo, 'station_name') ?? 'All stations';
  const maxUses = num(promo, 'max_uses');
  const limit = maxUses === undefined ? '' : ` / ${maxUses}`;
  return `${text(promo, 'title')} · ${where} · used ${plain(num(promo, 'used') ?? 0)}${limit}`;
}
