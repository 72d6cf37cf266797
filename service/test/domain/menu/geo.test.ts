import { distanceKm, parseLatLng, roundKm } from '../../../src/domain/menu/geo.js';

describe('distanceKm', () => {
  it.each([
    // Thamel to Patan Durbar Square, and Thamel to Lakeside Pokhara, as the crow flies (checked by a flat-earth estimate).
    [{ lat: 27.7154, lng: 85.3123 }, { lat: 27.6727, lng: 85.3253 }, 4.9],
    [{ lat: 27.7154, lng: 85.3123 }, { lat: 28.2096, lng: 83.9586 }, 143.9],
    [{ lat: 27.7, lng: 85.3 }, { lat: 27.7, lng: 85.3 }, 0],
  ])('from %o to %o is about %f km', (a, b, km) => {
    expect(roundKm(distanceKm(a, b))).toBeCloseTo(km, 0);
  });
});

describe('parseLatLng', () => {
  it.each([
    ['27.7', '85.32', { lat: 27.7, lng: 85.32 }],
    ['27.0', '-0.5', { lat: 27, lng: -0.5 }],
    ['', '85.3', null],
    ['north', '85.3', null],
    ['91', '85.3', null],
    ['27.7', '181', null],
    [undefined, '85.3', null],
  ])('reads lat %s and lng %s', (lat, lng, expected) => {
    expect(parseLatLng(lat, lng)).toEqual(expected);
  });
});
