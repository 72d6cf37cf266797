import type { OrderPaymentStatus, Ticket, TicketStatus } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { LATER_LEAD_MINUTES } from './queue.js';
import { optionNames } from '../menu/stock.js';
import { cleanName, shortName } from '../people/users.js';

/** An open order as the barista's queue reads it. */
export interface TicketRow {
  id: string;
  pickup_code: string;
  status: TicketStatus;
  payment_method: string;
  payment_status: OrderPaymentStatus;
  total: number;
  note: string | null;
  user_id: string | null;
  customer_name: string | null;
  user_name: string | null;
  channel: string;
  created_at: string;
  accepted_at: string | null;
  ready_at: string | null;
  scheduled_for: string | null;
}

/** When an order joined the queue: at once, or 10 minutes before a booked pickup. */
export function queueEntryTime(row: Pick<TicketRow, 'created_at' | 'scheduled_for'>): number {
  const created = Date.parse(row.created_at);
  if (!row.scheduled_for) return created;
  return Math.max(created, Date.parse(row.scheduled_for) - LATER_LEAD_MINUTES * 60_000);
}

/** A waiting order booked for later stays off the queue until 10 minutes before its time. */
export function isLater(row: Pick<TicketRow, 'status' | 'scheduled_for'>, now: Date): boolean {
  if (row.status !== 'placed' || !row.scheduled_for) return false;
  return Date.parse(row.scheduled_for) - LATER_LEAD_MINUTES * 60_000 > now.getTime();
}

/** Splits open orders into the queue (oldest first) and the later list (soonest pickup first). */
export function splitQueue<T extends TicketRow>(rows: readonly T[], now: Date): { current: T[]; later: T[] } {
  const current = rows.filter((r) => !isLater(r, now));
  const later = rows.filter((r) => isLater(r, now));
  current.sort((a, b) => queueEntryTime(a) - queueEntryTime(b) || (a.id < b.id ? -1 : 1));
  later.sort((a, b) => Date.parse(a.scheduled_for ?? '') - Date.parse(b.scheduled_for ?? '') || (a.id < b.id ? -1 : 1));
  return { current, later };
}

/**
 * What the counter still takes for an order: cash at hand-over, or a look that the Shop QR payment arrived.
 * Only cash goes into the drawer, so only a cash order asks for it.
 */
export function dueAtCounter(row: Pick<TicketRow, 'payment_method' | 'payment_status' | 'total'>): 'cash' | 'qr' | undefined {
  if (row.payment_status !== 'unpaid' || row.total <= 0) return undefined;
  if (row.payment_method === 'cash') return 'cash';
  if (row.payment_method === 'qr_static') return 'qr';
  return undefined;
}

const OPEN_SQL = `SELECT o.id, o.pickup_code, o.status, o.payment_method, o.payment_status, o.total, o.note,
    o.user_id, o.customer_name, u.name AS user_name, o.channel, o.created_at, o.accepted_at, o.ready_at, o.scheduled_for
  FROM orders o LEFT JOIN users u ON u.id = o.user_id
  WHERE o.station_id = ? AND o.status IN ('placed', 'preparing', 'ready')`;

export function openTickets(db: Db, stationId: string): TicketRow[] {
  return db.prepare(OPEN_SQL).all(stationId) as TicketRow[];
}

interface ItemRow {
  order_id: string;
  qty: number;
  name: string;
  kind: string;
  line_total: number;
  options_json: string;
}

/** What staff see of a customer with an account: "Sita T.", never the full name. A walk-in's label stays as typed. */
function staffName(r: TicketRow): string | undefined {
  const name = cleanName(r.customer_name ?? r.user_name ?? '');
  return (r.user_id ? shortName(name) : name) || undefined;
}

/** Wrong hand-over codes tried per order, for the orders given. */
function wrongCodesOf(db: Db, ids: readonly string[]): Map<string, number> {
  const rows = db
    .prepare(`SELECT order_id, COUNT(*) AS n FROM handover_attempts WHERE order_id IN (${ids.map(() => '?').join(',')}) GROUP BY order_id`)
    .all(...ids) as { order_id: string; n: number }[];
  return new Map(rows.map((r) => [r.order_id, r.n]));
}

/**
 * The ticket objects the queue shows, items included; the hand-over code itself never leaves the service.
 * `locked`: the order has had `codeTries` wrong codes, so only a manager hands it over, without a code.
 */
export function ticketViews(db: Db, rows: readonly TicketRow[], codeTries: number): Ticket[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const wrong = wrongCodesOf(db, ids);
  const items = db
    .prepare(
      `SELECT order_id, qty, name, kind, line_total, options_json FROM order_items
        WHERE order_id IN (${ids.map(() => '?').join(',')}) ORDER BY order_id, position`,
    )
    .all(...ids) as ItemRow[];
  const byOrder = new Map<string, ItemRow[]>();
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push(item);
    byOrder.set(item.order_id, list);
  }
  return rows.map((r) => ({
    id: r.id,
    pickup_code: r.pickup_code,
    status: r.status,
    payment_method: r.payment_method,
    payment_status: r.payment_status,
    total: r.total,
    due: dueAtCounter(r),
    items: (byOrder.get(r.id) ?? []).map((i) => ({
      qty: i.qty,
      name: i.name,
      kind: i.kind,
      line_total: i.line_total,
      options: optionNames(i.options_json),
    })),
    note: r.note ?? undefined,
    customer_name: staffName(r),
    channel: r.channel,
    has_code: r.channel !== 'counter',
    locked: r.channel !== 'counter' && (wrong.get(r.id) ?? 0) >= codeTries,
    created_at: r.created_at,
    accepted_at: r.accepted_at ?? undefined,
    ready_at: r.ready_at ?? undefined,
    scheduled_for: r.scheduled_for ?? undefined,
  }));
}
