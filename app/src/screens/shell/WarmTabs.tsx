import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { whenIdle } from '../../ui/idle';
import { warmTabCode } from './tab-code';

/** How long an idle moment is waited for, at the most, once nothing is being read. */
const IDLE_WITHIN_MS = 3_000;

/**
 * Fetches the other tabs' code (and the tracking screen's) once the store front has its reads in and the page is
 * idle, so a tab opens without waiting for its download. Its own component, drawing nothing: the cache's comings
 * and goings redraw nothing else.
 */
export function WarmTabs({ warm = warmTabCode }: { warm?: () => void }) {
  const client = useQueryClient();
  useEffect(() => {
    let cancelIdle: (() => void) | null = null;
    let done = false;
    const look = () => {
      if (done) return;
      if (client.isFetching() > 0) {
        // A read went out: the tabs' code waits for the next quiet moment.
        cancelIdle?.();
        cancelIdle = null;
      } else {
        cancelIdle ??= whenIdle(() => {
          done = true;
          warm();
        }, IDLE_WITHIN_MS);
      }
    };
    const stop = client.getQueryCache().subscribe(look);
    look();
    return () => {
      stop();
      cancelIdle?.();
    };
  }, [client, warm]);
  return null;
}
