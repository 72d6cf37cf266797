import { useEffect, useRef, useState } from 'react';
import { matchQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Api } from '../net/api';
import type { StreamStatus } from '../net/event-stream';
import { OnDemand, useOnDemand } from '../ui/on-demand';
import { linkWatch } from '../ui/connection';
import { LIVE_ROOTS } from './live-roots';

/** The feed's own code: no first view needs it, only the first screen that the stream can change. */
const feedCode = new OnDemand(() => import('./cache-feed'));

/** Whether a query the stream can change is on screen. */
function liveOnScreen(client: QueryClient): boolean {
  return client
    .getQueryCache()
    .findAll({ type: 'active' })
    .some((query) => LIVE_ROOTS.some((root) => matchQuery({ queryKey: root }, query)));
}

/**
 * Follows the live stream while a query it can change is on screen, keeping the cache in step with the service;
 * with nothing of the kind shown, no connection is held open.
 */
export function LiveCache({ station = null, onStatus }: { station?: string | null; onStatus?: (status: StreamStatus | null) => void }) {
  const client = useQueryClient();
  // Every read since the screens drawn with this one began counts, the first loads included: a read that started
  // before the stream was in place may have missed a change, and the first connect then loads it again.
  const readsFrom = useRef<number | null>(null);
  readsFrom.current ??= Api.instance.reads.next;
  const [wanted, setWanted] = useState(() => liveOnScreen(client));

  useEffect(() => {
    const look = () => setWanted(liveOnScreen(client));
    look();
    return client.getQueryCache().subscribe((event) => {
      if (event.type === 'observerAdded' || event.type === 'observerRemoved') look();
    });
  }, [client]);

  const code = useOnDemand(feedCode, wanted);

  useEffect(() => {
    if (!wanted || !code) return;
    // The home's banner hears of this stream's link too.
    const reporter = linkWatch.reporter();
    const feed = new code.CacheFeed(client, readsFrom.current ?? 0, reporter.set);
    const cancel = Api.instance.events({ station }).listen(
      (name, data) => feed.event(name, data),
      (status) => {
        feed.setStatus(status);
        onStatus?.(status);
      },
    );
    return () => {
      cancel();
      onStatus?.(null);
      feed.stop();
      reporter.drop();
    };
  }, [client, station, wanted, code, onStatus]);

  return null;
}
