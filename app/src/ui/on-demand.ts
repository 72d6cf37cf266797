import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * Whether the app's own files can be fetched now. A browser keeps a module import that failed failed for the rest
 * of the page's life (and with it every module that imports it), so a late piece is only imported once its files can
 * come: from the service worker's cache, or from the server, which answers a quick look first.
 */
export function filesReachable(): boolean | Promise<boolean> {
  // Only the built app fetches pieces over the network; under the service worker they come from its cache.
  if (!import.meta.env.PROD || navigator.serviceWorker?.controller) return true;
  return fetch(new URL(import.meta.env.BASE_URL, window.location.href), { method: 'HEAD', cache: 'no-store' }).then(
    () => true,
    () => false,
  );
}

/** The failure of a piece that was not asked for because its files cannot be fetched now. */
export class Unreachable extends Error {
  constructor() {
    super('The app’s files cannot be fetched now.');
    this.name = 'Unreachable';
  }
}

/**
 * A piece of the app that is a download of its own because no screen needs it for its first view (the modals
 * that hold sheets and dialogs, the message bar). Fetched once when first wanted, then at hand at once ever after.
 */
export class OnDemand<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetch: () => Promise<T>,
    private readonly reachable: () => boolean | Promise<boolean> = filesReachable,
  ) {}

  /** Fetches the piece once; after a failed download the next call tries again. */
  load(): Promise<T> {
    this.pending ??= this._fetch().then(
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

  /** Asks for the piece at once when its files can surely come, else once a look says they can. */
  private _fetch(): Promise<T> {
    const reachable = this.reachable();
    if (reachable === true) return this.fetch();
    return Promise.resolve(reachable).then((yes) => {
      if (!yes) throw new Unreachable();
      return this.fetch();
    });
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
 * which is what opens a sheet or raises a message, so that it is mostly in by the time it is needed. When a wanted
 * download fails, `onFailed` runs (what waits for the piece gives up) and the next touch or key asks again.
 */
export function useOnDemand<T>(piece: OnDemand<T>, wanted: boolean, onFailed?: () => void): T | null {
  const value = useSyncExternalStore(piece.subscribe, piece.snapshot, piece.snapshot);
  const onFailedRef = useRef(onFailed);
  onFailedRef.current = onFailed;
  useEffect(() => {
    if (value !== null) return;
    let on = true;
    const warm = () => piece.want();
    const armed: (() => void)[] = [];
    const arm = () => {
      for (const type of FIRST_TOUCH) {
        window.addEventListener(type, warm, { once: true, capture: true });
        armed.push(() => window.removeEventListener(type, warm, { capture: true }));
      }
    };
    if (wanted) {
      piece.load().catch(() => {
        if (!on) return;
        onFailedRef.current?.();
        arm();
      });
    } else {
      arm();
    }
    return () => {
      on = false;
      for (const disarm of armed) disarm();
    };
  }, [piece, wanted, value]);
  return value;
}
