import { describe, expect, it } from 'vitest';
import {
  NO_SUCH_STATION,
  NONE_ASSIGNED,
  NOT_LINKED,
  NOT_YOURS,
  OWN_STATION_ONLY,
  STAFF_ONLY,
  resolveStation,
  type ScopeCaller,
} from '../../../src/domain/people/scope.js';

const stations = ['stn_thamel', 'stn_patan', 'stn_boudha', 'stn_lakeside'];

const staff: ScopeCaller = { role: 'station', station_id: 'stn_thamel' };
const partner: ScopeCaller = { role: 'partner', station_id: 'stn_lakeside' };
const manager: ScopeCaller = { role: 'manager', station_id: null };
const owner: ScopeCaller = { role: 'owner', station_id: null };
const customer: ScopeCaller = { role: 'customer', station_id: null };

describe('resolveStation', () => {
  const assigned = ['stn_thamel', 'stn_patan'];
  it.each([
    ['staff without a query', staff, undefined, { ok: true, stationId: 'stn_thamel' }],
    ['staff naming their own station', staff, 'stn_thamel', { ok: true, stationId: 'stn_thamel' }],
    ['staff naming another station', staff, 'stn_patan', { ok: false, status: 403, error: OWN_STATION_ONLY }],
    ['staff naming a station that does not exist', staff, 'stn_nowhere', { ok: false, status: 403, error: OWN_STATION_ONLY }],
    ['partner without a query', partner, undefined, { ok: true, stationId: 'stn_lakeside' }],
    ['partner naming a company station', partner, 'stn_thamel', { ok: false, status: 403, error: OWN_STATION_ONLY }],
    ['manager without a query gets the first assigned station', manager, undefined, { ok: true, stationId: 'stn_thamel' }],
    ['manager with an empty query', manager, '', { ok: true, stationId: 'stn_thamel' }],
    ['manager naming an assigned station', manager, 'stn_patan', { ok: true, stationId: 'stn_patan' }],
    ['manager naming a station not assigned', manager, 'stn_boudha', { ok: false, status: 403, error: NOT_YOURS }],
    ['manager naming an unknown station', manager, 'stn_nowhere', { ok: false, status: 404, error: NO_SUCH_STATION }],
    ['owner without a query gets the first station', owner, undefined, { ok: true, stationId: 'stn_thamel' }],
    ['owner naming any station', owner, 'stn_lakeside', { ok: true, stationId: 'stn_lakeside' }],
    ['owner naming an unknown station', owner, 'stn_nowhere', { ok: false, status: 404, error: NO_SUCH_STATION }],
    ['customer', customer, undefined, { ok: false, status: 403, error: STAFF_ONLY }],
    ['customer naming a station', customer, 'stn_thamel', { ok: false, status: 403, error: STAFF_ONLY }],
  ] as const)('%s', (_name, caller, requested, expected) => {
    expect(resolveStation(caller, requested, { stations, assigned: caller.role === 'manager' ? assigned : [] })).toEqual(expected);
  });

  it('refuses a manager with no stations and staff whose account has no station', () => {
    expect(resolveStation(manager, undefined, { stations, assigned: [] })).toEqual({ ok: false, status: 403, error: NONE_ASSIGNED });
    expect(resolveStation({ role: 'station', station_id: null }, undefined, { stations, assigned: [] })).toEqual({
      ok: false,
      status: 403,
      error: NOT_LINKED,
    });
  });

  it('keeps a manager to assigned stations that still exist, in display order', () => {
    expect(resolveStation(manager, undefined, { stations, assigned: ['stn_gone', 'stn_patan'] })).toEqual({ ok: true, stationId: 'stn_patan' });
  });
});
