import { dehydrate, hydrate, onlineManager, type DehydratedState, type QueryClient } from '@tanstack/react-query';
import type { StreamStatus } from '../net/event-stream';
import { isObject } from '../net/json';
import { storage, type KeyValueStore } from '../platform/storage';
import { isKept, keptBook, KEPT_STORE_KEY, type AnyMutation } from './kept-moves';
import { keys } from './keys';
import { linkOnlineManager, ReachLink, unlinkOnlineManager, watchRequests } from './online-link';
import { registerStaffWrites } from './staff-writes';

/** The counter's own views, kept with the moves so that a reopened app offline still shows its tickets. */
const KEPT_VIEWS = new Set<unknown>([keys.stationQueue('')[0], keys.stationSummary('')[0]]);

interface Saved {
  user: string;
  state: DehydratedState;
}

function readSaved(text: string | null): Saved | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) && typeof value.user === 'string' && isObject(value.state) ? (value as unknown as Saved) : null;
  } catch {
    return null;
  }
}

/** The moves not yet answered (and the views they were made on), or null when none is left. */
function keptState(client: QueryClient): DehydratedState | null {
  const state = dehydrate(client, {
    shouldDehydrateMutation: (m) => isKept(m) && m.state.status === 'pending',
    // A view whose last reload failed offline still holds what it showed.
    shouldDehydrateQuery: (q) => q.state.data !== undefined && KEPT_VIEWS.has(q.queryKey[0]),
  });
  if (state.mutations.length === 0) return null;
  // Kept as shown: a failed reload's error does not survive JSON as the client's error type, and is not news
  // after a restart anyway.
  const queries = state.queries.map((q) => ({ ...q, state: { ...q.state, status: 'success' as const, error: null, fetchFailureReason: null, fetchStatus: 'idle' as const } }));
  return { ...state, queries };
}

export interface CounterLink {
  /** The event stream's status as it changes; null when it ends. */
  stream: (status: StreamStatus | null) => void;
  stop: () => void;
}

/**
 * A staff session's link to the service: the online manager follows the app's reachability, the counter's moves
 * are known by key, the moves the same staff member kept before the app closed are brought back and go on, and
 * every move not yet answered is kept on the phone until it is. Moves kept by someone else are dropped unsent.
 */
export async function startCounterLink(client: QueryClient, user: string, store: KeyValueStore = storage): Promise<CounterLink> {
  registerStaffWrites(client);
  const link = new ReachLink();
  const stopWatch = watchRequests(client, link);

  const text = await store.get(KEPT_STORE_KEY);
  const saved = readSaved(text);
  if (saved !== null && saved.user === user) {
    hydrate(client, saved.state);
    // Brought back: nobody waits for their answers, so a refusal shows on its ticket.
    for (const m of saved.state.mutations) {
      const vars = m.state.variables;
      if (isObject(vars) && typeof vars.key === 'string') keptBook.keep(vars.key);
    }
  } else if (text !== null) {
    await store.remove(KEPT_STORE_KEY);
  }

  let writing = Promise.resolve();
  const save = (): void => {
    const state = keptState(client);
    writing = writing
      .then(() => (state === null ? store.remove(KEPT_STORE_KEY) : store.set(KEPT_STORE_KEY, JSON.stringify({ user, state } satisfies Saved))))
      .catch(() => {});
  };
  const stopSaving = client.getMutationCache().subscribe((event) => {
    const m: AnyMutation | undefined = event.mutation;
    if (m !== undefined && isKept(m)) save();
  });

  linkOnlineManager(onlineManager, link);
  // Every move brought back goes on, also one that was on its way when the app closed (its key makes it once).
  for (const m of client.getMutationCache().findAll({ status: 'pending', predicate: isKept })) void m.continue().catch(() => {});

  return {
    stream: link.stream,
    stop: () => {
      stopSaving();
      stopWatch();
      unlinkOnlineManager(onlineManager);
    },
  };
}
