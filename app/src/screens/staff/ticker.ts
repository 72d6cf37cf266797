import { useSyncExternalStore } from 'react';

/**
 * One shared 1-second clock for every ticket on screen. It runs only while something listens, and components
 * read a derived primitive (a clock text, a late flag), so React redraws one only when its value changes.
 */
class Ticker {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private current = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      this.current = Date.now();
      this.timer = setInterval(() => {
        this.current = Date.now();
        for (const l of [...this.listeners]) l();
      }, 1000);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  /** The time of the last tick; before the clock runs, the present second (stable within that second). */
  now = (): number => {
    if (this.timer === null) return Math.floor(Date.now() / 1000) * 1000;
    return this.current;
  };

  get listening(): number {
    return this.listeners.size;
  }
}

export const ticker = new Ticker();

/** A value computed from the shared clock; the component redraws only when the value changes. */
export function useTicking<T extends string | number | boolean>(compute: (nowMs: number) => T): T {
  const read = () => compute(ticker.now());
  return useSyncExternalStore(ticker.subscribe, read, read);
}
