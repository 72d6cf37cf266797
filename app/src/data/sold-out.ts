import { queryOptions, useQuery } from '@tanstack/react-query';
import type { StaffMenu } from '@pelmor/contract';
import { Api } from '../net/api';
import { reply, type Reply } from '../net/json';
import { keys } from './keys';
import { stationPath, type StationRef } from './station';
import { postKeyed } from './station-writes';
import { writeKind } from './writes';

/** The station's whole menu as its staff see it: every product and choice, with why it is off, if it is. */
export function staffMenuQuery(station: StationRef) {
  return queryOptions({
    queryKey: keys.staffMenu(station.id),
    queryFn: async (): Promise<Reply<StaffMenu>> => ({ ...reply<StaffMenu>(await Api.instance.get(stationPath(station, '/station/menu'))) }),
  });
}

export function useStaffMenu(station: StationRef) {
  return useQuery(staffMenuQuery(station));
}

/** What a sold-out switch changes: one product, one option of a product, or an option value in every drink. */
export type SoldOutTarget = { kind: 'product' | 'option'; id: string } | { kind: 'named'; name: string };

export interface SoldOutSwitch {
  station: StationRef;
  target: SoldOutTarget;
  available: boolean;
  key?: string;
}

function switchPath(station: StationRef, target: SoldOutTarget): string {
  if (target.kind === 'named') return stationPath(station, '/station/option-values/availability');
  const family = target.kind === 'product' ? 'products' : 'options';
  return stationPath(station, `/station/${family}/${encodeURIComponent(target.id)}/availability`);
}

/** Marks something finished or brings it back on; the row changes when the new menu is in. */
export const switchSoldOut = writeKind<SoldOutSwitch>({
  key: ['station-write', 'sold-out'],
  send: ({ station, target, available, key }) =>
    postKeyed(switchPath(station, target), target.kind === 'named' ? { name: target.name, available } : { available }, key),
  // Ends once the menu is read again, so a switch shown at once never flips back meanwhile.
  after: (client, { station }) => client.invalidateQueries({ queryKey: keys.staffMenu(station.id) }),
  kept: true,
});
