/*
 * Checks how a station's held home record steers the cart, the product menu and the first read at
 * start-up. The cart tests put a record straight into a fresh query client and call addToCart,
 * which looks it up by the cart's station id. The read-ahead tests use a scripted server instead,
 * so that requests can be counted and their positions compared. Storage, the messenger and the
 * number of the first early read are shared by the whole module, so they must be reset or taken
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
import { Api, setApiBase } from '../net/api';
import { scriptedServer } from '../../test/scripted-server';
import type { MenuProduct } from '@pelmor/contract';
import { str, type Reply } from '../net/json';
import { messengerKey } from '../core/messenger';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { BLOCKED_TEXT, CART_KEY, CartLine, CartState } from '../cart/state';
import { createQueryClient } from './client';
import { keys } from './keys';
import { addToCart, readStationHomeAhead, shownHomeOptions, takeReadsFrom, type HeldHome, type HomeRecord } from './station-home';
import { menuOf } from './station-menu';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives storage writes that
 * were not awaited time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const line = (id: string) => new CartLine({ id, name: `Item ${id}` }, 1, [], [], 100);
/**
 * The merge is shallow: a `station` passed in replaces the whole default station, not just its
 * given fields.
 */
const home = (over: Partial<HomeRecord> = {}): HomeRecord => ({ station: { can_order: true }, categories: [], offers: [], drops: [], best_sellers: [], ...over });

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  messengerKey.hide();
});

describe('adding into a station that takes no orders', () => {
  it('refuses while its last home record says so, with the cart’s message and no change, notification or save', async () => {
    const client = createQueryClient();
    const cart = new CartState();
    cart.setStation({ id: 's1', name: 'Boudha' });
    // Any save begun by setStation has to land before `before` is read, or it would look like a
    // write made by the refused add.
    await settle();
    const before = store.data.get(CART_KEY);
    let notes = 0;
    cart.subscribe(() => notes++);
    client.setQueryData<HeldHome>(keys.stationHome('s1'), { home: home({ station: { can_order: false } }), live: true });
    expect(addToCart(client, cart, line('p1'))).toBe(false);
    await settle();
    expect([cart.lines, cart.count, notes, store.data.get(CART_KEY)]).toEqual([[], 0, 0, before]);
    expect(messengerKey.snapshot()).toMatchObject({ text: 'Boudha is not taking orders right now. Choose another station to order.', duration: 4000, floating: true });
    // Without a name the refusal cannot speak of the station, so the general text is expected. The
    // held record is found by id and still refuses.
    cart.setStation({ id: 's1' });
    addToCart(client, cart, line('p1'));
    expect(messengerKey.snapshot()?.text).toBe(BLOCKED_TEXT);
  });

  // Only a can_order of exactly false refuses. A missing record gives undefined, so the line goes
  // in, while a saved copy refuses just as a live one does because `live` is not consulted.
  it.each<[string, HeldHome | undefined, boolean]>([
    ['takes orders', { home: home(), live: true }, true],
    ['has not answered yet', undefined, true],
    ['refuses, on the copy the phone saved', { home: home({ station: { can_order: false } }), live: false }, false],
  ])('adds when the station %s: %s', (_what, held, added) => {
    const client = createQueryClient();
    const cart = new CartState();
    cart.setStation({ id: 's1', name: 'Boudha' });
    if (held) client.setQueryData(keys.stationHome('s1'), held);
    expect(addToCart(client, cart, line('p1'))).toBe(added);
    expect(cart.count).toBe(added ? 1 : 0);
  });

  // The refusing record sits under s1 but the lookup uses s2, which has no record, so nothing
  // blocks the add.
  it('goes by the cart’s own station, not by another one shown before', () => {
    const client = createQueryClient();
    client.setQueryData<HeldHome>(keys.stationHome('s1'), { home: home({ station: { can_order: false } }), live: true });
    const cart = new CartState();
    cart.setStation({ id: 's2', name: 'Patan' });
    expect(addToCart(client, cart, line('p1'))).toBe(true);
  });
});

describe('the station menu', () => {
  const latte = (name: string): Reply<MenuProduct> => ({ id: 'p1', name, price: 220 });
  it('keeps products by id (the first of an id), skips those without one, and takes nothing from a saved copy', () => {
    const categories = [{ id: 'hot', products: [latte('Latte'), { name: 'no id' }] }, { id: 'again', products: [latte('Latte again')] }];
    const live = menuOf({ home: home({ categories }), live: true });
    expect([...live.keys()]).toEqual(['p1']);
    expect(live.get('p1')?.name).toBe('Latte');
    expect(menuOf({ home: home({ categories }), live: false }).size).toBe(0);
  });
});

describe('the home record read ahead at start-up', () => {
  type Server = Awaited<ReturnType<typeof scriptedServer>>;
  let server: Server | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  /** A service whose every home reply carries the stream's position, numbered by request. */
  async function homes(): Promise<Server> {
    server = await scriptedServer((_req, res) => {
      // The request being answered is already counted in `seen`, so the first reply is numbered 1
      // and carries position e1.1.
      const n = server!.seen.length;
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Event-Position': `e1.${n}` });
      res.end(JSON.stringify({ station: { id: 's1', name: `Boudha ${n}` }, categories: [], offers: [], drops: [], best_sellers: [] }));
    });
    setApiBase(`${server.base}/api`);
    return server;
  }

  const shownName = (client: ReturnType<typeof createQueryClient>) =>
    new Promise<string | undefined>((resolve) => {
      const observer = new QueryObserver(client, shownHomeOptions('s1'));
      const look = (): boolean => {
        const result = observer.getCurrentResult();
        // Waiting out a fetch in progress means a needless second read would show up as "Boudha 2"
        // instead of passing unnoticed.
        if (!result.isSuccess || result.isFetching) return false;
        stop();
        resolve(str(result.data.home.station, "name"));
        return true;
      };
      const stop = observer.subscribe(() => void look());
      // A record already in the cache and still fresh may bring no notification, so the current
      // result is looked at once by hand. This comes after subscribe because look calls `stop`.
      look();
    });

  it.each([
    ['answered', true],
    ['still on its way', false],
  ])('is the store front’s first read when %s, and counts among the reads a live stream’s first connect checks', async (_name, settled) => {
    const seen = (await homes()).seen;
    const client = createQueryClient();
    const ahead = readStationHomeAhead(client, 's1');
    // When awaited, the answer is in the cache and the stale time keeps it from being asked for
    // again. Otherwise the observer joins the request still running. Both ways the server sees one
    // request.
    if (settled) await ahead;
    // Taking the number also clears it, so the next row records its own first read rather than
    // keeping this one's.
    const from = takeReadsFrom();
    expect(await shownName(client)).toBe('Boudha 1');
    expect(seen).toHaveLength(1);
    expect(await Api.instance.reads.since(from)).toEqual(['e1.1']);
    // Taken once: the next stream counts from its own start.
    expect(takeReadsFrom()).toBe(Api.instance.reads.next);
  });
});
