import { describe, expect, it } from 'vitest';
import { caughtUp, ReadLog } from './read-log';

describe('caughtUp', () => {
  it.each([
    ['every read began at the newest event', ['k1.5', 'k1.5'], 'k1.5', true],
    ['reads began after it', ['k1.7', 'k1.9'], 'k1.5', true],
    ['no read at all', [], 'k1.5', true],
    ['one read began before it', ['k1.7', 'k1.4'], 'k1.5', false],
    ['a reply named no position', ['k1.7', null], 'k1.5', false],
    ['another run of the service', ['k2.9'], 'k1.5', false],
    ['the stream named no newest event', ['k1.7'], undefined, false],
    ['a malformed position', ['k1.x'], 'k1.5', false],
    ['seq compared as a number, not text', ['k1.10'], 'k1.9', true],
  ])('%s', (_case, stamps, last, expected) => {
    expect(caughtUp(stamps, last)).toBe(expected);
  });
});

describe('ReadLog', () => {
  it("waits for the requests begun since a number, and leaves out later ones and replaced ones", async () => {
    const log = new ReadLog();
    log.begin()('k1.1');
    const from = log.next;
    const slow = log.begin();
    log.begin()(undefined);
    log.begin()('k1.3');
    let got: unknown = 'pending';
    const since = log.since(from).then((s) => (got = s));
    log.begin()('k1.9');
    await Promise.resolve();
    expect(got).toBe('pending');
    slow('k1.2');
    await since;
    expect(got).toEqual(['k1.2', 'k1.3']);
  });

  it('cannot tell for requests it no longer remembers', async () => {
    const log = new ReadLog();
    for (let i = 0; i < 250; i++) log.begin()('k1.1');
    expect(await log.since(0)).toEqual([null]);
    expect(await log.since(log.next)).toEqual([]);
  });

  it('counts an earlier request in again for a screen that takes its answer later, unknown once forgotten', async () => {
    const log = new ReadLog();
    const early = log.next;
    const settle = log.begin();
    for (let i = 0; i < 250; i++) log.begin()('k1.5');
    const from = log.next;
    log.again(early);
    log.again(from - 1);
    settle('k1.2');
    expect(await log.since(from)).toEqual([null, 'k1.5']);

    const fresh = new ReadLog();
    const first = fresh.next;
    const answer = fresh.begin();
    const screen = fresh.next;
    fresh.again(first);
    answer('k1.2');
    expect(await fresh.since(screen)).toEqual(['k1.2']);
  });
});
