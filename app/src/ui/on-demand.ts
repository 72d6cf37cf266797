import { useEffect, useSyncExternalStore } from 'react';

/**
 * A piece of the app that is a download of its own because no screen needs it for its first view (the modals
 * that hold sheets and dialogs, the message bar). Fetched once when first wanted, then at hand at once ever after.
 */
export class OnDemand<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T>) {}

  /** Fetches the piece once; after a failed download the next call tries again. */
  load(): Promise<T> {
    this.pending ??= this.fetch().then(
      (value) => {
        this.value = value;
        for (const listener of this.listeners) listener();
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  /** Starts the download without waiting for it; a failure leaves the piece to the next ask. */
  want(): void {
    this.load().catch(() => undefined);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): T | null => this.value;
}

const FIRST_TOUCH = ['pointerdown', 'keydown'] as const;

/**
 * The piece once it is in, else null. Asked for when `wanted`; before that, at the user's first touch or key,
 * which is what opens a sheet or raises a message, so that it is mostly in by the time it is needed.
 */
export function useOnDemand<T>(piece: OnDemand<T>, wanted: boolean): T | null {
  const value = useSyncExternalStore(piece.subscribe, piece.snapshot, piece.snapshot);
  useEffect(() => {
    if (value !== null) return;
    if (wanted) {
      piece.want();
      return;
    }
    const warm = () => piece.want();
    for (const type of FIRST_TOUCH) window.addEventListener(type, warm, { once: true, capture: true });
    return () => {
      for (const type of FIRST_TOUCH) window.removeEventListener(type, warm, { capture: true });
    };
  }, [piece, wanted, value]);
  return value;
}
