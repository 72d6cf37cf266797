import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../net/api';
import { laterOrdersPath, orderPath, stationPath, stationQuery, stationRef } from './station';

afterEach(() => {
  Api.instance.user = null;
});

describe('a workspace station', () => {
  it.each([
    [undefined, '', '/station/orders?view=later', '/station/summary', 'stn_own'],
    ['stn_7', '?station_id=stn_7', '/station/orders?station_id=stn_7&view=later', '/station/summary?station_id=stn_7', 'stn_7'],
  ])('station %s: query %j, later list %s, keyed by the real id', (stationId, q, later, summary, id) => {
    Api.instance.user = { role: 'station', name: 'Test user', station_id: 'stn_own' };
    const ref = stationRef(stationId);
    expect(ref.id).toBe(id);
    expect(stationQuery(ref)).toBe(q);
    expect(laterOrdersPath(ref)).toBe(later);
    expect(stationPath(ref, '/station/summary')).toBe(summary);
  });

  it('puts an order id in its path as one part', () => {
    expect(orderPath({ id: 's', query: null }, 'o/1?x', 'status')).toBe('/station/orders/o%2F1%3Fx/status');
  });
});
