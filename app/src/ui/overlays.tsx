import { createContext, useContext, useId, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { OnDemand, useOnDemand } from './on-demand';
import type { OverlayFrameProps, OverlayKind, SheetOptions } from './overlay-kinds';

export type Close<T> = (result?: T) => void;

interface Entry {
  id: number;
  kind: OverlayKind;
  render: (close: Close<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
  options: Partial<SheetOptions>;
  /** What had the focus when this opened; it gets the focus back when this closes. */
  opener: HTMLElement | null;
}

const STATE_KEY = 'pelmorOverlay';

/** The modals that hold pages, sheets and dialogs: no screen's first view needs them. */
const frames = new OnDemand(() => import('./OverlayFrame').then((m) => m.OverlayFrame));

/** Fetches the overlays' modals now (tests have them in before they open anything). */
export function loadOverlayFrames(): Promise<unknown> {
  return frames.load();
}

/** How many overlays a history entry stands for (0 for the app's own entry). */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[STATE_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Pages, sheets and dialogs opened over the current screen, newest on top. The stack alone owns the
 * browser history while anything is open: one history entry per open overlay, kept in step after every
 * open and close, so "back" (the browser's, or the phone's button) always closes the top one.
 *
 * History moves are asynchronous and only one is ever in flight: a close goes back and waits for the
 * browser to land before anything new is pushed. Every entry records its depth, and where the browser
 * lands is the truth: landing below the open overlays means the user went back past them.
 */
class OverlayStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private started = false;
  /** The depth of the history entry the browser is on. */
  private position = 0;
  /** The depth a history.go() of ours is travelling to, until it lands. */
  private travelling: number | null = null;
  /** Where the focus goes once the event that closed an overlay is over. */
  private returnTo: HTMLElement | null = null;
  /**
   * One more step back below every overlay, with its own history entry: a home showing a tab other than its
   * first, which back leaves for the first before it leaves the app.
   */
  private base: (() => void) | null = null;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    this.start();
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  /** The history entries above the app's own: the base step, then one per overlay. */
  private get layers(): number {
    return this.entries.length + (this.base ? 1 : 0);
  }

  /** Sets the step back that comes once every overlay is closed; null for none (back then leaves the app). */
  setBase(onBack: (() => void) | null): void {
    this.start();
    const had = this.base !== null;
    this.base = onBack;
    if (had !== (onBack !== null)) this.sync();
  }

  open<T>(kind: OverlayKind, render: (close: Close<T>) => ReactNode, options: Partial<SheetOptions> = {}): Promise<T | undefined> {
    this.start();
    return new Promise<T | undefined>((resolve) => {
      const focused = typeof document !== 'undefined' ? document.activeElement : null;
      const opener = focused instanceof HTMLElement && focused !== document.body && focused.isConnected ? focused : this.returnTo;
      // An overlay opened straight after another closed hands the focus on to where that one would have.
      this.returnTo = null;
      const entry: Entry = {
        id: this.nextId++,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        resolve: resolve as (value: unknown) => void,
        options,
        opener,
      };
      this.entries = [...this.entries, entry];
      this.emit();
      this.sync();
    });
  }

  /** Closes one overlay (and any opened above it) with a result. Closing one already closed does nothing. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.closeFrom(index, (entry) => (entry.id === id ? result : undefined));
  }

  /** Closes the top overlay, or takes the base step, as "back" does; false when there is neither. */
  back(): boolean {
    if (this.entries.length) {
      this.closeFrom(this.entries.length - 1, () => undefined);
      return true;
    }
    const onBack = this.base;
    if (!onBack) return false;
    this.base = null;
    this.sync();
    onBack();
    return true;
  }

  /** Closes everything, e.g. when the user signs out. */
  closeAll(): void {
    if (this.entries.length) this.closeFrom(0, () => undefined);
  }

  private closeFrom(index: number, resultOf: (entry: Entry) => unknown): void {
    const closing = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    this.emit();
    this.giveFocusBack(closing[closing.length - 1].opener);
    for (const entry of closing) entry.resolve(resultOf(entry));
    this.sync();
  }

  /**
   * The focus goes back to what opened the overlay only after the key or tap that closed it is over: moved
   * at once, the same Enter press would reach that button and open the overlay again.
   */
  private giveFocusBack(target: HTMLElement | null): void {
    this.returnTo = target;
    if (!target) return;
    setTimeout(() => {
      if (this.returnTo !== target) return;
      this.returnTo = null;
      if (target.isConnected) target.focus();
    }, 0);
  }

  /** Brings the browser history in step with the open overlays, one move at a time. */
  private sync(): void {
    if (!this.started || this.travelling !== null) return;
    const wanted = this.layers;
    if (this.position > wanted) {
      this.travelling = wanted;
      window.history.go(wanted - this.position);
      return;
    }
    while (this.position < wanted) {
      this.position += 1;
      window.history.pushState({ [STATE_KEY]: this.position }, '');
    }
  }

  private onPop = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    const ours = this.travelling === depth;
    this.travelling = null;
    this.position = depth;
    // Our own move landing: overlays opened meanwhile get their entries now. Anything else is the user's
    // back (or forward): landing below the open overlays closes the ones above, top first, and landing below
    // them all takes the base step too.
    if (!ours && depth < this.layers) this.unwind(depth);
    else this.sync();
  };

  private unwind(depth: number): void {
    const below = this.base ? 1 : 0;
    const onBack = depth < below ? this.base : null;
    if (onBack) this.base = null;
    const keep = Math.max(0, depth - below);
    if (keep < this.entries.length) this.closeFrom(keep, () => undefined);
    else this.sync();
    onBack?.();
  }

  private start(): void {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    // After a reload the browser may still stand on an entry of overlays that are gone.
    this.position = depthOf(window.history.state);
    window.addEventListener('popstate', this.onPop);
    this.sync();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const overlays = new OverlayStack();

/** The phone's back button: closes the top overlay, takes the base step, or leaves the app when there is neither. */
export function onHardwareBack(leaveApp: () => void): void {
  if (!overlays.back()) leaveApp();
}

/** Opens a full-screen page over the current screen; completes with what the page closes with. */
export function push<T = unknown>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return overlays.open<T>('page', render);
}

/** Opens a sheet that slides up from the bottom; dismissing it completes with undefined. */
export function showSheet<T = unknown>(render: (close: Close<T>) => ReactNode, options: SheetOptions): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, options);
}

/** Opens a dialog, named by its DialogTitle; dismissing it completes with undefined. */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return overlays.open<T>('dialog', render);
}

interface OverlayContextValue {
  close: Close<unknown>;
  /** The id the overlay's title carries, so the overlay is named by it. */
  titleId: string;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** The close action of the page, sheet or dialog that this component sits in (null on a home screen). */
export function useCloseOverlay<T = unknown>(): Close<T> | null {
  return useContext(OverlayContext)?.close ?? null;
}

/** The id a pushed page's title takes (undefined outside a page). */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayContext)?.titleId;
}

function OverlayView({ entry, Frame }: { entry: Entry; Frame: ComponentType<OverlayFrameProps> }) {
  const titleId = useId();
  const close: Close<unknown> = (result) => overlays.close(entry.id, result);
  return (
    <Frame kind={entry.kind} options={entry.options} onClose={() => close(undefined)}>
      <OverlayContext.Provider value={{ close, titleId }}>
        <ErrorBoundary onBack={() => close(undefined)}>{entry.render(close)}</ErrorBoundary>
      </OverlayContext.Provider>
    </Frame>
  );
}

/** Draws every open page, sheet and dialog; placed once at the root. `modals` is the piece that draws them. */
export function OverlayHost({ modals = frames }: { modals?: OnDemand<ComponentType<OverlayFrameProps>> }) {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  // Without the modals nothing open can show: it closes with nothing, so what opened it goes on (a busy button clears).
  const Frame = useOnDemand(modals, entries.length > 0, () => overlays.closeAll());
  // Until the modals are in, what is open waits in the stack and is drawn the moment they arrive.
  if (!Frame) return null;
  return (
    <>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} Frame={Frame} />
      ))}
    </>
  );
}
