import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { Api, ApiException, type EventStream, type JsonObject, type Method, type RequestOptions } from '../../src/api';
import { CartProvider } from '../../src/cart-context';
import { messengerKey } from '../../src/messenger';
import { CartState } from '../../src/state';
import { MessageBar } from '../../src/ui/MessageBar';
import { OverlayHost, overlays } from '../../src/ui/overlays';

export interface Call {
  method: Method;
  path: string;
  body: JsonObject | undefined;
  auth: boolean;
}

/** What a scripted route answers: a value, or `fail(text)` for the service's error reply. */
export type Route = (call: Call) => unknown;

export class Refusal {
  constructor(readonly text: string) {}
}

export const fail = (text: string) => new Refusal(text);

/**
 * Replaces the API client's transport with scripted answers, recording every call. Answers come back as
 * resolved promises, so tests with fake timers stay in step.
 */
export function fakeApi(route: Route): { calls: Call[]; paths: () => string[] } {
  const calls: Call[] = [];
  vi.spyOn(Api.instance, 'request').mockImplementation(async (method: Method, path: string, options: RequestOptions = {}) => {
    const call = { method, path, body: options.body, auth: options.auth ?? true };
    calls.push(call);
    const answer = await route(call);
    if (answer instanceof Refusal) throw new ApiException(answer.text);
    return answer;
  });
  return { calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** A live event stream the test feeds by hand. */
export function fakeEvents(): { emit: (name: string, data: unknown) => void; listeners: () => number } {
  const handlers = new Set<(name: string, data: unknown) => void>();
  const stream: EventStream = {
    listen(onEvent) {
      handlers.add(onEvent);
      return () => handlers.delete(onEvent);
    },
  };
  vi.spyOn(Api.instance, 'events').mockReturnValue(stream);
  return { emit: (name, data) => handlers.forEach((h) => h(name, data)), listeners: () => handlers.size };
}

/** Renders a screen the way the app holds it: the cart, the overlay host and the message bar. */
export function renderApp(ui: ReactNode, cart: CartState = new CartState()) {
  const result = render(
    <CartProvider cart={cart}>
      {ui}
      <OverlayHost />
      <MessageBar />
    </CartProvider>,
  );
  return { ...result, cart };
}

/** The message showing through the app-wide host, if any. */
export function shownMessage(): { text: string; bad: boolean } | null {
  const m = messengerKey.snapshot();
  return m ? { text: m.text, bad: m.background === '#A81F2A' } : null;
}

export function resetOverlays(): void {
  act(() => {
    overlays.closeAll();
    messengerKey.hide();
  });
}
