/** One event as it went over the wire. */
export interface WireEvent {
  id: string | null;
  name: string;
  data: unknown;
}

export interface Stream {
  status: number;
  contentType: string | null;
  text(): string;
  /** The events received so far, with the id each carried. */
  events(): WireEvent[];
  /** The events received so far, without the "connected" notes. */
  said(): WireEvent[];
  /** Whether the service has ended the body. */
  ended(): boolean;
  waitFor(test: (text: string) => boolean, ms?: number): Promise<void>;
  waitForEnd(ms?: number): Promise<void>;
  close(): void;
}

/** Reads an event stream over real HTTP, the way the app does, recording what came. */
export async function openStream(base: string, token: string, opts: { lastEventId?: string; query?: string } = {}): Promise<Stream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (opts.lastEventId !== undefined) headers['last-event-id'] = opts.lastEventId;
  const res = await fetch(`${base}/api/events?access_token=${encodeURIComponent(token)}${opts.query ?? ''}`, {
    headers,
    signal: controller.signal,
  });
  let text = '';
  let done = false;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const w of [...waiters]) w();
  };
  if (res.body) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for (;;) {
          const { value, done: finished } = await reader.read();
          if (finished) break;
          text += decoder.decode(value, { stream: true });
          wake();
        }
      } catch {
        // aborted
      }
      done = true;
      wake();
    })();
  } else {
    done = true;
  }
  const until = (test: () => boolean, ms: number, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (test()) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`${what}; the stream holds:\n${text}`));
      }, ms);
      waiters.add(check);
      check();
    });
  const events = (): WireEvent[] => {
    const out: WireEvent[] = [];
    let id: string | null = null;
    let name = 'message';
    for (const line of text.split('\n')) {
      if (line.startsWith('id:')) id = line.slice(3).trim();
      else if (line.startsWith('event:')) name = line.slice(6).trim();
      else if (line.startsWith('data:')) out.push({ id, name, data: JSON.parse(line.slice(5).trim()) as unknown });
      else if (line === '') {
        id = null;
        name = 'message';
      }
    }
    return out;
  };
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    text: () => text,
    events,
    said: () => events().filter((e) => e.name !== 'connected'),
    ended: () => done,
    waitFor: (test, ms = 3000) => until(() => test(text), ms, 'the stream did not show what was expected'),
    waitForEnd: (ms = 3000) => until(() => done, ms, 'the stream did not end'),
    close: () => controller.abort(),
  };
}

/** Waits until test() holds, polling; false when it never did within ms. */
export async function waitUntil(test: () => boolean, ms = 1500): Promise<boolean> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/** Waits a little so that events that should not arrive would have arrived. */
export const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));
