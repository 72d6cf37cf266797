import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { resetOverlays, scriptedService, signInClient, signOutClient, type Call, type Reply } from '../kit';

/** Test helpers of the staff screens: a scripted service that records what went over the wire. */

export type { Call, Reply };

export type Script = (call: Call) => Reply | undefined;

export async function staffServer(script: Script) {
  const service = await scriptedService(script, { notFound: (call) => ({ error: `Not scripted: ${call.method} ${call.path}` }) });
  const { calls } = service;
  return {
    calls,
    close: () => service.close(),
    /** Bodies sent to a path with a method other than GET. */
    sent: (path: string) => calls.filter((c) => c.method !== 'GET' && c.path === path).map((c) => c.body),
    /** How many times a path was fetched. */
    loads: (path: string) => calls.filter((c) => c.method === 'GET' && c.path === path).length,
    /** How many event streams are open. */
    streams: service.streams,
    emit: (...args: Parameters<typeof service.emit>) => service.emit(...args),
    drop: () => service.drop(),
  };
}

export type StaffServer = Awaited<ReturnType<typeof staffServer>>;

/** The station a staff member works at in these tests. */
export const OWN_STATION = 'stn_1';

export function signedInAs(role: string): void {
  signInClient({ role, name: 'Test user', ...(role === 'station' ? { station_id: OWN_STATION } : {}) });
}

export function resetStaff(): void {
  resetOverlays();
  signOutClient();
}

/**
 * How many times a held query has been marked to load again since now (a write that concerns it, an event). The
 * query is held from now on if it was not yet, as a screen's header is.
 */
export function reloadsOf(client: QueryClient, key: QueryKey): () => number {
  if (client.getQueryData(key) === undefined) client.setQueryData(key, {});
  const hash = hashKey(key);
  let n = 0;
  client.getQueryCache().subscribe((e) => {
    if (e.type === 'updated' && e.action.type === 'invalidate' && e.query.queryHash === hash) n += 1;
  });
  return () => n;
}
