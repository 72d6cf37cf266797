import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A link the app was opened with and not yet acted on, read from the address by `read`; every opening is told
 * from the next by its `id`, even for the same link.
 */
export class PendingLink<T extends { id: number }> {
  private current: T | null = null;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly read: (address: string, id: number) => T | undefined) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): T | null => this.current;

  /** An address the app was opened at; anything this link does not read is ignored. */
  offer(address: string): void {
    const found = this.read(address, this.nextId);
    if (found === undefined) return;
    this.nextId++;
    this.current = found;
    this.emit();
  }

  /** Takes the link to act on it: true only for the first taker, so it is acted on once. */
  take(link: T): boolean {
    if (this.current?.id !== link.id) return false;
    this.current = null;
    this.emit();
    return true;
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function usePendingLink<T extends { id: number }>(link: PendingLink<T>): T | null {
  return useSyncExternalStore(link.subscribe, link.snapshot, link.snapshot);
}

/** The address without one of its parameters, so a reload does not open the link again. */
export function withoutParam(address: string, name: string): string {
  const url = new URL(address);
  url.searchParams.delete(name);
  return url.pathname + url.search + url.hash;
}
