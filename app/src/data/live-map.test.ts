/*
 * Feeds `planFor` event names with payloads and checks the whole plan that comes back: the keys to
 * refetch, the order status to draw, and the on-screen flag. It then holds those keys against
 * `LIVE_ROOTS`, so the two lists cannot drift apart. Everything here is a plain function call,
 * with no cache or stream.
 */
import { describe, expect, it } from 'vitest';
import { planFor } from './live-map';
import { LIVE_ROOTS } from './live-roots';

describe('which queries an event concerns', () => {
  // Each row gives name, payload, expected refetch keys in order, and expected `orderStatus`. That
  // last part needs both id and status, so `{ id: 7, station_id: 's1' }` yields four keys but no
  // status.
  it.each([
    ['order', { id: 'o7', status: 'ready', station_id: 's1' }, [['order', 'o7'], ['orders'], ['station-summary', 's1'], ['station-queue', 's1']], { id: 'o7', status: 'ready' }],
    // A numeric id is the same order as its text.
    ['order', { id: 7, station_id: 's1' }, [['order', '7'], ['orders'], ['station-summary', 's1'], ['station-queue', 's1']], undefined],
    ['order', {}, [['orders']], undefined],
    ['order_new', { id: 'o8', status: 'placed', station_id: 's1' }, [['station-summary', 's1'], ['station-queue', 's1']], undefined],
    ['stock', { station_id: 's1' }, [['station-summary', 's1'], ['station-queue', 's1']], undefined],
    ['station', { station_id: 's2' }, [['station-summary', 's2'], ['station-queue', 's2']], undefined],
    ['station', {}, [], undefined],
    ['menu', { station_id: 's1' }, [['station-home', 's1'], ['station-menu', 's1']], undefined],
    ['menu', 'not an object', [['station-home'], ['station-menu']], undefined],
    ['message', { id: 'o7' }, [], undefined],
    ['signed_out', {}, [], undefined],
  ])('%s %j', (name, data, refetch, orderStatus) => {
    const plan = planFor(name, data);
    expect(plan.refetch).toEqual(refetch);
    expect(plan.orderStatus).toEqual(orderStatus);
    expect(plan.onScreen).toBe(false);
  });

  it.each(['connected', 'reset'])('"%s" asks for everything the stream follows on screen', (name) => {
    expect(planFor(name, { last: 'abc.12' })).toEqual({ refetch: [], onScreen: true });
  });

  it('every query an event can concern sits under one of the roots a reconnect reloads', () => {
    const concerned = ['order', 'order_new', 'stock', 'station', 'menu'].flatMap((name) => planFor(name, { id: 'o1', station_id: 's1' }).refetch);
    // A root covers a key when it is its prefix: `['order']` covers `['order', 'o1']`. A key
    // without a root would miss the reload after a reconnect.
    for (const key of concerned) expect(LIVE_ROOTS.some((root) => root.every((part, i) => key[i] === part))).toBe(true);
  });
});
