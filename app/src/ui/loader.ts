import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { ApiException } from '../net/api';
import { useAlive } from './hooks';

// Apart from the other hooks: only the screens not yet reading through the cache still load this way, and the
// store front's first download need not carry it.

export interface Loaded<T> {
  /** The last good answer; kept when a later reload fails. */
  data: T | undefined;
  /** The service's text of the last failed load; cleared by a good one. */
  error: string | null;
  /** True until the first answer (good or bad). */
  loading: boolean;
  /** Loads again; resolves false when that failed. */
  reload: () => Promise<boolean>;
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

  const reload = useCallback(async (): Promise<boolean> => {
    try {
      const value = await loadRef.current();
      if (!alive()) return true;
      setData(value);
      setError(null);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
      return false;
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
