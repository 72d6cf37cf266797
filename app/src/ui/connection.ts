import { useSyncExternalStore } from 'react';
import { isOffline, onOffline, onOnline } from '../platform/lifecycle';

type Listener = () => void;

/**
 * Whether the app has lost its link to the service, for the one banner of a home: down while any live screen's
 * event stream is down, or while the phone says it has no network at all. Every tab shows it, including those
 * without a stream of their own.
 */
class LinkWatch {
  private readonly down = new Set<number>();
  private offline = false;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private stopPlatform: (() => void) | null = null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.watchPlatform();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopPlatform?.();
        this.stopPlatform = null;
      }
    };
  };

  snapshot = (): boolean => this.offline || this.down.size > 0;

  /** A stream of one screen; report how it stands with `set`, and `drop` it when the screen goes. */
  reporter(): { set: (down: boolean) => void; drop: () => void } {
    const id = this.nextId++;
    return {
      set: (down) => this.change(() => (down ? this.down.add(id) : this.down.delete(id))),
      drop: () => this.change(() => this.down.delete(id)),
    };
  }

  private watchPlatform(): void {
    this.offline = isOffline();
    const stopOff = onOffline(() => this.change(() => (this.offline = true)));
    const stopOn = onOnline(() => this.change(() => (this.offline = false)));
    this.stopPlatform = () => {
      stopOff();
      stopOn();
    };
  }

  private change(apply: () => void): void {
    const before = this.snapshot();
    apply();
    if (this.snapshot() !== before) for (const listener of this.listeners) listener();
  }
}

export const linkWatch = new LinkWatch();

/** True while the link to the service is lost: the home's banner shows. */
export function useLinkDown(): boolean {
  return useSyncExternalStore(linkWatch.subscribe, linkWatch.snapshot, linkWatch.snapshot);
}
