import { useEffect, useRef } from 'react';

/** A plain "something happened" notice that screens in different tabs can pass to each other. */
export class Signal {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Runs fn each time the signal fires while the component is on screen. */
export function useSignal(signal: Signal, fn: () => void): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => signal.subscribe(() => fnRef.current()), [signal]);
}

/** The customer placed an order: the Orders tab shows it at once. */
export const orderPlaced = new Signal();
