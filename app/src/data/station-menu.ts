import { useQuery } from '@tanstack/react-query';
import type { MenuProduct } from '@pelmor/contract';
import { type Reply, idOf, parts } from '../net/json';
import { stationHomeQuery, type HeldHome } from './station-home';

/** A station's products by id, as its last live home record has them (finished values, prices). */
export type StationMenu = ReadonlyMap<string, Reply<MenuProduct>>;

const NO_MENU: StationMenu = new Map();

export function menuOf(held: HeldHome): StationMenu {
  // A saved menu is never taken for what the station has now.
  if (!held.live) return NO_MENU;
  const byId = new Map<string, Reply<MenuProduct>>();
  for (const p of held.home.categories.flatMap((c) => parts(c, 'products'))) {
    const id = idOf(p);
    if (id !== undefined && !byId.has(id)) byId.set(id, p);
  }
  return byId;
}

/**
 * The station's menu as the store front last loaded it. It never asks the service itself (the store front's read
 * does), and its reader redraws only when the home record brought something new.
 */
export function useStationMenu(stationId: string | null | undefined): StationMenu {
  const read = useQuery({ ...stationHomeQuery(stationId ?? ''), enabled: false, select: menuOf });
  return stationId === null || stationId === undefined ? NO_MENU : (read.data ?? NO_MENU);
}
