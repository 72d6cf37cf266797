import { StreamLimits, TOO_MANY_FROM_ADDRESS, TOO_MANY_STREAMS } from '../../../src/routes/events/limits.js';

interface S {
  user: string;
  address: string;
}

describe('stream limits', () => {
  const A = '10.0.0.1';
  const B = '10.0.0.2';
  it.each<[string, S[], S, string[] | string]>([
    ['a first stream', [], { user: 'u1', address: A }, []],
    ['a fifth stream of a user', Array(4).fill({ user: 'u1', address: A }), { user: 'u1', address: A }, []],
    ['a sixth stream of a user replaces its oldest', [{ user: 'u1', address: B }, ...Array(4).fill({ user: 'u1', address: A })], { user: 'u1', address: A }, ['u1@10.0.0.2']],
    ['a stream from a full address', Array(6).fill(0).map((_, i) => ({ user: `u${i}`, address: A })), { user: 'u9', address: A }, TOO_MANY_FROM_ADDRESS],
    ['a stream from another address', Array(6).fill(0).map((_, i) => ({ user: `u${i}`, address: A })), { user: 'u9', address: B }, []],
    ['a stream when the service is full', Array(10).fill(0).map((_, i) => ({ user: `u${i}`, address: i % 2 ? A : B })), { user: 'u9b', address: '10.0.0.3' }, TOO_MANY_STREAMS],
  ])('%s', (_case, before, next, outcome) => {
    const limits = new StreamLimits<S>({ perUser: 5, perAddress: 6, total: 10 });
    for (const s of before) limits.add({ ...s }, s.user, s.address, false);
    const answer = limits.admit(next.user, next.address, (s) => s.address, false);
    if (typeof outcome === 'string') expect(answer).toMatchObject({ ok: false, error: outcome });
    else expect(answer.ok && answer.replace.map((s) => `${s.user}@${s.address}`)).toEqual(outcome);
  });

  // Customers can fill three quarters of the service; the last quarter is kept for station tablets and managers.
  it.each<[string, number, number, boolean, true | string]>([
    ['a customer while customers hold 5 of 8', 5, 0, false, true],
    ['a customer while customers hold 6 of 8', 6, 0, false, TOO_MANY_STREAMS],
    ['staff while customers hold 6 of 8', 6, 0, true, true],
    ['staff while customers hold 6 and staff 1 of 8', 6, 1, true, true],
    ['staff when all 8 are taken', 6, 2, true, TOO_MANY_STREAMS],
    ['a customer while staff hold 3 and customers 3 of 8', 3, 3, false, true],
    ['a customer while staff hold 3 and customers 5 of 8', 5, 3, false, TOO_MANY_STREAMS],
  ])('service-wide: %s', (_case, customers, staff, asStaff, outcome) => {
    const limits = new StreamLimits<S>({ perUser: 5, perAddress: 100, total: 8 });
    for (let i = 0; i < customers; i += 1) limits.add({ user: `c${i}`, address: A }, `c${i}`, A, false);
    for (let i = 0; i < staff; i += 1) limits.add({ user: `s${i}`, address: B }, `s${i}`, B, true);
    const answer = limits.admit('next', '10.0.0.3', (x) => x.address, asStaff);
    if (outcome === true) expect(answer.ok).toBe(true);
    else expect(answer).toMatchObject({ ok: false, status: 503, error: outcome });
  });

  it('forgets a stream once, however often it is removed', () => {
    const limits = new StreamLimits<S>({ perUser: 5, perAddress: 1, total: 10 });
    const s = { user: 'u1', address: A };
    limits.add(s, 'u1', A, false);
    limits.remove(s, 'u1', A);
    limits.remove(s, 'u1', A);
    expect(limits.open).toBe(0);
    expect(limits.admit('u2', A, (x) => x.address, false).ok).toBe(true);
  });
});
