import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { Api, ApiException } from '../api';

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

export interface Loaded<T> {
  /** The last good answer; kept when a later reload fails. */
  data: T | undefined;
  /** The service's text of the last failed load; cleared by a good one. */
  error: string | null;
  /** True until the first answer (good or bad). */
  loading: boolean;
  reload: () => Promise<void>;
}

/**
 * The loading pattern every screen shares: spinner until the first answer, the service's error text on a
 * failed first load, last good data kept when a reload fails, answers after the screen has gone dropped.
 */
export function useLoader<T>(load: () => Promise<T>, deps: DependencyList): Loaded<T> {
  const alive = useAlive();
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async () => {
    try {
      const value = await loadRef.current();
      if (!alive()) return;
      setData(value);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
    } finally {
      if (alive()) setLoading(false);
    }
  }, [alive]);

  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return { data, error, loading, reload };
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

/** Listens to the live event stream while mounted; the handler sees only the named events. */
export function useEvents(names: readonly string[], handler: (name: string, data: unknown) => void): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const key = names.join('|');
  useEffect(() => {
    const wanted = new Set(key.split('|'));
    const cancel = Api.instance.events().listen((name, data) => {
      if (wanted.has(name)) handlerRef.current(name, data);
    });
    return cancel;
  }, [key]);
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
