import { HashGate, hashConcurrency, hashGate, hashPassword, scryptLogN, verifyPassword } from '../../../src/domain/people/passwords.js';

describe('passwords', () => {
  it('hashes with scrypt N=2^17, r=8, p=1 and a salt of its own each time', async () => {
    // The production cost, whatever cheaper cost the test run has chosen.
    const chosen = process.env.PELMOR_SCRYPT_LOG_N;
    delete process.env.PELMOR_SCRYPT_LOG_N;
    const [a, b] = await Promise.all([hashPassword('pelmor123'), hashPassword('pelmor123')]).finally(() => {
      if (chosen !== undefined) process.env.PELMOR_SCRYPT_LOG_N = chosen;
    });
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('pelmor123', a)).toBe(true);
    expect(await verifyPassword('pelmor123', b)).toBe(true);
  });

  it.each([
    ['a wrong password', 'pelmor124'],
    ['a trailing space', 'pelmor123 '],
    ['an empty password', ''],
  ])('refuses %s', async (_case, attempt) => {
    expect(await verifyPassword(attempt, await hashPassword('pelmor123'))).toBe(false);
  });

  it.each([null, undefined, '', 'plain-text', 'scrypt$abc$8$1$x$y', 'scrypt$3$8$1$c2FsdA$aGFzaA'])(
    'never matches a missing or unreadable stored value (%s)',
    async (stored) => {
      expect(await verifyPassword('pelmor123', stored)).toBe(false);
    },
  );

  it('reads the cost from the stored text, so a hash made at another cost still verifies', async () => {
    process.env.PELMOR_SCRYPT_LOG_N = '12';
    const cheap = await hashPassword('chiya-time');
    delete process.env.PELMOR_SCRYPT_LOG_N;
    expect(cheap.startsWith('scrypt$4096$')).toBe(true);
    expect(await verifyPassword('chiya-time', cheap)).toBe(true);
  });

  it.each([
    [{}, 17],
    [{ PELMOR_SCRYPT_LOG_N: '14' }, 14],
    [{ PELMOR_SCRYPT_LOG_N: '3' }, 17],
    [{ PELMOR_SCRYPT_LOG_N: 'cheap' }, 17],
  ])('cost setting %o gives log2 N %i', (env, expected) => {
    expect(scryptLogN(env)).toBe(expected);
  });

  it('runs at most two hashes at once and queues the rest, sign-ins included', async () => {
    const stored = await hashPassword('pelmor123');
    const work = [...Array.from({ length: 6 }, (_, i) => hashPassword(`flood-${i}`)), verifyPassword('pelmor123', stored)];
    expect({ running: hashGate.running, waiting: hashGate.waiting }).toEqual({ running: 2, waiting: 5 });
    await Promise.all(work);
    expect({ running: hashGate.running, waiting: hashGate.waiting }).toEqual({ running: 0, waiting: 0 });
  });

  it('hands a failed job’s place to the next in line, first come first served', async () => {
    const gate = new HashGate(() => 1);
    const order: string[] = [];
    const failing = gate.run(async () => {
      order.push('a');
      throw new Error('scrypt failed');
    });
    const b = gate.run(async () => void order.push('b'));
    const c = gate.run(async () => void order.push('c'));
    await expect(failing).rejects.toThrow('scrypt failed');
    await Promise.all([b, c]);
    expect(order).toEqual(['a', 'b', 'c']);
    expect(gate.running).toBe(0);
  });

  it('lets a sign-in’s check go ahead of sign-ups already waiting', async () => {
    const gate = new HashGate(() => 1);
    const order: string[] = [];
    const job = (name: string) => async () => void order.push(name);
    await Promise.all([gate.run(job('sign-up 1')), gate.run(job('sign-up 2')), gate.run(job('sign-up 3')), gate.run(job('sign-in'), 'check')]);
    expect(order).toEqual(['sign-up 1', 'sign-in', 'sign-up 2', 'sign-up 3']);
  });

  it.each([
    [{}, 2],
    [{ PELMOR_HASH_CONCURRENCY: '4' }, 4],
    [{ PELMOR_HASH_CONCURRENCY: '0' }, 2],
    [{ PELMOR_HASH_CONCURRENCY: 'many' }, 2],
  ])('concurrency setting %o runs %i hashes at once', (env, expected) => {
    expect(hashConcurrency(env)).toBe(expected);
  });
});
