import { describe, expect, it } from 'vitest';
import { tickSecond, untilNextSecond, untilNextTick } from './tick-schedule';

const S = Date.parse('2025-03-03T08:00:00.000Z');

describe('clock ticks on whole seconds', () => {
  it.each([
    // fired at (ms past S), stands for (ms past S), next tick in (ms)
    [0, 0, 1000],
    [3, 0, 997],
    [640, 0, 360], // a tick held up by other work: the next one comes sooner, on the whole second
    [985, 1000, 1015], // fired a little early: it is the next second's tick, and the one after is a second later
    [999, 1000, 1001],
  ])('a tick fired at S+%i stands for S+%i and the next is due in %i ms', (at, second, next) => {
    expect(tickSecond(S + at)).toBe(S + second);
    expect(untilNextTick(S + at)).toBe(next);
  });

  it.each([
    [0, 1000],
    [1, 999],
    [300, 700],
    [985, 15],
    [999, 1],
  ])('a clock starting at S+%i ticks first in %i ms', (at, first) => {
    expect(untilNextSecond(S + at)).toBe(first);
  });
});
