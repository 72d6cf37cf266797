import { LATER_LEAD_MINUTES } from '@pelmor/contract';
import { prepared, type Db } from '../../db/database.js';

/** Orders booked for later join the barista's queue this many minutes before their pickup time. */
export { LATER_LEAD_MINUTES };

export interface QueueEntry {
  id: string;
  status: string;
  placed_at: string | null;
  accepted_at: string | null;
  created_at: string;
  scheduled_for: string | null;
  /** Insertion order, for orders that arrived in the same millisecond. */
  seq?: number;
}

/** Whether an open order is in the queue now (a later order only from 10 minutes before its time). */
export function inQueueNow(entry: Pick<QueueEntry, 'status' | 'scheduled_for'>, now: Date): boolean {
  if (entry.status !== 'placed' && entry.status !== 'preparing') return false;
  if (!entry.scheduled_for) return true;
  return Date.parse(entry.scheduled_for) - LATER_LEAD_MINUTES * 60_000 <= now.getTime();
}

/** Queue order: drinks being made first (by when they were started), then waiting ones by arrival. */
export function sortQueue<T extends QueueEntry>(entries: T[]): T[] {
  const arrival = (e: QueueEntry) => e.placed_at ?? e.created_at;
  return [...entries].sort((a, b) => {
    if (a.status !== b.status) return a.status === 'preparing' ? -1 : 1;
    const ka = a.status === 'preparing' ? (a.accepted_at ?? arrival(a)) : arrival(a);
    const kb = b.status === 'preparing' ? (b.accepted_at ?? arrival(b)) : arrival(b);
    if (ka !== kb) return ka < kb ? -1 : 1;
    return (a.seq ?? 0) - (b.seq ?? 0);
  });
}

/** Minutes a new order waits: everything in the queue plus its own making, rounded up. */
export function waitMinutes(queueLength: number, prepTargetSeconds: number): number {
  return Math.ceil(((queueLength + 1) * prepTargetSeconds) / 60);
}

/** Place of one order in its station's queue, or null when it is not in the queue now. */
export function queuePlace(
  orderId: string,
  queue: QueueEntry[],
  prepTargetSeconds: number,
): { ahead: number; eta_seconds: number } | null {
  const index = sortQueue(queue).findIndex((e) => e.id === orderId);
  if (index < 0) return null;
  return { ahead: index, eta_seconds: (index + 1) * prepTargetSeconds };
}

/** The station's open orders that are in the queue now. */
export function liveQueue(db: Db, stationId: string, now: Date): QueueEntry[] {
  const rows = db
    .prepare(
      `SELECT id, status, placed_at, accepted_at, created_at, scheduled_for, rowid AS seq
         FROM orders WHERE station_id = ? AND status IN ('placed', 'preparing')`,
    )
    .all(stationId) as QueueEntry[];
  return rows.filter((row) => inQueueNow(row, now));
}

// Timestamps are canonical ISO texts (toISOString), so comparing them as text orders them in time, as sortQueue does.
const IN_QUEUE_NOW = `status IN ('placed', 'preparing') AND (scheduled_for IS NULL OR scheduled_for <= @joinBefore)`;
const QUEUE_KEY = `CASE WHEN status = 'preparing' THEN COALESCE(accepted_at, placed_at, created_at) ELSE COALESCE(placed_at, created_at) END`;

/** A later order is in the queue once its time is at most this far ahead. */
const joinBefore = (now: Date) => new Date(now.getTime() + LATER_LEAD_MINUTES * 60_000).toISOString();

/** A counter that moves with every change to a station's orders (kept by the database itself). */
export function ordersVersion(db: Db, stationId: string): number {
  const row = prepared(db, 'SELECT version FROM station_order_changes WHERE station_id = ?').get(stationId) as { version: number } | undefined;
  return row?.version ?? 0;
}

/** When the next order booked for later joins a station's queue by the clock alone (ms), or Infinity. */
export function nextQueueJoin(db: Db, stationId: string, now: Date): number {
  const row = prepared(
    db,
    `SELECT min(scheduled_for) AS at FROM orders
      WHERE station_id = @stationId AND status IN ('placed', 'preparing') AND scheduled_for > @joinBefore`,
  ).get({ stationId, joinBefore: joinBefore(now) }) as { at: string | null };
  return row.at === null ? Infinity : Date.parse(row.at) - LATER_LEAD_MINUTES * 60_000;
}

/** How many orders are in a station's queue now, counted in the open-orders index. */
export function queueLength(db: Db, stationId: string, now: Date): number {
  const row = prepared(db, `SELECT count(*) AS n FROM orders WHERE station_id = @stationId AND ${IN_QUEUE_NOW}`).get({
    stationId,
    joinBefore: joinBefore(now),
  }) as { n: number };
  return row.n;
}

/** Queue lengths of every station at once (for the station list). */
export function queueLengths(db: Db, now: Date): Map<string, number> {
  const rows = prepared(db, `SELECT station_id, count(*) AS n FROM orders WHERE ${IN_QUEUE_NOW} GROUP BY station_id`).all({
    joinBefore: joinBefore(now),
  }) as { station_id: string; n: number }[];
  return new Map(rows.map((r) => [r.station_id, r.n]));
}

/**
 * One order's place in its station's queue, as `queuePlace` over the whole queue would give it, counted in the
 * open-orders index instead of reading every open order; null when it is not in the queue now.
 */
export function placeInQueue(
  db: Db,
  order: QueueEntry & { station_id: string },
  now: Date,
  prepTargetSeconds: number,
): { ahead: number; eta_seconds: number } | null {
  if (!inQueueNow(order, now)) return null;
  const row = prepared(
    db,
    `SELECT count(*) AS n FROM orders
      WHERE station_id = @stationId AND ${IN_QUEUE_NOW}
        AND ((status = 'preparing' AND @status = 'placed')
             OR (status = @status AND (${QUEUE_KEY} < @key OR (${QUEUE_KEY} = @key AND rowid < (SELECT rowid FROM orders WHERE id = @id)))))`,
  ).get({
    stationId: order.station_id,
    joinBefore: joinBefore(now),
    status: order.status,
    key: order.status === 'preparing' ? (order.accepted_at ?? order.placed_at ?? order.created_at) : (order.placed_at ?? order.created_at),
    id: order.id,
  }) as { n: number };
  return { ahead: row.n, eta_seconds: (row.n + 1) * prepTargetSeconds };
}
