import { EventBus, REPLAY_MS, type Subscriber } from '../../src/plugins/events.js';

function subscriber(userId: string, role: string, stations: string[] | null, menuStation: string | null = null): Subscriber & { got: string[] } {
  const got: string[] = [];
  return { userId, role, stations: stations === null ? null : new Set(stations), menuStation, got, send: (name, _data, id) => got.push(`${name}@${id}`) };
}

describe('EventBus replay', () => {
  let now = 1_000_000;
  const bus = new EventBus(() => now);
  const asha = subscriber('usr_asha', 'customer', [], 'stn_thamel');
  const owner = subscriber('usr_owner', 'owner', null);

  it("keeps each audience's events for the replay window and no longer", () => {
    const start = bus.position;
    bus.publish('order', { id: 'o1' }, { users: ['usr_asha'] });
    bus.publish('order_new', { id: 'o2' }, { stations: ['stn_patan'] });
    bus.publish('menu', { station_id: 'stn_thamel' }, { menuOf: 'stn_thamel' });
    bus.publish('menu', { station_id: 'stn_patan' }, { menuOf: 'stn_patan' });
    expect(bus.missedSince(asha, start)?.map((e) => e.name)).toEqual(['order', 'menu']);
    // An owner sees every station, including ones whose log began while it was away.
    expect(bus.missedSince(owner, start)?.map((e) => e.data)).toEqual([{ id: 'o2' }]);

    const middle = bus.position;
    now += REPLAY_MS - 1;
    bus.publish('order', { id: 'o3' }, { users: ['usr_asha'] });
    expect(bus.missedSince(asha, middle)?.map((e) => e.data)).toEqual([{ id: 'o3' }]);
    now += 2;
    // The first events are past the window: from before them nothing can be told, from after them all can.
    expect(bus.missedSince(asha, start)).toBeNull();
    expect(bus.missedSince(owner, start)).toBeNull();
    expect(bus.missedSince(asha, middle)?.map((e) => e.data)).toEqual([{ id: 'o3' }]);
  });

  it('delivers live events with the same ids it replays', () => {
    const live = subscriber('usr_asha', 'customer', [], 'stn_thamel');
    const before = bus.position;
    const stop = bus.subscribe(live);
    bus.publish('order', { id: 'o4' }, { users: ['usr_asha'] });
    stop();
    expect(live.got).toEqual([`order@${bus.missedSince(asha, before)![0].id}`]);
  });
});

describe('EventBus.lastFor', () => {
  it("names the newest kept event each subscriber could have been sent, and nothing of other audiences'", () => {
    let now = 5_000_000;
    const bus = new EventBus(() => now);
    const asha = subscriber('usr_asha', 'customer', [], 'stn_thamel');
    const staff = subscriber('usr_staff', 'station', ['stn_patan']);
    const none = `${bus.epoch}.0`;
    expect([bus.lastFor(asha), bus.lastFor(staff)]).toEqual([none, none]);

    bus.publish('menu', { station_id: 'stn_thamel' }, { menuOf: 'stn_thamel' });
    const ashas = bus.position;
    bus.publish('order', { id: 'o1' }, { users: ['usr_other'] });
    bus.publish('menu', { station_id: 'stn_patan' }, { menuOf: 'stn_patan' });
    bus.publish('order_new', { id: 'o2' }, { stations: ['stn_patan'] });
    const staffs = bus.position;
    bus.publish('stock', {}, { stations: ['stn_thamel'] });
    expect([bus.lastFor(asha), bus.lastFor(staff)]).toEqual([ashas, staffs]);

    // Past the replay window nothing is kept; a read that began since then missed nothing.
    now += REPLAY_MS + 1;
    expect(bus.lastFor(asha)).toBe(none);
  });
});
