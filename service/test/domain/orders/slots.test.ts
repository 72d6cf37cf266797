/*
 * Checks how orders are spread over quarter hours when a station limits the cups it makes in each.
 * A time is mapped to the start of its quarter hour, the cups booked there are compared with the
 * limit, and an order without a set time moves to a later quarter hour if its own has no room. A
 * limit of null means no limit throughout.
 */
import { describe, expect, it } from 'vitest';
import { asapSlot, cupsOf, fullQuarters, hasRoom, isFull, parseCupLimit, quarterStart } from '../../../src/domain/orders/slots.js';
import { kathmanduInstant } from '../../../src/lib/time.js';

const ktm = (time: string, day = '2026-03-05') => kathmanduInstant(day, time);
/**
 * Keyed by milliseconds, because a Map compares Date objects by identity and would not find an
 * equal time made separately.
 */
const bookings = (entries: [string, number][]) => new Map(entries.map(([time, cups]) => [ktm(time).getTime(), cups]));

describe('quarterStart', () => {
  it.each([
    ['10:00:00', '10:00'],
    ['10:14:59', '10:00'],
    ['10:15:00', '10:15'],
    ['10:44:30', '10:30'],
    ['23:59:59', '23:45'],
    ['00:07:00', '00:00'],
  ])('puts %s Kathmandu time into the quarter hour from %s', (time, start) => {
    expect(quarterStart(ktm(time))).toEqual(ktm(start));
  });

  it('counts quarter hours on the Kathmandu clock, not on UTC hours', () => {
    // 04:20 UTC is 10:05 in Kathmandu: its quarter hour starts at 10:00 there, 04:15 UTC.
    expect(quarterStart(new Date('2026-03-05T04:20:00.000Z')).toISOString()).toBe('2026-03-05T04:15:00.000Z');
    // Just after midnight in Kathmandu is still the previous evening in UTC.
    expect(quarterStart(new Date('2026-03-04T18:20:00.000Z'))).toEqual(ktm('00:00', '2026-03-05'));
  });
});

describe('cups, room and full quarter hours', () => {
  it('counts drinks, not orders or lines, and never food or merch', () => {
    expect(
      cupsOf([
        { kind: 'drink', qty: 2 },
        { kind: 'food', qty: 3 },
        { kind: 'drink', qty: 1 },
        { kind: 'merch', qty: 1 },
      ]),
    ).toBe(3);
  });

  // Having no room and being full are different: 8 + 3 is over 10, so those cups do not fit, but 8
  // alone is under 10 and a smaller order still can. A limit of 0 is full from the start.
  it.each([
    // booked, cups, limit, room?, full?
    [0, 3, null, true, false],
    [7, 3, 10, true, false],
    [8, 3, 10, false, false],
    [10, 1, 10, false, true],
    [12, 0, 10, true, true], // food only still fits a full quarter hour
    [0, 1, 0, false, true],
  ])('booked %i + %i cups under a limit of %j: room %s, full %s', (booked, cups, limit, room, full) => {
    expect(hasRoom(booked, cups, limit)).toBe(room);
    expect(isFull(booked, limit)).toBe(full);
  });

  it('lists the full quarter hours between two times as intervals', () => {
    // The start, 10:05, falls inside a quarter hour that began at 10:00, and that one is listed
    // whole. 12 cups over a limit of 10 count as full, 9 do not.
    const full = fullQuarters(ktm('10:05'), ktm('11:00'), bookings([['10:00', 10], ['10:30', 12], ['10:45', 9]]), 10);
    expect(full).toEqual([
      { from: ktm('10:00'), to: ktm('10:15') },
      { from: ktm('10:30'), to: ktm('10:45') },
    ]);
    expect(fullQuarters(ktm('10:05'), ktm('11:00'), bookings([['10:00', 99]]), null)).toEqual([]);
  });
});

describe('asapSlot', () => {
  it('keeps the usual ready time when its quarter hour has room', () => {
    // 8 + 2 fills the limit exactly and still fits. The slot is the quarter hour's start, but the
    // ready time stays 10:22.
    expect(asapSlot(ktm('10:22'), ktm('20:00'), bookings([['10:15', 8]]), 2, 10)).toEqual({ slot: ktm('10:15'), readyAt: ktm('10:22'), busy: false });
  });

  it('moves to the start of the first later quarter hour with room for all the cups', () => {
    // For 3 cups 10:30 would reach 11, so they go to 10:45, where 7 + 3 is 10. For 2 cups 10:30 is
    // enough. An order is not split over two quarter hours.
    const booked = bookings([['10:15', 10], ['10:30', 8], ['10:45', 7]]);
    expect(asapSlot(ktm('10:22'), ktm('20:00'), booked, 3, 10)).toEqual({ slot: ktm('10:45'), readyAt: ktm('10:45'), busy: true });
    expect(asapSlot(ktm('10:22'), ktm('20:00'), booked, 2, 10)).toEqual({ slot: ktm('10:30'), readyAt: ktm('10:30'), busy: true });
  });

  it('gives nothing when every quarter hour before closing is full', () => {
    // 20:00 has no bookings, but it is closing time and must not be offered.
    expect(asapSlot(ktm('19:40'), ktm('20:00'), bookings([['19:30', 10], ['19:45', 10]]), 1, 10)).toBeNull();
  });
});

describe('parseCupLimit', () => {
  // Whole numbers from 0 to 200 are accepted. null is a valid answer meaning no limit, so a
  // refused value comes back as undefined, and callers must not treat the two alike. The text "5"
  // is not converted.
  it.each([
    [0, 0],
    [200, 200],
    [null, null],
    [201, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['5', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, limit) => {
    expect(parseCupLimit(value)).toBe(limit);
  });
});
