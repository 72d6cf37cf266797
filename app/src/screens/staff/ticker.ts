import { createContext, useContext, useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { tickSecond, untilNextSecond, untilNextTick } from './tick-schedule';

/**
 * One shared clock for every ticket on screen, ticking on whole seconds: one task a second, whatever the number
 * of tickets. It runs only while something listens, and components read a derived primitive (a clock text, a
 * late flag), so React redraws one only when its value changes.
 */
class Ticker {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private current = 0;

  private readonly fire = () => {
    const at = Date.now();
    this.current = tickSecond(at);
    // Set before the listeners run, so the last one leaving stops this next tick too.
    this.timer = setTimeout(this.fire, untilNextTick(at));
    for (const l of [...this.listeners]) l();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.timer === null) {
      const at = Date.now();
      this.current = Math.floor(at / 1000) * 1000;
      this.timer = setTimeout(this.fire, untilNextSecond(at));
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearTimeout(this.timer);
        this.timer = null;
      }
    };
  };

  /** The second of the last tick; before the clock runs, the present second (stable within that second). */
  now = (): number => {
    if (this.timer === null) return Math.floor(Date.now() / 1000) * 1000;
    return this.current;
  };

  get listening(): number {
    return this.listeners.size;
  }
}

export const ticker = new Ticker();

const idle = () => () => {};

/**
 * A value computed from the shared clock; the component redraws only when the value changes, and only while
 * `live` (off-screen tickets keep their last text and catch up as soon as they scroll into view).
 */
export function useTicking<T extends string | number | boolean>(compute: (nowMs: number) => T, live = true): T {
  const read = () => compute(ticker.now());
  return useSyncExternalStore(live ? ticker.subscribe : idle, read, read);
}

/**
 * Runs `draw` with the shared clock's time now and on every tick while `live`, outside React: a ticking text
 * writes its own node, so a tick renders no component at all.
 */
export function useTickingDraw(draw: (nowMs: number) => void, live = true): void {
  useEffect(() => {
    if (!live) return;
    draw(ticker.now());
    return ticker.subscribe(() => draw(ticker.now()));
  }, [draw, live]);
}

type Watch = (onScreen: boolean) => void;
const watched = new WeakMap<Element, Watch>();
let observer: IntersectionObserver | null = null;

function watch(element: Element, onChange: Watch): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) watched.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '200px 0px' },
  );
  watched.set(element, onChange);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    watched.delete(element);
  };
}

const canWatch = () => typeof IntersectionObserver !== 'undefined';

/** Whether an element is on (or near) the screen; always true where the browser cannot tell. */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(() => !canWatch());
  useEffect(() => {
    const element = ref.current;
    if (element === null || !canWatch()) return;
    return watch(element, setOnScreen);
  }, [ref]);
  return onScreen;
}

/** Whether the ticket around a clock is on screen; its clock ticks only then. */
export const OnScreen = createContext(true);

export function useTicketOnScreen(): boolean {
  return useContext(OnScreen);
}
