import { describe, expect, it } from 'vitest';
import {
  CODE_NEEDED,
  DECLINE_REASON,
  NO_CODE_MANAGERS_ONLY,
  NO_CODE_REASON,
  WRONG_CODE,
  planMove,
  withStop,
  type MovableOrder,
  type MoveTarget,
} from '../../src/domain/order-moves.js';

const order = (status: string, extra: Partial<MovableOrder> = {}): MovableOrder => ({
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
  const statuses = ['awaiting_payment', 'placed', 'preparing', 'ready', 'picked_up', 'cancelled'];
  const targets: MoveTarget[] = ['preparing', 'ready', 'picked_up', 'cancelled'];
  const cases = statuses.flatMap((from) => targets.map((to) => [from, to, allowed.some(([f, t]) => f === from && t === to)] as const));

  it.each(cases)('%s → %s allowed: %s', (from, to, ok) => {
    const plan = planMove(order(from), { to, code: '4821', reason: 'Out of milk' }, 'owner');
    expect(plan.ok).toBe(ok);
    if (!plan.ok) expect(plan.status).toBe(409);
  });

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
  it.each([
    ['the right code', { code: '4821' }, 'station', { ok: true, to: 'picked_up', reason: null, refund: false }],
    ['the right code with spaces around it', { code: ' 4821 ' }, 'station', { ok: true, to: 'picked_up', reason: null, refund: false }],
    ['a wrong code', { code: '4822' }, 'station', { ok: false, status: 409, error: WRONG_CODE }],
    ['a short code', { code: '48' }, 'owner', { ok: false, status: 409, error: WRONG_CODE }],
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

it('withStop ends a typed reason as a sentence', () => {
  expect(withStop('Out of milk')).toBe('Out of milk.');
  expect(withStop('Out of milk!')).toBe('Out of milk!');
});
