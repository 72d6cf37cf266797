import { useSyncExternalStore } from 'react';
import { onlineManager, useMutationState, useQuery, type DefaultError, type Mutation, type QueryClient } from '@tanstack/react-query';
import type { Ticket } from '@pelmor/contract';
import { toast } from '../core/messenger';
import { ApiException } from '../net/api';
import { idOf, isObject, type Reply } from '../net/json';
import { storage, type KeyValueStore } from '../platform/storage';
import { keys } from './keys';
import { queueQuery, type StationQueue, type StationRef } from './station';
import { figuresWithMoves, type KeptMove } from './kept-overlay';
import { unreached } from './unreached';

/**
 * The counter's moves that are kept while the service cannot be reached: they run one after another in the order
 * made (one scope, which a hand-over joins too, so it never overtakes the move that made its order ready), each
 * with its own Idempotency-Key made with the move, so a move sent again after a lost reply is applied once.
 */
export const KEPT_SCOPE = 'counter';

/** Where the phone keeps the moves not yet sent, with the staff member they belong to. */
export const KEPT_STORE_KEY = 'counter.kept';

/** What every kept move's variables carry. */
export interface KeyedVars {
  key: string;
}

/** A fresh Idempotency-Key for one move ("mv-" and 128 random bits in hex). */
export function moveKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `mv-${Array.from(bytes, (n) => n.toString(16).padStart(2, '0')).join('')}`;
}

const FAULT_TEXT = 'Something went wrong';

export type AnyMutation = Mutation<unknown, DefaultError, unknown, unknown>;

export function isKept(mutation: AnyMutation): boolean {
  return mutation.options.meta?.kept === true;
}

export type { KeptMove };

function kindOf(m: AnyMutation): string {
  const word: unknown = m.options.mutationKey?.[1];
  return typeof word === 'string' ? word : '';
}

const keptPending = { status: 'pending' as const, predicate: isKept };

/** Every move of the counter not yet answered, in the order made. */
export function usePendingMoves(): KeptMove[] {
  return useMutationState({
    filters: keptPending,
    select: (m) => ({ kind: kindOf(m), vars: m.state.variables, waiting: m.state.isPaused, at: m.state.submittedAt }),
  });
}

/** How many moves have not reached the service yet. */
export function useUnsentCount(): number {
  return usePendingMoves().length;
}

/** A kept move the service refused: the order's ticket as it was, and the service's text. */
export interface KeptRefusal {
  orderId: string;
  text: string;
  order: Reply<Ticket> | null;
}

type Listener = () => void;

/**
 * Which moves went on without the screen that made them (kept, or brought back after the app was reopened), and
 * the refusals of those: nobody is waiting for them to show the service's text, so the ticket does.
 */
class KeptBook {
  private readonly keys = new Set<string>();
  private refusals: readonly KeptRefusal[] = [];
  private readonly listeners = new Set<Listener>();

  keep(key: string): void {
    this.keys.add(key);
  }

  /** Whether a settled move was kept; it is forgotten from the book either way. */
  settle(key: string): boolean {
    return this.keys.delete(key);
  }

  refuse(refusal: KeptRefusal): void {
    this.set([...this.refusals.filter((r) => r.orderId !== refusal.orderId), refusal]);
  }

  dismiss = (orderId: string): void => {
    this.set(this.refusals.filter((r) => r.orderId !== orderId));
  };

  clear(): void {
    this.keys.clear();
    this.set([]);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly KeptRefusal[] => this.refusals;

  private set(next: readonly KeptRefusal[]): void {
    this.refusals = next;
    for (const listener of this.listeners) listener();
  }
}

export const keptBook = new KeptBook();

export function useKeptRefusals(): readonly KeptRefusal[] {
  return useSyncExternalStore(keptBook.subscribe, keptBook.snapshot, keptBook.snapshot);
}

interface OrderVars {
  key: string;
  orderId: string;
  station: StationRef;
}

function isOrderVars(vars: unknown): vars is OrderVars {
  return isObject(vars) && typeof vars.orderId === 'string' && isObject(vars.station) && typeof vars.station.id === 'string';
}

/**
 * A kept move failed. A refusal is shown on its ticket (the order as the queue last held it), or, for a stock count
 * or a sold-out switch, in a bad toast; the move is then undone on screen by itself (it is no longer pending).
 */
export function keptFailed(client: QueryClient, vars: unknown, error: unknown): boolean {
  if (!isObject(vars) || typeof vars.key !== 'string' || !keptBook.settle(vars.key) || unreached(error)) return false;
  const text = error instanceof ApiException ? error.error : FAULT_TEXT;
  if (!isOrderVars(vars)) {
    toast(text, true);
    return true;
  }
  const held = client.getQueryData<StationQueue>(keys.stationQueue(vars.station.id));
  const order = [...(held?.current ?? []), ...(held?.later ?? [])].find((o) => idOf(o) === vars.orderId) ?? null;
  keptBook.refuse({ orderId: vars.orderId, text, order });
  return true;
}

/** Signing out anyway: the moves not sent are dropped, from the cache and from the phone. */
export async function dropKept(client: QueryClient, store: KeyValueStore = storage): Promise<void> {
  const cache = client.getMutationCache();
  for (const m of cache.findAll(keptPending)) cache.remove(m);
  keptBook.clear();
  await store.remove(KEPT_STORE_KEY);
}

/** Whether the service can be reached, as the link last said (the phone's own flag where no link is wired). */
export function serviceReachable(): boolean {
  return onlineManager.isOnline();
}

export function useServiceReachable(): boolean {
  return useSyncExternalStore(onlineManager.subscribe.bind(onlineManager), serviceReachable, serviceReachable);
}

/** The header's figures with the moves not yet answered; the queue is read only where it is on screen. */
export function useFiguresWithMoves<F extends Record<string, unknown>>(station: StationRef, figures: F | undefined): F | undefined {
  const held = useQuery({ ...queueQuery(station), enabled: false }).data;
  return figuresWithMoves(figures, held, usePendingMoves());
}
