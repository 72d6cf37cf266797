import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** A function that says whether the component is still on screen; late replies check it and are dropped. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * One shared guard against double taps for everything that sends a request: the returned action runs
 * `action` unless a run is still in flight, in which case the tap is ignored. `busy` is true meanwhile,
 * for the control to show it (a disabled button, a spinner).
 */
export function useBusy<A extends unknown[]>(action: (...args: A) => Promise<unknown>): [run: (...args: A) => void, busy: boolean] {
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const actionRef = useRef(action);
  actionRef.current = action;
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void actionRef.current(...args).finally(() => {
        running.current = false;
        if (alive()) setBusy(false);
      });
    },
    [alive],
  );
  return [run, busy];
}

/** Runs fn every ms milliseconds while mounted. */
export function useInterval(fn: () => void, ms: number | null): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => {
    if (ms === null) return;
    const id = setInterval(() => fnRef.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}

/**
 * False for a screen's first drawing, then true, set in a separate low-priority drawing: what waits for it
 * (the parts below the fold) never makes the first drawing one long task.
 */
export function useAfterFirstDraw(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    startTransition(() => setAfter(true));
  }, []);
  return after;
}

/**
 * How many of `total` items to draw: `first` at once, then `step` more in each following low-priority drawing,
 * so a long list never comes in one long task.
 */
export function useDrawnInSteps(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count < total) startTransition(() => setCount((c) => c + step));
  }, [count, total, step]);
  return Math.min(count, total);
}
