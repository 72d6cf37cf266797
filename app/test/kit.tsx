import type http from 'node:http';
import type { ReactNode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Api, setApiBase } from '../src/net/api';
import type { JsonObject } from '../src/net/json';
import { CartProvider } from '../src/cart/CartProvider';
import { messengerKey } from '../src/core/messenger';
import { CartState } from '../src/cart/state';
import { buildTheme, palette } from '../src/brand/theme';
import { createQueryClient } from '../src/data/client';
import { LiveCache } from '../src/data/LiveCache';
import { MessageBar } from '../src/ui/MessageBar';
import { OverlayHost, overlays } from '../src/ui/overlays';
import { json, scriptedServer, type Seen } from './scripted-server';

/** Test helpers shared by every screen family: the app's host, the toast, the signed-in client, a scripted service. */

const theme = buildTheme();

export interface HostOptions {
  /** The live stream feeds the cache, as it does under a customer's home. */
  live?: boolean;
  /** The cache to draw with; a fresh one by default. */
  client?: QueryClient;
}

/**
 * Draws a screen the way the root hosts it: the theme, the data cache, the one cart, pages, sheets and dialogs on
 * top, and the toast. A rerender keeps the host, so the screen keeps its state.
 */
export function renderInApp(ui: ReactNode, cart: CartState = new CartState(), options: HostOptions = {}) {
  const client = options.client ?? createQueryClient();
  function Host({ children }: { children: ReactNode }) {
    return (
      <ThemeProvider theme={theme}>
        <QueryClientProvider client={client}>
          <CartProvider cart={cart}>
            {options.live && <LiveCache />}
            {children}
            <OverlayHost />
            <MessageBar />
          </CartProvider>
        </QueryClientProvider>
      </ThemeProvider>
    );
  }
  return { ...render(ui, { wrapper: Host }), cart, client };
}

/**
 * Waits for a heading by its text, then checks its role once: a role query works out every element's styles, too
 * dear to run again on each change while a whole screen draws.
 */
export async function findHeading(name: string): Promise<HTMLElement> {
  await screen.findByText(name, { selector: 'h1, h2, h3, h4, h5, h6, [role="heading"]' });
  return screen.getByRole('heading', { name });
}

/** The toast showing now, with whether it is the red one. */
export function currentToast(): { text: string; bad: boolean } | null {
  const m = messengerKey.snapshot();
  return m ? { text: m.text, bad: m.background === palette.brandRed } : null;
}

export async function expectToast(text: string, bad = false, timeout = 1000): Promise<void> {
  await waitFor(() => expect(currentToast()).toEqual({ text, bad }), { timeout });
}

/** Leaves no page, sheet, dialog or toast behind for the next test. */
export function resetOverlays(): void {
  act(() => {
    overlays.closeAll();
    messengerKey.hide();
  });
}

/** Puts the client in a session without signing in over the wire. */
export function signInClient(user: JsonObject, token = 'test-token'): void {
  Api.instance.accessToken = token;
  Api.instance.refreshToken = null;
  Api.instance.user = user;
}

export function signOutClient(): void {
  Api.instance.accessToken = null;
  Api.instance.user = null;
}

/** One request to a scripted service. */
export interface Call {
  method: string;
  /** The path after "/api", query included. */
  path: string;
  /** The JSON body, or undefined without one. */
  body: unknown;
}

export interface Reply {
  status?: number;
  body: unknown;
  /** Milliseconds before the answer goes out. */
  delay?: number;
}

export interface ScriptOptions {
  /** Whether "/api/events" is held open as a live stream (the default) or refused, so the client waits and retries. */
  events?: 'live' | 'refused';
  /** The body of the 404 for a request the script does not answer. */
  notFound: (call: Call) => unknown;
}

function bodyOf(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/**
 * A scripted service the app's client points at: each request but the live stream is recorded and gets what
 * `script` gives (404 when nothing); a live stream stays open for `emit`.
 */
export async function scriptedService(script: (call: Call, seen: Seen) => Reply | undefined, options: ScriptOptions) {
  const streams = new Set<http.ServerResponse>();
  const calls: Call[] = [];
  const open = () => [...streams].filter((s) => !s.writableEnded && !s.destroyed);
  const server = await scriptedServer((seen, res) => {
    const call: Call = { method: seen.method, path: seen.url.replace(/^\/api/, ''), body: bodyOf(seen.body) };
    const isEvents = call.path.split('?')[0] === '/events';
    if (isEvents && options.events !== 'refused') {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      res.write(': open\n\n');
      streams.add(res);
      res.on('close', () => streams.delete(res));
      return;
    }
    if (!isEvents) calls.push(call);
    const reply = isEvents ? undefined : script(call, seen);
    const send = () => json(res, reply?.status ?? (reply ? 200 : 404), reply ? reply.body : options.notFound(call));
    if (reply?.delay) setTimeout(send, reply.delay);
    else send();
  });
  setApiBase(`${server.base}/api`);
  return {
    ...server,
    calls,
    /** How many live streams are open. */
    streams: () => open().length,
    emit(name: string, data: unknown = {}) {
      for (const s of open()) s.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    /** Ends every open stream, as a lost link or a restart would. */
    drop() {
      for (const s of open()) s.destroy();
    },
  };
}
