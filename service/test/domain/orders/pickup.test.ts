/*
 * Checks which pickup times can be booked ahead: one function turns opening hours and the current
 * time into an earliest and a latest time, and the other judges a chosen time against that window.
 */
import { preorderWindow, schedulable } from '../../../src/domain/orders/pickup.js';
import { kathmanduInstant } from '../../../src/lib/time.js';

const ktm = (time: string) => kathmanduInstant('2026-03-05', time);

describe('preorderWindow', () => {
  // The earliest time is 15 minutes ahead, rounded up to 5 minutes: 10:02 gives 10:17, then 10:20.
  // The latest is 15 minutes before closing, rounded down: 23:59:59 gives 23:40.
  it.each([
    // Kathmandu time now, hours, earliest, latest (all Kathmandu times of 5 March)
    ['10:02', '06:30:00', '20:00:00', '10:20', '19:45'],
    ['10:05', '06:30:00', '20:00:00', '10:20', '19:45'],
    ['10:00', '00:00:00', '23:59:59', '10:15', '23:40'],
  ])('at %s with hours %s–%s runs from %s to %s', (now, opens, closes, earliest, latest) => {
    const w = preorderWindow(opens, closes, ktm(now), true);
    expect(w).toEqual({ earliest: ktm(earliest), latest: ktm(latest) });
  });

  it('offers nothing when the station takes no orders or the day is nearly over', () => {
    expect(preorderWindow('06:30:00', '20:00:00', ktm('10:00'), false)).toBeNull();
    // 15 minutes after 19:35 is 19:50, already past the latest time of 19:45.
    expect(preorderWindow('06:30:00', '20:00:00', ktm('19:35'), true)).toBeNull();
  });

  it('runs past midnight for hours that close the next day', () => {
    const w = preorderWindow('18:00:00', '02:00:00', ktm('23:00'), true);
    expect(w?.latest).toEqual(new Date(ktm('01:45').getTime() + 86_400_000));
  });
});

describe('schedulable', () => {
  const now = ktm('10:00');
  const w = preorderWindow('06:30:00', '20:00:00', now, true);
  // The window opens at 10:15, yet 10:10 is still accepted, which leaves a customer some minutes
  // to finish ordering. The latest time has no such leeway.
  it.each([
    ['10:09', false],
    ['10:10', true],
    ['19:45', true],
    ['19:50', false],
  ])('a pickup at %s is %s', (time, ok) => {
    expect(schedulable(ktm(time), w, now)).toBe(ok);
  });
  it('refuses a text that is not a time', () => {
    expect(schedulable(new Date('soon'), w, now)).toBe(false);
  });
});
