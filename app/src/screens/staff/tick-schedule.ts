/** Ticket clocks all change together on whole seconds, from one shared timer. */

const SECOND = 1000;
// Timers may fire a few milliseconds before their time; such a tick still stands for the second it was set for.
const EARLY_MS = 20;

/** The whole second a tick that fired at `atMs` stands for. */
export function tickSecond(atMs: number): number {
  return Math.floor((atMs + EARLY_MS) / SECOND) * SECOND;
}

/** Milliseconds from `atMs` to the next whole second: when the first tick of a starting clock is due. */
export function untilNextSecond(atMs: number): number {
  return SECOND - (((atMs % SECOND) + SECOND) % SECOND);
}

/** Milliseconds from a tick that fired at `atMs` to the next one; a late tick is followed sooner, so none drifts. */
export function untilNextTick(atMs: number): number {
  return tickSecond(atMs) + SECOND - atMs;
}
