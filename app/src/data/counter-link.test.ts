/*
 * Plays one kept move through three query clients: u1 makes it offline, then the saved text is
 * opened once by u2 and once by u1. Each client has its own memory store, and the text the first
 * one saved is copied into the other two. They share one network, the online flag, which the test
 * puts behind navigator.onLine and setNetwork switches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { scriptedService } from '../../test/kit';
import { ApiException, OFFLINE_TEXT } from '../net/api';
import { memoryStore } from '../platform/storage';
import { createQueryClient } from './client';
import { startCounterLink, type CounterLink } from './counter-link';
import { KEPT_STORE_KEY, keptBook } from './kept-moves';
import { keys } from './keys';
import { moveOrder, type OrderMove } from './station-writes';

/** Kept moves outlive the app: brought back for the same staff member only, and sent once the link is back. */

type Service = Awaited<ReturnType<typeof scriptedService>>;
let service: Service | null = null;
const links: CounterLink[] = [];
let online = true;

/**
 * The flag changes before the event fires, so a listener that reads navigator.onLine already sees
 * the new value.
 */
function setNetwork(on: boolean): void {
  online = on;
  window.dispatchEvent(new Event(on ? 'online' : 'offline'));
}

const station = { id: 'stn_1', query: null };
const queue = { current: [{ id: 'o1', pickup_code: '1001', status: 'placed' }], later: [], handedOver: [] };

async function start(client: QueryClient, user: string, store: ReturnType<typeof memoryStore>): Promise<void> {
  links.push(await startCounterLink(client, user, store));
}

// Taking the links out with splice(0) empties the shared list, so one the test has already stopped
// is not stopped twice.
afterEach(async () => {
  for (const link of links.splice(0)) link.stop();
  setNetwork(true);
  keptBook.clear();
  await service?.close();
  service = null;
});

describe('moves kept on the phone', () => {
  it('go on after the app is opened again by the same staff member, with the key made at the tap; another user drops them unsent', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    const seen: { path: string; key: unknown }[] = [];
    service = await scriptedService(
      (call, req) => {
        if (call.method === 'POST') seen.push({ path: call.path, key: req.headers['idempotency-key'] });
        return { body: call.method === 'POST' ? { status: 'ok' } : [] };
      },
      { events: 'refused', notFound: () => ({}) },
    );
    const store = memoryStore();
    const first = createQueryClient();
    first.mount();
    first.setQueryData(keys.stationQueue('stn_1'), queue);
    await start(first, 'u1', store);
    setNetwork(false);
    // Its last reload failed offline: still what the counter sees.
    first.getQueryCache().find({ queryKey: keys.stationQueue('stn_1') })?.setState({ status: 'error', error: new ApiException(OFFLINE_TEXT) });
    const move: OrderMove = { station, orderId: 'o1', body: { status: 'preparing' }, key: 'mv-0123456789abcdef' };
    // Not awaited: offline the move stays paused, and waiting for its answer would hang the test
    // here.
    void first.getMutationCache().build(first, { mutationKey: moveOrder.key }).execute(move).catch(() => {});
    // Saving is chained on a promise after the mutation event, so the text appears a little later
    // and has to be polled for.
    await expect.poll(() => store.data.get(KEPT_STORE_KEY)).toBeDefined();
    const saved = store.data.get(KEPT_STORE_KEY) ?? '';
    // The app closes while still offline.
    links.splice(0).forEach((link) => link.stop());
    first.unmount();

    const other = createQueryClient();
    other.mount();
    const theirs = memoryStore({ [KEPT_STORE_KEY]: saved });
    await start(other, 'u2', theirs);
    // The saved user is u1, not u2, so the text is removed before anything is hydrated from it.
    expect(theirs.data.has(KEPT_STORE_KEY)).toBe(false);
    expect(other.getMutationCache().getAll()).toEqual([]);

    const again = createQueryClient();
    again.mount();
    const mine = memoryStore({ [KEPT_STORE_KEY]: saved });
    await start(again, 'u1', mine);
    // Reopened offline: the tickets it had are there, the move still waits.
    expect(again.getQueryData(keys.stationQueue('stn_1'))).toEqual(queue);
    // Shown as held, not as a failure of another type that would take the screen down.
    expect(again.getQueryState(keys.stationQueue('stn_1'))).toMatchObject({ status: 'success', error: null });
    // Starting the link also continues the move, but with the network down it stays paused and
    // nothing is sent.
    expect(again.getMutationCache().getAll().map((m) => m.state.isPaused)).toEqual([true]);
    expect(seen).toEqual([]);

    setNetwork(true);
    await expect.poll(() => seen).toEqual([{ path: '/station/orders/o1/status', key: 'mv-0123456789abcdef' }]);
    // Once the move is answered no pending one is left to save, so the entry is removed rather
    // than rewritten.
    await expect.poll(() => mine.data.has(KEPT_STORE_KEY)).toBe(false);
    expect(onlineManager.isOnline()).toBe(true);
    again.unmount();
    other.unmount();
  });
});
