import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { addMinutes } from '../../lib/time.js';
import { closingInstant } from './pickup.js';
import { queueLength, waitMinutes } from './queue.js';
import { asapSlot, fullQuarters, hasRoom, quarterStart, type Bookings, type CupLimit, type SlotPlan } from './slots.js';
import { NO_DRINKS_NOW, type StationRow } from '../menu/stations.js';

export const SLOT_FULL = 'That pickup time is full. Choose another time.';
export const FULLY_BOOKED = 'This station is fully booked for today. Try another station.';

/** The refusal of an order with more drinks than a quarter hour can ever hold. */
export const tooManyDrinks = (limit: number): string =>
  `This station makes at most ${limit} ${limit === 1 ? 'drink' : 'drinks'} every 15 minutes. Order fewer drinks at a time.`;

type PacedStation = Pick<StationRow, 'id' | 'opens' | 'closes' | 'prep_target_seconds'>;

/** The station's "cups per 15 minutes"; null when it has no limit. */
export function cupLimitOf(db: Db, stationId: string): CupLimit {
  const row = db.prepare('SELECT cups_per_15_min FROM stations WHERE id = ?').get(stationId) as { cups_per_15_min: number | null } | undefined;
  return row?.cups_per_15_min ?? null;
}

/**
 * Cups still to be made per quarter hour between two instants: orders waiting or in the making, and orders
 * awaiting an online payment that can still complete. Ready, handed-over, declined and lapsed orders hold none.
 */
export function bookedCups(db: Db, stationId: string, from: Date, to: Date, now: Date): Bookings {
  const rows = db
    .prepare(
      `SELECT o.slot_start, SUM(o.cups) AS cups FROM orders o
        WHERE o.station_id = @stationId AND o.slot_start >= @from AND o.slot_start <= @to
          AND (o.status IN ('placed', 'preparing')
               OR (o.status = 'awaiting_payment' AND EXISTS (
                    SELECT 1 FROM payments p
                     WHERE p.order_id = o.id AND p.purpose = 'order' AND p.status = 'pending' AND p.expires_at > @now)))
        GROUP BY o.slot_start`,
    )
    .all({ stationId, from: quarterStart(from).toISOString(), to: to.toISOString(), now: now.toISOString() }) as { slot_start: string; cups: number }[];
  return new Map(rows.map((r) => [Date.parse(r.slot_start), r.cups]));
}

/** Why an order of `cups` drinks can never fit the station's pacing, or null when it can. */
export function pacingRefusal(cups: number, limit: CupLimit): string | null {
  if (limit === null || cups === 0) return null;
  if (limit === 0) return NO_DRINKS_NOW;
  return cups > limit ? tooManyDrinks(limit) : null;
}

/** When an order placed now would usually be ready: the live queue plus its own making. */
export function usualReady(db: Db, station: PacedStation, now: Date): Date {
  return addMinutes(now, waitMinutes(queueLength(db, station.id, now), station.prep_target_seconds));
}

/**
 * The quarter hour an order of `cups` drinks is counted in. A booked time must have room; "as soon as possible"
 * is counted in the quarter hour of the time it is promised for: the usual ready time (the live queue plus its
 * own making) when that quarter hour has room, else the start of the first later one with room before closing.
 * An order that could never fit (more drinks than the limit, or drinks at a limit of 0) is refused at once. Placing calls this inside its transaction, so the
 * count and the booking cannot be split by another order.
 */
export function planSlot(db: Db, station: PacedStation, cups: number, scheduledFor: Date | null, now: Date): SlotPlan {
  const limit = cupLimitOf(db, station.id);
  const never = pacingRefusal(cups, limit);
  if (never !== null) fail(409, never);
  if (scheduledFor) {
    const slot = quarterStart(scheduledFor);
    const booked = bookedCups(db, station.id, slot, slot, now).get(slot.getTime()) ?? 0;
    if (!hasRoom(booked, cups, limit)) fail(409, SLOT_FULL);
    return { slot, readyAt: scheduledFor, busy: false };
  }
  const usual = usualReady(db, station, now);
  const closing = closingInstant(station.opens, station.closes, now);
  const plan = asapSlot(usual, closing, bookedCups(db, station.id, usual, closing, now), cups, limit);
  return plan ?? fail(409, FULLY_BOOKED);
}

/** Today's full quarter hours from now to the last pickup time, for the pickup list. */
export function fullSlots(db: Db, stationId: string, now: Date, until: Date): { from: string; to: string }[] {
  const limit = cupLimitOf(db, stationId);
  if (limit === null) return [];
  return fullQuarters(now, until, bookedCups(db, stationId, now, until, now), limit).map((q) => ({
    from: q.from.toISOString(),
    to: q.to.toISOString(),
  }));
}

/** Books an order's drinks into its quarter hour. */
export function recordSlot(db: Db, orderId: string, plan: SlotPlan, cups: number): void {
  db.prepare('UPDATE orders SET slot_start = ?, cups = ? WHERE id = ?').run(plan.slot.toISOString(), cups, orderId);
}
