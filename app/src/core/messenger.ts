import { useSyncExternalStore } from 'react';

/** One transient message at the bottom of the screen. */
export interface Message {
  id: number;
  text: string;
  /** Milliseconds until it goes by itself. */
  duration: number;
  /** Floating above the bottom edge (toasts) or attached to it (plain messages). */
  floating: boolean;
  background?: string;
  /** One button on the message, such as "Reload". */
  action?: { label: string; run: () => void };
}

type Listener = () => void;

/** The app-wide host of transient messages; code without a screen of its own shows messages through it. */
class MessengerHost {
  private current: Message | null = null;
  /** A message that stays until it is unpinned; transient messages cover it for their time. */
  private pinned: Message | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): Message | null => this.current ?? this.pinned;

  /** Keeps a message on screen until `unpin`, in place of any pinned before it. */
  pin(message: Omit<Message, 'id' | 'duration'>): void {
    this.pinned = { ...message, duration: Infinity, id: this.nextId++ };
    this.emit();
  }

  unpin(): void {
    if (this.pinned) {
      this.pinned = null;
      this.emit();
    }
  }

  /** Hides the message that is showing, if any. */
  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.current) {
      this.current = null;
      this.emit();
    }
  }

  /** Shows a message in place of any other. */
  show(message: Omit<Message, 'id'>): void {
    this.hide();
    this.current = { ...message, id: this.nextId++ };
    const id = this.current.id;
    this.timer = setTimeout(() => {
      if (this.current?.id === id) this.hide();
    }, message.duration);
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const messengerKey = new MessengerHost();

export function useMessage(): Message | null {
  return useSyncExternalStore(messengerKey.subscribe, messengerKey.snapshot, messengerKey.snapshot);
}

export const TOAST_MS = 1600;
const BRAND_RED = '#A81F2A';
const ESPRESSO = '#2A1810';

/** The one short message of every screen: red for bad news, espresso otherwise. */
export function toast(text: string, bad = false): void {
  messengerKey.show({ text, duration: TOAST_MS, floating: true, background: bad ? BRAND_RED : ESPRESSO });
}
