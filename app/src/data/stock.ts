import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { StockLevel } from '@pelmor/contract';
import { Api } from '../net/api';
import { replies, type Reply } from '../net/json';
import { keys } from './keys';
import { stationPath, type StationRef } from './station';
import { postKeyed } from './station-writes';
import { writeKind } from './writes';

/** The station's ingredients with their amounts and reorder levels. */
export function stockQuery(station: StationRef) {
  return queryOptions({
    queryKey: keys.stock(station.id),
    queryFn: async (): Promise<Reply<StockLevel>[]> => replies<StockLevel>(await Api.instance.get(stationPath(station, '/station/inventory'))),
  });
}

export function useStock(station: StationRef) {
  return useQuery(stockQuery(station));
}

const ingredientPath = (station: StationRef, ingredientId: string) => stationPath(station, `/station/inventory/${encodeURIComponent(ingredientId)}`);
// The write ends once the list is read again, so a count shown at once never drops back to the old amount meanwhile.
const reloadStock = (client: QueryClient, { station }: { station: StationRef }) => client.invalidateQueries({ queryKey: keys.stock(station.id) });

export interface StockCount {
  station: StationRef;
  ingredientId: string;
  body: { delta: number; reason: 'restock' | 'waste' };
  key?: string;
}

/** A delivery received or an amount wasted. */
export const countStock = writeKind<StockCount>({
  key: ['station-write', 'stock'],
  send: ({ station, ingredientId, body, key }) => postKeyed(ingredientPath(station, ingredientId), body, key),
  after: reloadStock,
  kept: true,
});

export interface ReorderLevel {
  station: StationRef;
  ingredientId: string;
  body: { reorder_level: number };
}

/** The amount at which the counter is told an ingredient runs low. */
export const setReorderLevel = writeKind<ReorderLevel>({
  key: ['station-write', 'reorder-level'],
  send: ({ station, ingredientId, body }) => Api.instance.patch(ingredientPath(station, ingredientId), body),
  after: reloadStock,
});
