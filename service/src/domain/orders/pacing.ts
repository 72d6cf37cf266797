import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { addMinutes } from '../../lib/time.js';
import { closingInstant } from './pickup.js';
import { queueLength, waitMinutes } from './queue.js';
import { asapSlot, fullQuarters, hasRoom, quarterStart, type Bookings, type CupLimit, type SlotPlan } from './slots.js';
import type { StationRow } from '../menu/stations.js';

export const SLOT_FULL = 'That pickup time is full. Choose another time.';
export const FULLY_BOOKED = 'This station is fully booked for today. Try another station.';

type PacedStation = Pick<StationRow, 'id' | 'opens' | 'closes' | 'prep_target_seconds'>;

/** The station's "cups per 15 minutes"; null when it has no limit. */
export function cupLimitOf(db: Db, stationId: string): CupLimit {
  const row = db.prepare('SELECT cups_per_15_min FROM stations WHERE id = ?').get(stationId) as { cups_per_15_min: number | null } | undefined;
  return row?.cups_per_15_min ?? null;
}

/** Cups already booked per quarter hour between two instants (orders that were not cancelled). */
export function bookedCups(db: Db, stationId: string, from: Date, to: Date): Bookings {
  const rows = db
    .prepare(
      `SELECT slot_start, SUM(cups) AS cups FROM orders
        WHERE station_id = ? AND slot_start >= ? AND slot_start <= ? AND status != 'cancelled'
        GROUP BY slot_start`,
    )
    .all(stationId, quarterStart(from).toISOString(), to.toISOString()) as { slot_start: string; cups: number }[];
  return new Map(rows.map((r) => [Date.parse(r.slot_start), r.cups]));
}

/** When an order placed now would usually be ready: the live queue plus its own making. */
export function usualReady(db: Db, station: PacedStation, now: Date): Date {
  return addMinutes(now, waitMinutes(queueLength(db, station.id, now), station.prep_target_seconds));
}

/**
 * The quarter hour an order of `cups` drinks is counted in. A booked time must have room; "as soon as possible"
 * takes the first quarter hour with room before closing. Placing calls this inside its transaction, so the
 * count and the booking cannot be split by another order.
 */
export function planSlot(db: Db, station: PacedStation, cups: number, scheduledFor: Date | null, now: Date): SlotPlan {
  const limit = cupLimitOf(db, station.id);
  if (scheduledFor) {
    const slot = quarterStart(scheduledFor);
    const booked = bookedCups(db, station.id, slot, slot).get(slot.getTime()) ?? 0;
    if (!hasRoom(booked, cups, limit)) fail(409, SLOT_FULL);
    return { slot, readyAt: scheduledFor, busy: false };
  }
  const usual = usualReady(db, station, now);
  const closing = closingInstant(station.opens, station.closes, now);
  const plan = asapSlot(usual, closing, bookedCups(db, station.id, usual, closing), cups, limit);
  return plan ?? fail(409, FULLY_BOOKED);
}

/** Today's full quarter hours from now to the last pickup time, for the pickup list. */
export function fullSlots(db: Db, stationId: string, now: Date, until: Date): { from: string; to: string }[] {
  const limit = cupLimitOf(db, stationId);
  if (limit === null) return [];
  return fullQuarters(now, until, bookedCups(db, stationId, now, until), limit).map((q) => ({
    from: q.from.toISOString(),
    to: q.to.toISOString(),
  }));
}

/** Books an order's drinks into its quarter hour. */
export function recordSlot(db: Db, orderId: string, plan: SlotPlan, cups: number): void {
  db.prepare('UPDATE orders SET slot_start = ?, cups = ? WHERE id = ?').run(plan.slot.toISOString(), cups, orderId);
}
