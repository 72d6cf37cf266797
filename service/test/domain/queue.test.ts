import { inQueueNow, queuePlace, sortQueue, waitMinutes, type QueueEntry } from '../../src/domain/queue.js';

const at = (hhmm: string) => `2026-03-05T${hhmm}:00.000Z`;
const entry = (id: string, status: string, placed: string, extra: Partial<QueueEntry> = {}): QueueEntry => ({
  id,
  status,
  placed_at: at(placed),
  accepted_at: null,
  created_at: at(placed),
  scheduled_for: null,
  ...extra,
});

describe('queue', () => {
  const queue = [
    entry('late', 'placed', '04:10'),
    entry('first', 'placed', '04:00'),
    entry('making', 'preparing', '04:05', { accepted_at: at('04:06') }),
  ];

  it('puts orders being made first, then waiting ones by arrival', () => {
    expect(sortQueue(queue).map((e) => e.id)).toEqual(['making', 'first', 'late']);
  });

  it('keeps arrival order for orders placed in the same millisecond', () => {
    const same = [entry('second', 'placed', '04:00', { seq: 8 }), entry('first', 'placed', '04:00', { seq: 7 })];
    expect(sortQueue(same).map((e) => e.id)).toEqual(['first', 'second']);
  });

  it.each([
    ['making', { ahead: 0, eta_seconds: 90 }],
    ['late', { ahead: 2, eta_seconds: 270 }],
    ['missing', null],
  ])('places %s', (id, expected) => {
    expect(queuePlace(id, queue, 90)).toEqual(expected);
  });

  it.each([
    [0, 90, 2],
    [3, 90, 6],
    [2, 120, 6],
  ])('with %i in the queue and a %is target a new order waits %i min', (n, target, minutes) => {
    expect(waitMinutes(n, target)).toBe(minutes);
  });

  it('lets a later order into the queue only from 10 minutes before its time', () => {
    const later = { status: 'placed', scheduled_for: at('05:00') };
    expect(inQueueNow(later, new Date(at('04:49')))).toBe(false);
    expect(inQueueNow(later, new Date(at('04:50')))).toBe(true);
    expect(inQueueNow({ status: 'ready', scheduled_for: null }, new Date(at('04:50')))).toBe(false);
  });
});
