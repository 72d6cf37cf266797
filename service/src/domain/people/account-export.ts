/*
 * Gathers what the database holds on one user into a single export object, with each query
 * narrowed to that user's id. The profile comes first, because a missing user must stop the export
 * and the referral code is taken from it. Order lines are fetched in one query for all orders,
 * grouped in memory by order id, and attached to their orders when the result is put together.
 */
import type { Db } from '../../db/database.js';
import type { AccountExport } from '@pelmor/contract';
import { userRecord } from './users.js';

/**
 * An order as the query returns it, before its items are attached. The rows are cast, not checked,
 * so the selected column names must stay equal to the contract's field names.
 */
type OrderRow = Omit<AccountExport['orders'][number], 'items'>;

interface ItemRow {
  order_id: string;
  name: string;
  qty: number;
  unit_price: number;
  line_total: number;
  options_json: string;
}

/**
 * Text that does not parse, or parses to something other than an array, gives an empty list, so
 * one bad row cannot stop the whole export. Entries without a text name are dropped:
 * [{"name":"Oat"},{"id":2},null] gives ["Oat"].
 */
function optionNames(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .map((o: unknown) => (typeof o === 'object' && o !== null && 'name' in o && typeof o.name === 'string' ? o.name : null))
      .filter((n): n is string => n !== null);
  } catch {
    return [];
  }
}

/**
 * Everything the service keeps about the caller, and nothing about anyone else: no staff who handled an order, no
 * friends' names, never the password hash or tokens.
 */
export function exportOf(db: Db, userId: string, now: Date): AccountExport {
  const profile = userRecord(db, userId);
  if (!profile) throw new Error('export of a missing user');

  // The LEFT JOIN keeps an order whose station row no longer exists; its station_name is then
  // null.
  const orders = db
    .prepare(
      `SELECT o.id, o.station_id, s.name AS station_name, o.pickup_code, o.status, o.payment_method, o.payment_status,
              o.subtotal, o.discount, o.discount_label, o.total, o.note, o.scheduled_for, o.created_at, o.picked_up_at,
              o.cancelled_at, o.cancel_reason, o.rating
         FROM orders o LEFT JOIN stations s ON s.id = o.station_id
        WHERE o.user_id = ? ORDER BY o.created_at DESC`,
    )
    .all(userId) as OrderRow[];
  // Order lines carry no user id in this query, so ownership is tested through the joined order.
  // Sorting by position fixes the order in which lines are pushed into each list below.
  const items = db
    .prepare(
      `SELECT i.order_id, i.name, i.qty, i.unit_price, i.line_total, i.options_json
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE o.user_id = ? ORDER BY i.order_id, i.position`,
    )
    .all(userId) as ItemRow[];
  const byOrder = new Map<string, AccountExport['orders'][number]['items']>();
  for (const i of items) {
    const list = byOrder.get(i.order_id) ?? [];
    list.push({ name: i.name, qty: i.qty, unit_price: i.unit_price, line_total: i.line_total, options: optionNames(i.options_json) });
    byOrder.set(i.order_id, list);
  }

  const coupons = db
    .prepare(
      `SELECT id, kind, title, pct, min_spend, max_discount, single_cup, status, expires_at, created_at, used_order_id
         FROM coupons WHERE user_id = ? ORDER BY created_at DESC`,
    )
    .all(userId) as AccountExport['coupons'];
  const passes = db
    .prepare(
      `SELECT id, code, total_cups, used_cups, status, queue_position, price_paid, payment_method, purchased_at,
              first_used_at, expires_at
         FROM passes WHERE user_id = ? ORDER BY purchased_at DESC`,
    )
    .all(userId) as AccountExport['passes'];
  const payments = db
    .prepare(
      `SELECT id, purpose, order_id, pass_id, method, amount, status, created_at, paid_at
         FROM payments WHERE user_id = ? ORDER BY created_at DESC`,
    )
    .all(userId) as AccountExport['payments'];
  const invited = db
    .prepare('SELECT status, created_at, rewarded_at FROM referrals WHERE referrer_id = ? ORDER BY created_at')
    .all(userId) as AccountExport['referrals']['invited'];
  // Only whether a row exists matters here, so the export tells that the user joined through a
  // code but not whose.
  const joined = db.prepare('SELECT 1 FROM referrals WHERE friend_id = ?').get(userId) !== undefined;
  const notifications = (
    db
      .prepare('SELECT id, title, body, created_at, read_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC')
      .all(userId) as { id: string; title: string; body: string | null; created_at: string; read_at: string | null }[]
  ).map((n) => ({ id: n.id, title: n.title, body: n.body, created_at: n.created_at, read: n.read_at !== null }));

  // An order without lines has no entry in the map and gets an empty list.
  return {
    exported_at: now.toISOString(),
    profile,
    orders: orders.map((o) => ({ ...o, items: byOrder.get(o.id) ?? [] })),
    coupons,
    passes,
    payments,
    referrals: { code: profile.referral_code, joined_with_a_code: joined, invited },
    notifications,
  };
}
