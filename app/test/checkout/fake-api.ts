import { vi } from 'vitest';
import { Api, ApiException, type Method, type RequestOptions } from '../../src/net/api';
import type { EventStream, StreamStatus } from '../../src/net/event-stream';
import type { JsonObject } from '../../src/net/json';

export interface Call {
  method: Method;
  path: string;
  body: JsonObject | undefined;
  auth: boolean;
  headers: Record<string, string>;
}

/** What a scripted route answers: a value, or `fail(text)` for the service's error reply. */
export type Route = (call: Call) => unknown;

export class Refusal {
  constructor(readonly text: string) {}
}

export const fail = (text: string) => new Refusal(text);

/** What crossing the wire leaves of a value: a copy that shares nothing with the sender's objects. */
function overTheWire<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Replaces the API client's transport with scripted answers, recording every call. Answers come back as
 * resolved promises, so tests with fake timers stay in step. Bodies and answers are copied as the wire copies
 * them: a script that changes what it serves later never changes what a screen already holds.
 */
export function fakeApi(route: Route): { calls: Call[]; paths: () => string[] } {
  const calls: Call[] = [];
  vi.spyOn(Api.instance, 'request').mockImplementation(async (method: Method, path: string, options: RequestOptions = {}) => {
    const call = { method, path, body: overTheWire(options.body), auth: options.auth ?? true, headers: options.headers ?? {} };
    calls.push(call);
    const answer = await route(call);
    if (answer instanceof Refusal) throw new ApiException(answer.text);
    return overTheWire(answer);
  });
  return { calls, paths: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** A live event stream the test feeds by hand, events and how the link stands. */
export function fakeEvents(): { emit: (name: string, data: unknown) => void; status: (s: StreamStatus) => void; listeners: () => number } {
  const handlers = new Set<(name: string, data: unknown) => void>();
  const statuses = new Set<(s: StreamStatus) => void>();
  const stream: EventStream = {
    listen(onEvent, onStatus) {
      handlers.add(onEvent);
      if (onStatus) statuses.add(onStatus);
      return () => {
        handlers.delete(onEvent);
        if (onStatus) statuses.delete(onStatus);
      };
    },
  };
  vi.spyOn(Api.instance, 'events').mockReturnValue(stream);
  return {
    emit: (name, data) => handlers.forEach((h) => h(name, data)),
    status: (s) => statuses.forEach((h) => h(s)),
    listeners: () => handlers.size,
  };
}
