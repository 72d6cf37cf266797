import { useMutation, useQueryClient, type DefaultError, type QueryClient } from '@tanstack/react-query';

/**
 * One kind of write: its key, what it sends, and what it reloads once the service has taken it. Its variables are
 * plain JSON, so a write kept while the link is down can be sent later by its key alone.
 */
export interface WriteKind<V> {
  key: readonly string[];
  send: (vars: V) => Promise<unknown>;
  /** The reads the write concerns; completes when what must be in before the caller goes on is in. */
  after?: (client: QueryClient, vars: V, answer: unknown) => Promise<void> | void;
}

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
    onSuccess: (answer: unknown, vars: V) => kind.after?.(client, vars, answer),
  });
}

/** Makes kinds of write known to the cache by their keys, so a write kept by its key alone can be sent again. */
export function registerWrites(client: QueryClient, kinds: readonly WriteKind<never>[]): void {
  for (const kind of kinds) register(client, kind);
}

/** Sends one write of a kind; completes with the service's answer, or rejects with its refusal. */
export function useWrite<V>(kind: WriteKind<V>): (vars: V) => Promise<unknown> {
  const client = useQueryClient();
  register(client, kind);
  return useMutation<unknown, DefaultError, V>({ mutationKey: kind.key }).mutateAsync;
}
