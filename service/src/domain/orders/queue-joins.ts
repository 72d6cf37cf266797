import type { OrderStatus } from '@pelmor/contract';
import type { Services } from '../services.js';
import type { Db } from '../../db/database.js';
import { announceOrder } from '../announce.js';
import { LATER_LEAD_MINUTES } from './queue.js';

interface BookedRow {
  id: string;
  user_id: string | null;
  station_id: string;
  status: OrderStatus;
  scheduled_for: string;
  created_at: string;
}

const LEAD_MS = LATER_LEAD_MINUTES * 60_000;

/**
 * Booked orders still waiting whose time to join the queue (10 minutes before pickup) came after `after` and by
 * `upTo`. An order booked so near its time that it joined the queue when it was placed is not among them.
 */
export function ordersJoiningQueue(db: Db, after: Date, upTo: Date): BookedRow[] {
  const rows = db
    .prepare(
      `SELECT id, user_id, station_id, status, scheduled_for, created_at FROM orders
        WHERE status = 'placed' AND scheduled_for IS NOT NULL AND scheduled_for > ? AND scheduled_for <= ?
        ORDER BY scheduled_for, id`,
    )
    .all(new Date(after.getTime() + LEAD_MS).toISOString(), new Date(upTo.getTime() + LEAD_MS).toISOString()) as BookedRow[];
  return rows.filter((r) => Date.parse(r.scheduled_for) - LEAD_MS > Date.parse(r.created_at));
}

/** Tells each station (as a new order, so the counter hears it) and its customer that a booked order joined the queue. */
export function announceQueueJoins(app: Pick<Services, 'db' | 'bus'>, after: Date, upTo: Date): number {
  const rows = ordersJoiningQueue(app.db, after, upTo);
  for (const row of rows) announceOrder(app, row, true);
  return rows.length;
}
