import { createEventParser } from './events';
import { isOffline, onOffline, onOnline, onResume } from '../platform/lifecycle';

/** How a token renewal went: a new session, a refusal by the service, or no answer from it. */
export type Renewal = 'renewed' | 'refused' | 'unreachable';

/** What a stream needs of the API client. */
export interface StreamSession {
  base(): string;
  /** The access token now; read at every connection, so a renewed one is used on the next. */
  token(): string | null;
  /** The one renewal the requests use too. */
  renew(): Promise<Renewal>;
  /** The service refused the session for good: it is cleared on the phone and the sign-in screen shows. */
  refused(): Promise<void>;
}

export interface StreamOptions {
  /** A customer's open store front or cart: that station's menu changes come on this stream. */
  station?: string | null;
}

/** Connecting at first; live once the service says the subscription is in place; down from a lost link until live again. */
export type StreamStatus = 'connecting' | 'live' | 'down';

export interface EventStream {
  /** Starts the stream; the returned function closes it for good. */
  listen(onEvent: (name: string, data: unknown) => void, onStatus?: (status: StreamStatus) => void): () => void;
}

/**
 * The wait before a reconnect, and the silence after which a connection counts as dead (the service sends a
 * keep-alive every 15 s, so 35 s is two missed ones and some slack).
 */
export const streamTiming = { reconnectMs: 3_000, silenceMs: 35_000 };

/** A kick within this long of a new connection leaves that connection alone. */
const FRESH_MS = 1_000;

function streamUrl(session: StreamSession, token: string | null, options: StreamOptions): string {
  const station = options.station ? `&station=${encodeURIComponent(options.station)}` : '';
  return `${session.base()}/events?access_token=${encodeURIComponent(token ?? '')}${station}`;
}

/**
 * One live event stream on a connection of its own. It reconnects 3 s after a connection ends, at once when the
 * app comes back to the foreground or the network returns, and after 35 s without a byte; each reconnect asks
 * for what it missed (Last-Event-ID). A 401 renews the session once and reconnects; a refused renewal ends the
 * session. Nothing is ever reported to the listener as an error.
 */
export function openEventStream(session: StreamSession, options: StreamOptions = {}): EventStream {
  return {
    listen(onEvent, onStatus) {
      let stopped = false;
      let controller: AbortController | null = null;
      let waitTimer: ReturnType<typeof setTimeout> | null = null;
      let silenceTimer: ReturnType<typeof setTimeout> | null = null;
      let status: StreamStatus = 'connecting';
      let lastId: string | null = null;
      let attemptAt = 0;
      // The last connection was made right after a renewal: another 401 means the session is over.
      let justRenewed = false;
      // The next connection goes out at once (foreground, network back), without the wait.
      let hurry = false;

      const setStatus = (next: StreamStatus): void => {
        if (stopped || next === status) return;
        status = next;
        onStatus?.(next);
      };

      const stopListening: (() => void)[] = [];
      const finish = (): void => {
        stopped = true;
        controller?.abort();
        if (waitTimer) clearTimeout(waitTimer);
        if (silenceTimer) clearTimeout(silenceTimer);
        for (const stop of stopListening.splice(0)) stop();
      };

      const schedule = (): void => {
        if (stopped) return;
        if (hurry) {
          void connect();
          return;
        }
        waitTimer = setTimeout(() => {
          waitTimer = null;
          // Signed out meanwhile: the stream ends.
          if (!session.token()) finish();
          else void connect();
        }, streamTiming.reconnectMs);
      };

      const afterUnauthorized = async (usedToken: string | null): Promise<void> => {
        const now = session.token();
        if (!now) return finish();
        // Someone renewed while this connection was refused: just use the new token.
        if (now !== usedToken) return void connect();
        if (justRenewed) {
          finish();
          return session.refused();
        }
        const renewal = await session.renew();
        if (stopped) return;
        if (renewal === 'renewed') {
          justRenewed = true;
          return void connect();
        }
        if (renewal === 'refused') {
          finish();
          return session.refused();
        }
        schedule();
      };

      const connect = async (): Promise<void> => {
        if (stopped) return;
        hurry = false;
        const c = new AbortController();
        controller = c;
        attemptAt = Date.now();
        const token = session.token();
        let unauthorized = false;
        const heard = (): void => {
          if (silenceTimer) clearTimeout(silenceTimer);
          silenceTimer = setTimeout(() => c.abort(), streamTiming.silenceMs);
        };
        heard();
        try {
          const headers: Record<string, string> = { Accept: 'text/event-stream' };
          if (lastId !== null) headers['Last-Event-ID'] = lastId;
          const response = await fetch(streamUrl(session, token, options), { headers, signal: c.signal });
          heard();
          if (response.status === 401) {
            unauthorized = true;
          } else if (response.body) {
            const parser = createEventParser((name, data, id) => {
              if (stopped || c.signal.aborted) return;
              if (id !== null) lastId = id;
              if (name === 'signed_out') {
                // Ended elsewhere: the renewal below tells whether anything is left of the session.
                unauthorized = true;
                c.abort();
                return;
              }
              if (name === 'connected') {
                justRenewed = false;
                setStatus('live');
              }
              onEvent(name, data);
            });
            const reader = response.body.getReader();
            const decoder = new TextDecoder('utf-8', { fatal: true });
            for (;;) {
              const { done, value } = await reader.read();
              if (done || stopped) break;
              heard();
              parser.push(decoder.decode(value, { stream: true }));
            }
            if (!stopped) {
              parser.push(decoder.decode());
              parser.end();
            }
          }
        } catch {
          // Any failure leads to the wait and a reconnect.
        }
        if (silenceTimer) clearTimeout(silenceTimer);
        c.abort();
        if (controller === c) controller = null;
        if (stopped) return;
        // A reconnect asked for (foreground, network back) is not a lost link unless it fails too.
        if (!hurry || unauthorized) setStatus('down');
        if (unauthorized) await afterUnauthorized(token);
        else schedule();
      };

      // Back in the foreground or on the network: the link may have died unnoticed, so make a new one now.
      const kick = (): void => {
        if (stopped) return;
        if (waitTimer) {
          clearTimeout(waitTimer);
          waitTimer = null;
          if (session.token()) void connect();
          return;
        }
        if (controller && !controller.signal.aborted && status !== 'live' && Date.now() - attemptAt < FRESH_MS) return;
        hurry = true;
        controller?.abort();
      };
      stopListening.push(onResume(kick), onOnline(kick));
      stopListening.push(
        onOffline(() => {
          setStatus('down');
          controller?.abort();
        }),
      );
      if (isOffline()) setStatus('down');

      void connect();
      return finish;
    },
  };
}
