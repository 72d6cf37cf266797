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

const kinds: WriteKind<never>[] = [];
const ready = new WeakMap<QueryClient, Set<WriteKind<never>>>();

/** Names a kind of write; every kind is known to each cache by its key. */
export function writeKind<V>(kind: WriteKind<V>): WriteKind<V> {
  kinds.push(kind);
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

/** Gives the cache every kind of write named so far, so a write kept by its key can be sent again. */
export function registerWrites(client: QueryClient): void {
  for (const kind of kinds) register(client, kind);
}

/** Sends one write of a kind; completes with the service's answer, or rejects with its refusal. */
export function useWrite<V>(kind: WriteKind<V>): (vars: V) => Promise<unknown> {
  const client = useQueryClient();
  register(client, kind);
  return useMutation<unknown, DefaultError, V>({ mutationKey: kind.key }).mutateAsync;
}
