import { useEffect, useRef, useState } from 'react';
import { matchQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { Api } from '../net/api';
import type { StreamStatus } from '../net/event-stream';
import { OnDemand, useOnDemand } from '../ui/on-demand';
import { linkWatch } from '../ui/connection';
import { LIVE_ROOTS } from './live-roots';
import { takeReadsFrom } from './station-home';

/** The feed's own code: no first view needs it, only the first screen that the stream can change. */
const feedCode = new OnDemand(() => import('./cache-feed'));

/**
 * What the stream should follow now: nothing (null) while no query it can change is on screen, else the station
 * whose store front is shown ('' for none), whose menu changes it then carries too.
 */
function follows(client: QueryClient): string | null {
  const shown = client.getQueryCache().findAll({ type: 'active' });
  if (!shown.some((query) => LIVE_ROOTS.some((root) => matchQuery({ queryKey: root }, query)))) return null;
  const id = shown.find((query) => query.queryKey[0] === 'station-home')?.queryKey[1];
  return typeof id === 'string' ? id : '';
}

/**
 * Follows the live stream while a query it can change is on screen, keeping the cache in step with the service;
 * with nothing of the kind shown, no connection is held open.
 */
export function LiveCache({ station: given = null, onStatus }: { station?: string | null; onStatus?: (status: StreamStatus | null) => void }) {
  const client = useQueryClient();
  // Every read since the screens drawn with this one began counts, the first loads included: a read that started
  // before the stream was in place may have missed a change, and the first connect then loads it again.
  const readsFrom = useRef<number | null>(null);
  readsFrom.current ??= takeReadsFrom();
  const [following, setFollowing] = useState(() => follows(client));
  const wanted = following !== null;
  const station = given ?? (following || null);

  useEffect(() => {
    const look = () => setFollowing(follows(client));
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
