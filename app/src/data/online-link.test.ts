/*
 * Joins a `ReachLink` to TanStack's real online manager and checks when writes wait and when they
 * go out. Signals come from three sides: a fake phone network, stream statuses passed in by hand,
 * and requests settled in a real query client that `watchRequests` follows. Fake timers drive the
 * probing, so each test moves the clock itself through `tick`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MutationObserver, onlineManager, QueryClient, QueryObserver } from '@tanstack/react-query';
import { ApiException, OFFLINE_TEXT } from '../net/api';
import { linkOnlineManager, PROBE_MS, ReachLink, watchRequests, type NetworkFlag } from './online-link';

/** The phone's network flag, switched by the test. */
function phone(offline = false) {
  const on = new Set<() => void>();
  const off = new Set<() => void>();
  const flag: NetworkFlag = {
    isOffline: () => offline,
    // The comma expression registers the listener and returns its remover, which `ReachLink` calls
    // once nobody listens.
    onOnline: (fn) => (on.add(fn), () => on.delete(fn)),
    onOffline: (fn) => (off.add(fn), () => off.delete(fn)),
  };
  return {
    flag,
    // The flag changes before the listeners run, so one that reads `isOffline` sees the new state.
    goOnline: () => ((offline = false), on.forEach((fn) => fn())),
    goOffline: () => ((offline = true), off.forEach((fn) => fn())),
  };
}

let client: QueryClient;
beforeEach(() => {
  vi.useFakeTimers();
  client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  // Mounting subscribes the client to the online manager; without it, paused writes would not
  // resume when the link returns.
  client.mount();
});
afterEach(() => {
  client.unmount();
  vi.useRealTimers();
});

/**
 * With 0 it moves no time but still lets pending promises settle.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A counter move as the offline queue will send it: held while the link is down. */
function move(run: () => Promise<unknown>) {
  const observer = new MutationObserver(client, { mutationFn: run, networkMode: 'online' });
  void observer.mutate().catch(() => undefined);
  return observer;
}

describe('the link between reachability and the online manager', () => {
  it('holds a move while the stream is down, even when the phone says it is online, and sends it once the stream is live', async () => {
    const network = phone();
    const link = new ReachLink(async () => undefined, network.flag);
    // The online manager is shared by all tests in the file. Linking replaces its previous
    // listener, and the new link tells it at once how things stand.
    linkOnlineManager(onlineManager, link);
    link.stream('live');
    link.stream('down');
    const run = vi.fn(async () => ({ ok: true }));
    const held = move(run);
    await tick();
    expect([held.getCurrentResult().isPaused, run.mock.calls.length]).toEqual([true, 0]);

    // The phone's network coming back must not outweigh the stream's 'down': the move still waits
    // after ten seconds, twice `PROBE_MS`.
    network.goOffline();
    network.goOnline();
    await tick(10_000);
    expect(run).not.toHaveBeenCalled();

    link.stream('connecting');
    link.stream('live');
    await tick();
    expect(run).toHaveBeenCalledTimes(1);
    expect(held.getCurrentResult().status).toBe('success');
  });

  it('goes offline when the phone loses its network, and back when it returns while nothing failed', async () => {
    const network = phone();
    const link = new ReachLink(async () => undefined, network.flag);
    linkOnlineManager(onlineManager, link);
    link.stream('live');
    network.goOffline();
    expect(onlineManager.isOnline()).toBe(false);
    network.goOnline();
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('after a request that never reached the service, asks every few seconds until it answers, then stops asking', async () => {
    let answers = false;
    const probe = vi.fn(async () => {
      if (!answers) throw new ApiException(OFFLINE_TEXT);
    });
    const link = new ReachLink(probe, phone().flag);
    linkOnlineManager(onlineManager, link);
    const stop = watchRequests(client, link);
    link.stream('live');
    // This failing read is what starts the probe timer. Its 'always' mode lets it run whatever the
    // online manager says, and retries are off, so it fails once.
    const read = new QueryObserver(client, {
      queryKey: ['orders'],
      queryFn: async () => {
        throw new ApiException(OFFLINE_TEXT);
      },
      networkMode: 'always',
    });
    const unsubscribe = read.subscribe(() => undefined);
    await tick();
    expect(onlineManager.isOnline()).toBe(false);

    // The failed read counts as time 0: nothing is asked at 4,999 ms, and the first probe goes out
    // at 5,000 ms. It fails too, which plans the next one for 10,000 ms.
    await tick(PROBE_MS - 1);
    expect(probe).not.toHaveBeenCalled();
    await tick(1);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(onlineManager.isOnline()).toBe(false);
    answers = true;
    await tick(PROBE_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(onlineManager.isOnline()).toBe(true);
    // The answered probe ended the asking, so another 25 seconds add no third call.
    await tick(PROBE_MS * 5);
    expect(probe).toHaveBeenCalledTimes(2);
    unsubscribe();
    stop();
  });

  it('counts a refused write as the service answering, and a write that found no service as offline', async () => {
    const link = new ReachLink(async () => undefined, phone().flag);
    linkOnlineManager(onlineManager, link);
    const stop = watchRequests(client, link);
    move(async () => {
      throw new ApiException(OFFLINE_TEXT);
    });
    await tick();
    expect(onlineManager.isOnline()).toBe(false);
    // A write that fails while offline waits; one that runs regardless and is refused says the service is there.
    const refused = new MutationObserver(client, {
      mutationFn: async () => {
        throw new ApiException('This order was cancelled.');
      },
      networkMode: 'always',
    });
    // Only the refusal can bring the link back here: the clock never moves forward, so no probe
    // comes due. `unreached` tells the two errors apart, and a refusal counts as reached.
    await refused.mutate().catch(() => undefined);
    await tick();
    expect(onlineManager.isOnline()).toBe(true);
    stop();
  });
});
