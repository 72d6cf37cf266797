/*
 * Checks how moves not yet answered are laid over a station's queue and over the header figures.
 * Each case builds a fresh queue and a few moves, then runs the real functions on them with no
 * screen or service involved. Besides the resulting rows, the cases compare object identity,
 * because an overlay that changes nothing must hand back the very object it was given.
 */
import { describe, expect, it } from 'vitest';
import { type KeptMove, figuresWithMoves, waitingOrders, withPendingMoves } from './kept-overlay';
import type { StationQueue } from './station';

const at = Date.parse('2027-01-03T04:00:00Z');
/**
 * Without a status the body is left out altogether, as for a payment, which is recognised by its
 * kind alone. All moves share one time, so the expected ready_at is fixed.
 */
const move = (kind: string, orderId: string, status?: string, waiting = true): KeptMove => ({
  kind,
  vars: { key: `k-${orderId}-${kind}-${status ?? ''}`, orderId, station: { id: 'stn_1', query: null }, ...(status !== undefined && { body: { status } }) },
  waiting,
  at,
});
const queue = (): StationQueue =>
  ({
    current: [
      { id: 'o1', status: 'placed', payment_status: 'unpaid' },
      { id: 'o2', status: 'placed', payment_status: 'unpaid', due: 'cash' },
    ],
    later: [{ id: 'o9', status: 'placed', payment_status: 'paid' }],
    handedOver: [],
  }) as unknown as StationQueue;

describe('the queue with the moves not yet answered', () => {
  it.each([
    ['accepted then prepared, in the order made', [move('move', 'o1', 'preparing'), move('move', 'o1', 'ready')], ['o1:ready:unpaid:2027-01-03T04:00:00.000Z', 'o2:placed:unpaid:'], ['o9']],
    ['paid, nothing due at the counter', [move('pay', 'o2')], ['o1:placed:unpaid:', 'o2:placed:paid:'], ['o9']],
    ['declined: gone from either list', [move('decline', 'o1', 'cancelled'), move('decline', 'o9', 'cancelled')], ['o2:placed:unpaid:'], []],
    ['a move on an order no longer listed changes nothing', [move('move', 'o5', 'preparing')], ['o1:placed:unpaid:', 'o2:placed:unpaid:'], ['o9']],
  ])('%s', (_label, moves, current, later) => {
    const shown = withPendingMoves(queue(), moves);
    // A ticket without ready_at ends in a bare colon, so the row also proves that no clock was
    // started.
    expect(shown.current.map((o) => `${String(o.id)}:${String(o.status)}:${String(o.payment_status)}:${typeof o.ready_at === 'string' ? o.ready_at : ''}`)).toEqual(current);
    expect(shown.later.map((o) => o.id)).toEqual(later);
    // The row text leaves out what is due, so this checks that paying o2 also cleared its "cash".
    expect(shown.current.some((o) => o.payment_status === 'paid' && o.due !== undefined)).toBe(false);
  });

  it('keeps the very lists when nothing concerns them, and names only the orders whose moves wait', () => {
    const held = queue();
    expect(withPendingMoves(held, [])).toBe(held);
    expect(withPendingMoves(held, [move('move', 'o5', 'preparing')]).current).toBe(held.current);
    expect([...waitingOrders([move('move', 'o1', 'preparing'), move('pay', 'o2', undefined, false)])]).toEqual(['o1']);
  });
});

describe('the header figures with the moves not yet answered', () => {
  it('count each moved ticket where it now shows', () => {
    const figures = { waiting: 5, making: 1, ready: 0 };
    // Only the current list is tallied: waiting 2 before and 0 after gives 5 + 0 - 2 = 3, and
    // ready goes from 0 to 1. The declined o2 leaves the tally without entering another figure.
    expect(figuresWithMoves(figures, queue(), [move('move', 'o1', 'preparing'), move('move', 'o1', 'ready'), move('decline', 'o2', 'cancelled')])).toEqual({
      waiting: 3,
      making: 1,
      ready: 1,
    });
    expect(figuresWithMoves(figures, queue(), [])).toBe(figures);
    expect(figuresWithMoves(figures, undefined, [move('move', 'o1', 'preparing')])).toBe(figures);
  });
});
