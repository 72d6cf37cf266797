/*
 * Checks the rules for moving an order from one status to the next as plain function calls,
 * without a database or a running app. The move planner gets the order, the request, the role of
 * the person asking and, for hand-overs, how many wrong codes were tried; it answers with a plan
 * or with an HTTP status and a text. The recall planner does the same for taking back a hand-over,
 * from the status, the hand-over time and the current time. Most cases compare the whole result,
 * so an unexpected extra field fails them too.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_NEEDED,
  DECLINE_REASON,
  NO_CODE_MANAGERS_ONLY,
  NO_CODE_REASON,
  RECALL_NOT_HANDED_OVER,
  RECALL_TOO_LATE,
  TOO_MANY_CODES,
  WRONG_CODE,
  planMove,
  planRecall,
  withStop,
  type MovableOrder,
  type MoveTarget,
} from '../../../src/domain/orders/order-moves.js';

/**
 * Starts from a paid app order with code 4821, so a test names only the fields its case depends
 * on.
 */
const order = (status: MovableOrder['status'], extra: Partial<MovableOrder> = {}): MovableOrder => ({
  status,
  channel: 'app',
  handover_code: '4821',
  payment_status: 'paid',
  ...extra,
});

describe('planMove: which moves are allowed', () => {
  const allowed: [string, MoveTarget][] = [
    ['placed', 'preparing'],
    ['preparing', 'ready'],
    ['ready', 'picked_up'],
    ['placed', 'cancelled'],
    ['preparing', 'cancelled'],
  ];
  const statuses = ['awaiting_payment', 'placed', 'preparing', 'ready', 'picked_up', 'cancelled'] as const;
  const targets: MoveTarget[] = ['preparing', 'ready', 'picked_up', 'cancelled'];
  // Pairs 6 statuses with 4 targets, 24 cases in all. The 5 pairs listed above must pass and the
  // other 19 must be refused, so a new status or target added here counts as forbidden until it is
  // listed.
  const cases = statuses.flatMap((from) => targets.map((to) => [from, to, allowed.some(([f, t]) => f === from && t === to)] as const));

  it.each(cases)('%s → %s allowed: %s', (from, to, ok) => {
    // The request carries the right code, a good reason and the owner role, so nothing but the
    // pair of statuses can decide the outcome.
    const plan = planMove(order(from), { to, code: '4821', reason: 'Out of milk' }, 'owner');
    expect(plan.ok).toBe(ok);
    if (!plan.ok) expect(plan.status).toBe(409);
  });

  // The text depends on both ends of the move. A ready order sent back to preparing is told it is
  // already ready, while a placed order sent to ready is told to be accepted first.
  it.each([
    ['ready', 'ready', 'This order is already ready.'],
    ['preparing', 'preparing', 'This order is already being made.'],
    ['ready', 'preparing', 'This order is already ready.'],
    ['placed', 'ready', 'Accept this order before marking it prepared.'],
    ['placed', 'picked_up', 'This order is not ready yet.'],
    ['preparing', 'picked_up', 'This order is not ready yet.'],
    ['ready', 'cancelled', 'This order is ready. It can no longer be declined.'],
    ['picked_up', 'ready', 'This order has already been picked up.'],
    ['cancelled', 'preparing', 'This order was cancelled.'],
    ['awaiting_payment', 'preparing', 'This order is still waiting for its online payment.'],
  ] as const)('%s → %s says "%s"', (from, to, text) => {
    expect(planMove(order(from), { to, code: '4821', reason: 'a reason' }, 'owner')).toEqual({ ok: false, status: 409, error: text });
  });
});

describe('planMove: hand-over', () => {
  // A code, once typed, is judged before anything else: spaces around it are dropped, and a short
  // one such as 48 is a wrong code, not a missing one. An empty code counts as none. Without a
  // code a reason is needed, and the role is checked: station staff and partners get 403. The
  // reason is measured after trimming, so " ok " is only two letters and gets 400.
  it.each([
    ['the right code', { code: '4821' }, 'station', { ok: true, to: 'picked_up', reason: null, refund: false }],
    ['the right code with spaces around it', { code: ' 4821 ' }, 'station', { ok: true, to: 'picked_up', reason: null, refund: false }],
    ['a wrong code', { code: '4822' }, 'station', { ok: false, status: 409, error: WRONG_CODE, wrongCode: true }],
    ['a short code', { code: '48' }, 'owner', { ok: false, status: 409, error: WRONG_CODE, wrongCode: true }],
    ['nothing at all', {}, 'manager', { ok: false, status: 400, error: CODE_NEEDED }],
    ['an empty code and no reason', { code: '' }, 'station', { ok: false, status: 400, error: CODE_NEEDED }],
    ['a reason from station staff', { reason: 'Lost phone, showed ID' }, 'station', { ok: false, status: 403, error: NO_CODE_MANAGERS_ONLY }],
    ['a reason from a partner', { reason: 'Lost phone, showed ID' }, 'partner', { ok: false, status: 403, error: NO_CODE_MANAGERS_ONLY }],
    ['a reason from a manager', { reason: 'Lost phone, showed ID' }, 'manager', { ok: true, to: 'picked_up', reason: 'Lost phone, showed ID', refund: false }],
    ['a reason from an owner, trimmed', { reason: '  Showed ID  ' }, 'owner', { ok: true, to: 'picked_up', reason: 'Showed ID', refund: false }],
    ['a two-letter reason from a manager', { reason: ' ok ' }, 'manager', { ok: false, status: 400, error: NO_CODE_REASON }],
  ] as const)('%s', (_name, extra, role, expected) => {
    expect(planMove(order('ready'), { to: 'picked_up', ...extra }, role)).toEqual(expected);
  });

  // The first number is the count of wrong codes already tried, against a limit of 5. With 4 the
  // right code still works; with 5 even the right code gets 429, and a wrong one gets 429 without
  // the wrongCode mark. A manager's reason does not depend on the code, so that way stays open.
  it.each([
    ['4 wrong codes tried, the right code', 4, { code: '4821' }, 'station', { ok: true, to: 'picked_up', reason: null, refund: false }],
    ['5 wrong codes tried, the right code', 5, { code: '4821' }, 'station', { ok: false, status: 429, error: TOO_MANY_CODES }],
    ['5 wrong codes tried, a wrong code', 5, { code: '1111' }, 'owner', { ok: false, status: 429, error: TOO_MANY_CODES }],
    ['5 wrong codes tried, a manager with a reason', 5, { reason: 'Showed ID' }, 'manager', { ok: true, to: 'picked_up', reason: 'Showed ID', refund: false }],
  ] as const)('%s', (_name, wrong, extra, role, expected) => {
    expect(planMove(order('ready'), { to: 'picked_up', ...extra }, role, { wrong, max: 5 })).toEqual(expected);
  });

  // The order still has a handover_code from the helper, so it is the counter channel that lifts
  // the need for one.
  it('hands over a counter order without any code', () => {
    expect(planMove(order('ready', { channel: 'counter' }), { to: 'picked_up' }, 'station')).toEqual({
      ok: true,
      to: 'picked_up',
      reason: null,
      refund: false,
    });
  });
});

describe('planMove: decline', () => {
  // The refund flag follows the payment status alone: true for a paid order, false for an unpaid
  // one. Reasons are trimmed first, so three spaces are as good as no reason, and both are refused
  // like the too short "no".
  it.each([
    ['paid', 'Out of oat milk', { ok: true, to: 'cancelled', reason: 'Out of oat milk', refund: true }],
    ['unpaid', '  Machine broke  ', { ok: true, to: 'cancelled', reason: 'Machine broke', refund: false }],
    ['paid', 'no', { ok: false, status: 400, error: DECLINE_REASON }],
    ['paid', '   ', { ok: false, status: 400, error: DECLINE_REASON }],
    ['paid', undefined, { ok: false, status: 400, error: DECLINE_REASON }],
  ] as const)('a %s order with reason %j', (paymentStatus, reason, expected) => {
    expect(planMove(order('placed', { payment_status: paymentStatus }), { to: 'cancelled', reason }, 'station')).toEqual(expected);
  });
});

// A full stop is added only when the text does not already end a sentence, so "Out of milk!" stays
// as typed.
it('withStop ends a typed reason as a sentence', () => {
  expect(withStop('Out of milk')).toBe('Out of milk.');
  expect(withStop('Out of milk!')).toBe('Out of milk!');
});

describe('planRecall: a hand-over by mistake', () => {
  const handedOver = '2026-03-05T05:00:00.000Z';
  const after = (seconds: number) => new Date(Date.parse(handedOver) + seconds * 1000);
  // The 2 minutes include their last second: 120 s still passes and 121 s does not. A picked-up
  // order without a hand-over time is refused as too late, since its age cannot be known. A null
  // in the last column means the recall is allowed.
  it.each([
    ['right after the hand-over', 'picked_up', handedOver, 0, null],
    ['119 s after', 'picked_up', handedOver, 119, null],
    ['exactly 2 minutes after', 'picked_up', handedOver, 120, null],
    ['2 minutes and 1 s after', 'picked_up', handedOver, 121, RECALL_TOO_LATE],
    ['an hour after', 'picked_up', handedOver, 3600, RECALL_TOO_LATE],
    ['a handed-over order without a hand-over time', 'picked_up', null, 0, RECALL_TOO_LATE],
    ['an order still ready', 'ready', null, 0, 'This order is already ready.'],
    ['a cancelled order', 'cancelled', null, 0, 'This order was cancelled.'],
    ['an order being made', 'preparing', null, 0, RECALL_NOT_HANDED_OVER],
    ['an order waiting', 'placed', null, 0, RECALL_NOT_HANDED_OVER],
  ])('%s', (_case, status, pickedUpAt, seconds, refusal) => {
    const plan = planRecall({ status, picked_up_at: pickedUpAt }, after(seconds));
    expect(plan).toEqual(refusal === null ? { ok: true } : { ok: false, status: 409, error: refusal });
  });
});
