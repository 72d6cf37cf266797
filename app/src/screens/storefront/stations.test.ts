import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../net/json';
import { coordText, plainNumber } from './numbers';
import {
  filterStations,
  isNearest,
  mapPlan,
  stationForCart,
  stationsQuery,
  tileChip,
  tileSecondLine,
  tileThirdLine,
  walkMinutes,
} from './stations';

type Over = Record<string, JsonObject[string] | undefined>;

/** A station record; a key given as undefined is left out. */
const station = (over: Over = {}): JsonObject => {
  const s: Over = { ...base, ...over };
  return Object.fromEntries(Object.entries(s).filter(([, v]) => v !== undefined)) as JsonObject;
};

const base: JsonObject = {
  id: 's1',
  name: 'Thamel',
  address: 'JP Road',
  district: 'Kathmandu',
  open_now: true,
  can_order: true,
  wait_minutes: 4,
  opens: '07:00:00',
  closes: '20:30:00',
};

describe('walking minutes and distance text', () => {
  it.each([
    [0.02, 1],
    [0, 1],
    [1.25, 15],
    [0.8, 10],
    [0.125, 2],
    [100, 999],
    [83.25, 999],
  ])('%f km is %i min', (km, min) => {
    expect(walkMinutes(km)).toBe(min);
  });

  it.each<[Over, string]>([
    [{ distance_km: 0.8 }, '0.8 km · about 10 min walk · Wait ~4 min'],
    [{ distance_km: 2 }, '2 km · about 24 min walk · Wait ~4 min'],
    [{ distance_km: 5 }, '5 km · about 60 min walk · Wait ~4 min'],
    // Past an hour's walk the distance stands alone.
    [{ distance_km: 5.1 }, '5.1 km · Wait ~4 min'],
    [{ distance_km: 143.8 }, '143.8 km · Wait ~4 min'],
    [{}, 'Wait ~4 min'],
    [{ can_order: false }, 'Not taking orders for a moment'],
    [{ can_order: false, open_now: false, distance_km: 1.5 }, '1.5 km · about 18 min walk · Closed · opens 07:00'],
    // Orderable wins over open.
    [{ can_order: undefined, open_now: false }, 'Wait ~4 min'],
  ])('third line of %j', (over, line) => {
    expect(tileThirdLine(station(over))).toBe(line);
  });

  it('second line joins the address with the opening hours', () => {
    expect(tileSecondLine(station())).toBe('JP Road · 07:00–20:30');
  });

  it.each<[Over, string]>([
    [{}, 'Open now'],
    [{ can_order: undefined, open_now: false }, 'Open now'],
    [{ can_order: false }, 'Paused'],
    [{ can_order: false, open_now: false }, 'Closed'],
    [{ can_order: false, open_now: 'yes' }, 'Closed'],
  ])('chip of %j', (over, chip) => {
    expect(tileChip(station(over))).toBe(chip);
  });
});

describe('position in the station query', () => {
  it.each([
    [27, '27.0'],
    [27.7172, '27.7172'],
    [-0.5, '-0.5'],
    [85.32400000000001, '85.32400000000001'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
  ])('%d is written %s', (n, s) => {
    expect(coordText(n)).toBe(s);
    expect(Number(coordText(n))).toBe(n);
  });

  it('is empty without a position', () => {
    expect(stationsQuery(null)).toBe('');
    expect(stationsQuery({ lat: 27, lng: 85.3 })).toBe('?lat=27.0&lng=85.3');
  });

  it('writes plain numbers without a forced point', () => {
    expect(plainNumber(2)).toBe('2');
    expect(plainNumber(1e21)).toBe('1000000000000000000000');
    expect(plainNumber(1.5e22)).toBe('15000000000000000000000');
  });
});

describe('search and nearest', () => {
  const list = [
    station({ id: 'a', name: 'Thamel', district: 'KATHMANDU' }),
    station({ id: 'b', name: 'Lakeside', address: 'Lakeside Road', district: 'Kaski' }),
    station({ id: 'c', name: 'Boudha', address: 'Stupa', district: 'Kathmandu' }),
  ];
  const ids = (q: string) => filterStations(list, q).map((s) => s.id);

  it.each([
    ['', ['a', 'b', 'c']],
    ['kathmandu', ['a', 'c']],
    // A leading space matches only where a space precedes the word in "name address district".
    [' kathmandu', ['a', 'c']],
    [' road', ['a', 'b']],
    [' lakeside', ['b']],
    ['lakeside road kaski', ['b']],
    ['zzz', []],
  ])('query "%s" keeps %j in list order', (q, expected) => {
    expect(ids(q)).toEqual(expected);
  });

  it('does not trim the query', () => {
    expect(ids('thamel ')).toEqual(['a']);
    expect(ids('thamel  ')).toEqual([]);
  });

  it.each([
    [0, { lat: 1, lng: 2 }, '', true],
    [1, { lat: 1, lng: 2 }, '', false],
    [0, null, '', false],
    [0, { lat: 1, lng: 2 }, ' ', false],
  ])('index %i with position %j and query "%s" is nearest: %s', (i, pos, q, nearest) => {
    expect(isNearest(i, pos, q)).toBe(nearest);
  });
});

describe('the station handed to the cart', () => {
  it('has exactly five keys, missing ones as null and open only when exactly true', () => {
    expect(stationForCart(station({ name_ne: 'ठमेल', lat: 1 }))).toEqual({ id: 's1', name: 'Thamel', name_ne: 'ठमेल', address: 'JP Road', open_now: true });
    expect(stationForCart({ id: 's2', open_now: 'true' })).toEqual({ id: 's2', name: null, name_ne: null, address: null, open_now: false });
  });
});

describe('map plan', () => {
  it('centres on the position at zoom 13 with one marker per station with a latitude', () => {
    const plan = mapPlan([station({ lat: 27.7, lng: 85.3 }), station({ lat: null }), station()], { lat: 27.71, lng: 85.31 });
    expect(plan).toEqual({ center: { lat: 27.71, lng: 85.31 }, zoom: 13, markers: [{ lat: 27.7, lng: 85.3 }] });
  });

  it('without a position centres on the first marker, else on Kathmandu, at zoom 11.5', () => {
    expect(mapPlan([station(), station({ lat: 28.2, lng: 83.9 })], null)).toEqual({ center: { lat: 28.2, lng: 83.9 }, zoom: 11.5, markers: [{ lat: 28.2, lng: 83.9 }] });
    expect(mapPlan([station()], null)).toEqual({ center: { lat: 27.7, lng: 85.32 }, zoom: 11.5, markers: [] });
  });
});
