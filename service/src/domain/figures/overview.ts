/** The manager dashboard's figures, computed from plain rows so they can be checked without a database. */

export interface OverviewStation {
  id: string;
  name: string;
  breakeven_cups: number;
  /** Opening hours, HH:MM:SS in Nepal time, for the busy-hours chart. */
  opens: string;
  closes: string;
}

/** One order of the period that counts as a sale (neither cancelled nor waiting for its payment). */
export interface OverviewOrder {
  id: string;
  station_id: string;
  total: number;
  channel: string;
  accepted_at: string | null;
  ready_at: string | null;
  rating: number | null;
}

export interface OverviewItem {
  order_id: string;
  product_id: string;
  kind: string;
  qty: number;
  option_ids: readonly string[];
}

/** Food cost in rupees of one unit of a product's base recipe, and of each option's extra lines. */
export interface CostBook {
  base: ReadonlyMap<string, number>;
  option: ReadonlyMap<string, number>;
}

export interface LowStockRow {
  ingredient: string;
  station: string;
  qty: number;
  unit: string;
}

export interface OverviewInput {
  /** Days in the period, today included (at least 1). */
  days: number;
  stations: readonly OverviewStation[];
  orders: readonly OverviewOrder[];
  items: readonly OverviewItem[];
  costs: CostBook;
  low_stock: readonly LowStockRow[];
  pass: { sold: number; outstanding_cups: number };
  growth: { new_customers: number; total_customers: number };
}

export interface Overview {
  totals: {
    revenue: number;
    gross_margin: number;
    orders: number;
    cups: number;
    cups_per_day: number;
    avg_ticket: number;
    app_share_pct: number;
  };
  stations: {
    id: string;
    name: string;
    revenue: number;
    orders: number;
    cups: number;
    cups_per_day: number;
    breakeven_cups: number;
    breakeven_pct: number;
    opens: string;
    closes: string;
  }[];
  service: { within_90s_pct?: number; avg_make_seconds: number; timed_orders: number };
  ratings: { avg: number; n: number };
  low_stock: LowStockRow[];
  pass: { sold: number; outstanding_cups: number };
  growth: { new_customers: number; total_customers: number };
}

/** Orders made in this many seconds or less count as made in target. */
export const TARGET_SECONDS = 90;

export const oneDecimal = (value: number): number => Math.round(value * 10) / 10;

/** Seconds from accepted to ready, or null when either time is missing or they are out of order. */
export function makeSeconds(acceptedAt: string | null, readyAt: string | null): number | null {
  if (!acceptedAt || !readyAt) return null;
  const seconds = (Date.parse(readyAt) - Date.parse(acceptedAt)) / 1000;
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

/** Food cost of one item line: base recipe plus the chosen options, times quantity. */
export function itemFoodCost(item: OverviewItem, costs: CostBook): number {
  let unit = costs.base.get(item.product_id) ?? 0;
  for (const id of item.option_ids) unit += costs.option.get(id) ?? 0;
  return unit * item.qty;
}

export function computeOverview(input: OverviewInput): Overview {
  const days = Math.max(1, input.days);
  const cupsByOrder = new Map<string, number>();
  let foodCost = 0;
  for (const item of input.items) {
    if (item.kind === 'drink') cupsByOrder.set(item.order_id, (cupsByOrder.get(item.order_id) ?? 0) + item.qty);
    foodCost += itemFoodCost(item, input.costs);
  }

  const revenue = input.orders.reduce((sum, o) => sum + o.total, 0);
  const orders = input.orders.length;
  const cups = input.orders.reduce((sum, o) => sum + (cupsByOrder.get(o.id) ?? 0), 0);
  const appOrders = input.orders.filter((o) => o.channel === 'app' || o.channel === 'qr').length;

  const stations = input.stations.map((s) => {
    const mine = input.orders.filter((o) => o.station_id === s.id);
    const stationCups = mine.reduce((sum, o) => sum + (cupsByOrder.get(o.id) ?? 0), 0);
    const perDay = oneDecimal(stationCups / days);
    return {
      id: s.id,
      name: s.name,
      revenue: mine.reduce((sum, o) => sum + o.total, 0),
      orders: mine.length,
      cups: stationCups,
      cups_per_day: perDay,
      breakeven_cups: s.breakeven_cups,
      breakeven_pct: s.breakeven_cups > 0 ? oneDecimal((stationCups / days / s.breakeven_cups) * 100) : 0,
      opens: s.opens,
      closes: s.closes,
    };
  });

  const times = input.orders.map((o) => makeSeconds(o.accepted_at, o.ready_at)).filter((t): t is number => t !== null);
  const service: Overview['service'] = {
    avg_make_seconds: times.length ? Math.round(times.reduce((a, b) => a + b, 0) / times.length) : 0,
    timed_orders: times.length,
  };
  // With nothing timed there is no share to show.
  if (times.length) service.within_90s_pct = oneDecimal((times.filter((t) => t <= TARGET_SECONDS).length / times.length) * 100);

  const rated = input.orders.map((o) => o.rating).filter((r): r is number => typeof r === 'number' && r >= 1 && r <= 5);

  return {
    totals: {
      revenue,
      gross_margin: Math.round(revenue - foodCost),
      orders,
      cups,
      cups_per_day: oneDecimal(cups / days),
      avg_ticket: orders ? Math.round(revenue / orders) : 0,
      app_share_pct: orders ? oneDecimal((appOrders / orders) * 100) : 0,
    },
    stations,
    service,
    ratings: { avg: rated.length ? oneDecimal(rated.reduce((a, b) => a + b, 0) / rated.length) : 0, n: rated.length },
    low_stock: [...input.low_stock],
    pass: { ...input.pass },
    growth: { ...input.growth },
  };
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written yyyy-MM-dd. */
export function isCalendarDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** Whole days from `from` to `to` (both yyyy-MM-dd), counting both ends. */
export function daysInclusive(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/** Every day from `from` to `to` (both yyyy-MM-dd), in order. */
export function periodDays(from: string, to: string): string[] {
  const start = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: Math.max(0, daysInclusive(from, to)) }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/** Sales, cups and orders of one station on one day, as the daily query adds them up. */
export interface DayStationRow {
  day: string;
  station_id: string;
  sales: number;
  cups: number;
  orders: number;
}

/** Drinks wanted at one station in one hour of the Nepal day, over the whole period. */
export interface HourStationRow {
  hour: number;
  station_id: string;
  cups: number;
}

export interface DayFigures {
  sales: number;
  cups: number;
  orders: number;
}

export interface DailyEntry extends DayFigures {
  date: string;
  stations: (DayFigures & { station_id: string })[];
}

export interface HourlyEntry {
  hour: number;
  /** Cups in this hour on an average day of the period. */
  cups: number;
  /** Cups in this hour over the whole period. */
  total_cups: number;
  stations: { station_id: string; cups: number; total_cups: number }[];
}

export interface OverviewSeries {
  daily: DailyEntry[];
  hourly: HourlyEntry[];
}

/**
 * One entry per day of the period and one per hour of the day, each with every station in the dashboard's
 * order, so a quiet day or hour shows as zero rather than missing.
 */
export function buildSeries(
  days: readonly string[],
  stationIds: readonly string[],
  dayRows: readonly DayStationRow[],
  hourRows: readonly HourStationRow[],
): OverviewSeries {
  const byDay = new Map(dayRows.map((r) => [`${r.day}|${r.station_id}`, r]));
  const daily = days.map((date) => {
    const stations = stationIds.map((id) => {
      const r = byDay.get(`${date}|${id}`);
      return { station_id: id, sales: r?.sales ?? 0, cups: r?.cups ?? 0, orders: r?.orders ?? 0 };
    });
    return {
      date,
      sales: stations.reduce((sum, s) => sum + s.sales, 0),
      cups: stations.reduce((sum, s) => sum + s.cups, 0),
      orders: stations.reduce((sum, s) => sum + s.orders, 0),
      stations,
    };
  });

  const count = Math.max(1, days.length);
  const byHour = new Map(hourRows.map((r) => [`${r.hour}|${r.station_id}`, r.cups]));
  const hourly = Array.from({ length: 24 }, (_, hour) => {
    const stations = stationIds.map((id) => {
      const total = byHour.get(`${hour}|${id}`) ?? 0;
      return { station_id: id, cups: total / count, total_cups: total };
    });
    const total = stations.reduce((sum, s) => sum + s.total_cups, 0);
    return { hour, cups: total / count, total_cups: total, stations };
  });
  return { daily, hourly };
}
