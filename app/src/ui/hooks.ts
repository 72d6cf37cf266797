import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '../net/api';
import type { StreamStatus } from '../net/event-stream';
import type { ConnectedEvent } from '@pelmor/contract';
import { reply } from '../net/json';
import { caughtUp } from '../net/read-log';
import { ReloadPacer } from './reload-pacer';
import { linkWatch } from './connection';

/** A function that says whether the component is still on screen; late replies check it and are dropped. */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/**
 * One shared guard against double taps for everything that sends a request: the returned action runs
 * `action` unless a run is still in flight, in which case the tap is ignored. `busy` is true meanwhile,
 * for the control to show it (a disabled button, a spinner).
 */
export function useBusy<A extends unknown[]>(action: (...args: A) => Promise<unknown>): [run: (...args: A) => void, busy: boolean] {
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const actionRef = useRef(action);
  actionRef.current = action;
  const run = useCallback(
    (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      void actionRef.current(...args).finally(() => {
        running.current = false;
        if (alive()) setBusy(false);
      });
    },
    [alive],
  );
  return [run, busy];
}

export interface LiveOptions {
  /** Loads the screen's data afresh; resolves false when that failed (what is shown stays). */
  reload: () => Promise<boolean | void>;
  /** A customer's store front or cart of this station: its menu events come too. */
  station?: string | null;
}

export interface Live {
  /** The link to the service is lost (or the phone is offline) and the screen has not reloaded since: the banner shows. */
  down: boolean;
}

/** A failed reload is tried again after this long while the stream is up (a reconnect reloads anyway). */
const RETRY_MS = 3_000;

/**
 * Follows the live event stream while mounted. The handler sees each named event at once (a vibration, a chime)
 * and answers whether it calls for a reload. With `reload`, the screen also reloads after every (re)connect and
 * "reset" of the stream, once the subscription is in place so nothing is missed, and after a failed reload; all of
 * it at most once a second however many events come. The first connect is the exception when the screen's reads
 * since it opened provably missed nothing: its first load is then its only one.
 */
export function useEvents(
  names: readonly string[],
  handler: (name: string, data: unknown) => boolean | void,
  options?: LiveOptions,
): Live {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const reloadRef = useRef(options?.reload);
  reloadRef.current = options?.reload;
  const [down, setDown] = useState(false);
  const key = names.join('|');
  const station = options?.station ?? null;
  // Every load of this screen is a request from here on.
  const readsFrom = useRef<number | null>(null);
  readsFrom.current ??= Api.instance.reads.next;

  useEffect(() => {
    const wanted = new Set(key.split('|'));
    let status: StreamStatus = 'connecting';
    let retry: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    // The first connect needs no reload when everything the screen has read began after the newest event the
    // stream could have sent; a link that was down first, or a reply that cannot tell, reloads as ever.
    let first = true;
    let wasDown = false;
    const from = readsFrom.current ?? 0;
    const afterFirstConnect = async (data: unknown): Promise<void> => {
      const stamps = await Api.instance.reads.since(from);
      if (!stopped && !caughtUp(stamps, reply<ConnectedEvent>(data)?.last)) pacer.request();
    };
    const pacer = new ReloadPacer(async () => {
      const run = reloadRef.current;
      if (!run) return;
      const whileLive = status === 'live';
      const ok = (await run()) !== false;
      if (ok && whileLive && status === 'live') setDown(false);
      if (!ok && status === 'live') {
        if (retry) clearTimeout(retry);
        retry = setTimeout(() => pacer.request(), RETRY_MS);
      }
    });
    const cancel = Api.instance.events({ station }).listen(
      (name, data) => {
        if (name === 'connected' && first && !wasDown) void afterFirstConnect(data);
        else if (name === 'connected' || name === 'reset') pacer.request();
        else if (wanted.has(name) && handlerRef.current(name, data) === true) pacer.request();
        if (name === 'connected') first = false;
      },
      (next) => {
        status = next;
        if (next === 'down') {
          wasDown = true;
          setDown(true);
        }
      },
    );
    return () => {
      stopped = true;
      cancel();
      pacer.stop();
      if (retry) clearTimeout(retry);
    };
  }, [key, station]);

  // The home's banner hears of it too, so every tab says when the link is lost.
  useEffect(() => {
    const reporter = linkWatch.reporter();
    reporter.set(down);
    return reporter.drop;
  }, [down]);

  return { down };
}

/** Runs fn every ms milliseconds while mounted. */
export function useInterval(fn: () => void, ms: number | null): void {
  const fnRef = useRef(fn);
  fnRef.current = fn;
  useEffect(() => {
    if (ms === null) return;
    const id = setInterval(() => fnRef.current(), ms);
    return () => clearInterval(id);
  }, [ms]);
}

/**
 * False for a screen's first drawing, then true, set in a separate low-priority drawing: what waits for it
 * (the parts below the fold) never makes the first drawing one long task.
 */
export function useAfterFirstDraw(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    startTransition(() => setAfter(true));
  }, []);
  return after;
}

/**
 * How many of `total` items to draw: `first` at once, then `step` more in each following low-priority drawing,
 * so a long list never comes in one long task.
 */
export function useDrawnInSteps(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count < total) startTransition(() => setCount((c) => c + step));
  }, [count, total, step]);
  return Math.min(count, total);
}
