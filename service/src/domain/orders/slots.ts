/*
 * Order pacing in quarter hours: pure arithmetic, no database and no clock.
 * A station may take only so many drinks per quarter hour of Nepal time; food and merch take no barista cups.
 */
import { KATHMANDU_OFFSET_MINUTES } from '../../lib/time.js';

export const QUARTER_MINUTES = 15;
const QUARTER_MS = QUARTER_MINUTES * 60_000;
const OFFSET_MS = KATHMANDU_OFFSET_MINUTES * 60_000;

/** Drinks a station may take per quarter hour; null means no limit. */
export type CupLimit = number | null;

export const MAX_CUPS_PER_QUARTER = 200;

/** The start of the Kathmandu quarter hour that holds the instant (10:14:59 belongs to 10:00). */
export function quarterStart(at: Date): Date {
  const local = at.getTime() + OFFSET_MS;
  return new Date(Math.floor(local / QUARTER_MS) * QUARTER_MS - OFFSET_MS);
}

export function nextQuarter(start: Date): Date {
  return new Date(start.getTime() + QUARTER_MS);
}

/** Cups an order takes from its quarter hour: one per drink, whatever its options. */
export function cupsOf(lines: readonly { kind: string; qty: number }[]): number {
  return lines.reduce((sum, l) => (l.kind === 'drink' ? sum + l.qty : sum), 0);
}

/** A quarter hour is full once its booked cups reach the limit. */
export function isFull(booked: number, limit: CupLimit): boolean {
  return limit !== null && booked >= limit;
}

/** Whether an order of this many cups still fits; an order without drinks always does. */
export function hasRoom(booked: number, cups: number, limit: CupLimit): boolean {
  if (limit === null || cups === 0) return true;
  return booked + cups <= limit;
}

/** Booked cups per quarter hour, keyed by the quarter's start in milliseconds. */
export type Bookings = ReadonlyMap<number, number>;

const bookedIn = (bookings: Bookings, start: Date): number => bookings.get(start.getTime()) ?? 0;

export interface SlotPlan {
  /** Start of the quarter hour the order is counted in. */
  slot: Date;
  /** When the order should be ready. */
  readyAt: Date;
  /** True when the order waits longer than usual because earlier quarter hours are full. */
  busy: boolean;
}

/**
 * "As soon as possible": the quarter hour of the usual ready time when it has room; otherwise the first later
 * quarter hour with room, ready at its start. Null when no quarter hour starting before `until` has room.
 */
export function asapSlot(usualReady: Date, until: Date, bookings: Bookings, cups: number, limit: CupLimit): SlotPlan | null {
  const first = quarterStart(usualReady);
  if (hasRoom(bookedIn(bookings, first), cups, limit)) return { slot: first, readyAt: usualReady, busy: false };
  for (let start = nextQuarter(first); start.getTime() < until.getTime(); start = nextQuarter(start)) {
    if (hasRoom(bookedIn(bookings, start), cups, limit)) return { slot: start, readyAt: start, busy: true };
  }
  return null;
}

/** The full quarter hours from the one holding `from` up to the one holding `to`, as [from, to) intervals. */
export function fullQuarters(from: Date, to: Date, bookings: Bookings, limit: CupLimit): { from: Date; to: Date }[] {
  if (limit === null) return [];
  const out: { from: Date; to: Date }[] = [];
  for (let start = quarterStart(from); start.getTime() <= to.getTime(); start = nextQuarter(start)) {
    if (isFull(bookedIn(bookings, start), limit)) out.push({ from: start, to: nextQuarter(start) });
  }
  return out;
}

/** Reads a manager's "cups per 15 minutes": a whole number from 0 to 200, or null for no limit; undefined when invalid. */
export function parseCupLimit(value: unknown): CupLimit | undefined {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  if (value < 0 || value > MAX_CUPS_PER_QUARTER) return undefined;
  return value;
}
