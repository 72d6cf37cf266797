import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReloadPacer } from './reload-pacer';

describe('reload pacer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A reload that takes `ms` and records when it started. */
  function reloads(ms = 50) {
    const starts: number[] = [];
    const t0 = Date.now();
    const run = () => {
      starts.push(Date.now() - t0);
      return new Promise<void>((r) => setTimeout(r, ms));
    };
    return { starts, run };
  }

  it('answers a burst with one reload at once and one more a second later', async () => {
    const { starts, run } = reloads();
    const pacer = new ReloadPacer(run);
    for (let i = 0; i < 50; i++) {
      pacer.request();
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(starts).toEqual([0, 1000]);
  });

  it('waits for a slow reload to finish before the next, and does nothing when not asked again', async () => {
    const { starts, run } = reloads(1500);
    const pacer = new ReloadPacer(run);
    pacer.request();
    await vi.advanceTimersByTimeAsync(100);
    pacer.request();
    await vi.advanceTimersByTimeAsync(5000);
    expect(starts).toEqual([0, 1500]);
  });

  it('runs nothing once stopped', async () => {
    const { starts, run } = reloads();
    const pacer = new ReloadPacer(run);
    pacer.request();
    pacer.request();
    pacer.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(starts).toEqual([0]);
  });
});
