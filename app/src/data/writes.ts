import { useCallback } from 'react';
import { useMutation, useQueryClient, type DefaultError, type QueryClient } from '@tanstack/react-query';
import { KEPT_SCOPE, keptBook, keptFailed, type KeyedVars } from './kept-moves';
import { unreached } from './unreached';

/**
 * One kind of write: its key, what it sends, and what it reloads once the service has taken it. Its variables are
 * plain JSON, so a write kept while the link is down can be sent later by its key alone.
 */
export interface WriteKind<V> {
  key: readonly string[];
  send: (vars: V) => Promise<unknown>;
  /** The reads the write concerns; completes when what must be in before the caller goes on is in. */
  after?: (client: QueryClient, vars: V, answer: unknown) => Promise<void> | void;
  /**
   * A counter move that is kept while the service cannot be reached, and sent in the order made once it can (its
   * variables carry the move's own Idempotency-Key). Other writes fail at once with the client's offline text.
   */
  kept?: true;
  /** Sent only after every move made before it on this phone is answered (kept moves always are). */
  ordered?: true;
}

/** What a kept kind's write completes with when it was kept to be sent later, not yet answered. */
export const KEPT = 'kept';

/** A failed attempt that never reached the service is tried again, once the link is back. */
const KEPT_RETRY_MS = 1_000;

const ready = new WeakMap<QueryClient, Set<WriteKind<never>>>();

/** Names a kind of write. */
export function writeKind<V>(kind: WriteKind<V>): WriteKind<V> {
  return kind;
}

function register<V>(client: QueryClient, kind: WriteKind<V>): void {
  let done = ready.get(client);
  if (!done) ready.set(client, (done = new Set()));
  if (done.has(kind)) return;
  done.add(kind);
  client.setMutationDefaults(kind.key, {
    mutationFn: (vars: V) => kind.send(vars),
    onSuccess: (answer: unknown, vars: V) => {
      if (kind.kept) keptBook.settle((vars as KeyedVars).key);
      return kind.after?.(client, vars, answer);
    },
    ...((kind.kept || kind.ordered) && { scope: { id: KEPT_SCOPE } }),
    ...(kind.kept && {
      networkMode: 'online',
      meta: { kept: true },
      retry: (_count: number, error: unknown) => unreached(error),
      retryDelay: KEPT_RETRY_MS,
      // A refused kept move reads the truth again: its ticket goes back to where the service has it.
      onError: (error: unknown, vars: V) => {
        if (keptFailed(client, vars, error)) return kind.after?.(client, vars, undefined);
      },
    }),
  });
}

/** Makes kinds of write known to the cache by their keys, so a write kept by its key alone can be sent again. */
export function registerWrites(client: QueryClient, kinds: readonly WriteKind<never>[]): void {
  for (const kind of kinds) register(client, kind);
}

/**
 * Starts a kept kind's write: completes with the service's answer (or rejects with its refusal) when it goes out
 * at once, or with `KEPT` as soon as it has to wait for the link (or for the moves made before it).
 */
function sendOrKeep<V extends KeyedVars>(client: QueryClient, kind: WriteKind<V>, vars: V): Promise<unknown> {
  const cache = client.getMutationCache();
  const mutation = cache.build<unknown, DefaultError, V, unknown>(client, { mutationKey: kind.key });
  const answer = mutation.execute(vars);
  return new Promise((resolve, reject) => {
    let stop = (): void => {};
    const keep = (): boolean => {
      if (!mutation.state.isPaused || mutation.state.status !== 'pending') return false;
      keptBook.keep(vars.key);
      stop();
      resolve(KEPT);
      return true;
    };
    // A kept move that is refused later is told on its ticket; nobody waits for this promise then.
    answer.catch(() => {});
    if (keep()) return;
    stop = cache.subscribe((event) => {
      if (event.type === 'updated' && event.mutation === mutation && event.action.type === 'pause') keep();
    });
    answer.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: Error) => {
        stop();
        reject(error);
      },
    );
  });
}

/** Sends one write of a kind; completes with the service's answer (or `KEPT`), or rejects with its refusal. */
export function useWrite<V>(kind: WriteKind<V>): (vars: V) => Promise<unknown> {
  const client = useQueryClient();
  register(client, kind);
  const { mutateAsync } = useMutation<unknown, DefaultError, V>({ mutationKey: kind.key });
  const kept = useCallback((vars: V) => sendOrKeep(client, kind as unknown as WriteKind<V & KeyedVars>, vars as V & KeyedVars), [client, kind]);
  return kind.kept ? kept : mutateAsync;
}
