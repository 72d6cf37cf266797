import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import Dialog from '@mui/material/Dialog';
import Box from '@mui/material/Box';
import { palette } from '../theme';
import { ErrorBoundary } from './ErrorBoundary';

export type OverlayKind = 'page' | 'sheet' | 'dialog';
export type Close<T> = (result?: T) => void;

export interface SheetOptions {
  background?: string;
}

interface Entry {
  id: number;
  kind: OverlayKind;
  render: (close: Close<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
  options: SheetOptions;
}

/**
 * Pages, sheets and dialogs opened over the current screen, newest on top. Each one is a browser history
 * entry, so "back" (the browser's or the phone's) closes the top one.
 */
class OverlayStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private ignorePops = 0;
  /**
   * Overlays opened while our own "back" is still on its way: their history entry waits for it. The browser
   * aims a back at the entry below the one current when it was asked, so an entry pushed before it lands would
   * be skipped, and the next "back" would leave the app.
   */
  private unpushed: number[] = [];
  private readonly listeners = new Set<() => void>();
  private listening = false;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  get depth(): number {
    return this.entries.length;
  }

  open<T>(kind: OverlayKind, render: (close: Close<T>) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        render: render as (close: Close<unknown>) => ReactNode,
        resolve: resolve as (value: unknown) => void,
        options,
      };
      this.entries = [...this.entries, entry];
      if (this.ignorePops > 0) this.unpushed.push(id);
      else window.history.pushState({ pelmorOverlay: id }, '');
      this.emit();
    });
  }

  /** Closes one overlay (and any opened above it) with a result. */
  close(id: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    const closing = this.entries.slice(index).reverse();
    this.entries = this.entries.slice(0, index);
    this.emit();
    for (const entry of closing) entry.resolve(entry.id === id ? result : undefined);
    // Take our history entries back off, without treating that as a user's "back"; one never pushed has none.
    const pushed = closing.filter((e) => !this.unpushed.includes(e.id)).length;
    this.unpushed = this.unpushed.filter((u) => !closing.some((e) => e.id === u));
    if (pushed === 0) return;
    this.ignorePops += pushed;
    window.history.go(-pushed);
  }

  /** Closes everything, e.g. when the user signs out. */
  closeAll(): void {
    if (this.entries.length) this.close(this.entries[0].id);
  }

  private onPop = () => {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      if (this.ignorePops === 0) {
        for (const id of this.unpushed) window.history.pushState({ pelmorOverlay: id }, '');
        this.unpushed = [];
      }
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(undefined);
  };

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', this.onPop);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const overlays = new OverlayStack();

/** Opens a full-screen page over the current screen; completes with what the page closes with. */
export function push<T = unknown>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return overlays.open<T>('page', render);
}

/** Opens a sheet that slides up from the bottom; dismissing it completes with undefined. */
export function showSheet<T = unknown>(render: (close: Close<T>) => ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  return overlays.open<T>('sheet', render, options);
}

/** Opens a dialog; dismissing it completes with undefined. */
export function showDialog<T = unknown>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return overlays.open<T>('dialog', render);
}

const CloseContext = createContext<Close<unknown> | null>(null);

/** The close action of the page, sheet or dialog that this component sits in (null on a home screen). */
export function useCloseOverlay<T = unknown>(): Close<T> | null {
  return useContext(CloseContext);
}

function OverlayView({ entry, top }: { entry: Entry; top: boolean }) {
  const close: Close<unknown> = (result) => overlays.close(entry.id, result);
  const body = (
    <CloseContext.Provider value={close}>
      <ErrorBoundary onBack={() => close(undefined)}>{entry.render(close)}</ErrorBoundary>
    </CloseContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <Box
        role="region"
        aria-hidden={top ? undefined : true}
        sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: palette.parchment, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {body}
      </Box>
    );
  }
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={() => close(undefined)}
        slotProps={{
          paper: {
            sx: {
              bgcolor: entry.options.background ?? palette.parchment,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              maxHeight: '92vh',
              pb: 'var(--safe-bottom)',
            },
          },
        }}
      >
        <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.lineTan, mx: 'auto', mt: 1.25, mb: 0.5, flex: 'none' }} />
        <Box sx={{ overflowY: 'auto', px: 2.5, pb: 3, pt: 1 }}>{body}</Box>
      </Drawer>
    );
  }
  return (
    <Dialog open onClose={() => close(undefined)} slotProps={{ paper: { sx: { borderRadius: 5, bgcolor: palette.cardCream } } }}>
      {body}
    </Dialog>
  );
}

/** Draws every open page, sheet and dialog; placed once at the root. */
export function OverlayHost() {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot, overlays.snapshot);
  return (
    <>
      {entries.map((entry, i) => (
        <OverlayView key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
    </>
  );
}
