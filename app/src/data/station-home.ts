import { queryOptions, replaceEqualDeep, useQuery, type QueryClient } from '@tanstack/react-query';
import type { DropView, MenuCategory, MenuProduct, OfferView, StationHome } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { type Reply, idOf, part, parts, reply } from '../net/json';
import type { CartLine, CartState } from '../cart/state';
import { keys } from './keys';
import { savedHome, saveHome } from './saved-home';
import { unreached } from './unreached';

export interface HomeRecord {
  station: Reply<StationHome['station']>;
  categories: Reply<MenuCategory>[];
  offers: Reply<OfferView>[];
  drops: Reply<DropView>[];
  best_sellers: Reply<MenuProduct>[];
}

/** A station's home as the screens hold it, or null when the reply lacks one of its parts. */
export function readHome(answer: unknown): HomeRecord | null {
  const home = reply<StationHome>(answer);
  const station = part(home, 'station');
  const lists = ['categories', 'offers', 'drops', 'best_sellers'] as const;
  if (!home || !station || lists.some((k) => !Array.isArray(home[k]))) return null;
  return {
    station,
    categories: parts(home, 'categories'),
    offers: parts(home, 'offers'),
    drops: parts(home, 'drops'),
    best_sellers: parts(home, 'best_sellers'),
  };
}

/** A station's home as held: the service's, or (without the service, before any answer) the copy the phone saved. */
export interface HeldHome {
  home: HomeRecord;
  live: boolean;
}

/** Shown when a reply has no readable home record. */
export const UNREADABLE = 'Something went wrong';

/**
 * A station's home record: its state (open, taking orders), its menu, today's offers, the drop and best sellers.
 * Without the service, a station never shown yet opens on the menu the phone saved of it.
 */
export const stationHomeQuery = (stationId: string, early = false) =>
  queryOptions({
    queryKey: keys.stationHome(stationId),
    queryFn: async ({ client, queryKey }): Promise<HeldHome> => {
      const held = client.getQueryData<HeldHome>(queryKey);
      let answer: unknown;
      try {
        answer = await Api.instance.request('GET', `/stations/${encodeURIComponent(stationId)}/home`, { early });
      } catch (e) {
        // A menu on screen, saved or live, is never replaced by a saved one.
        if (!unreached(e) || held !== undefined) throw e;
        const saved = readHome(await savedHome(stationId));
        if (saved === null) throw e;
        return { home: saved, live: false };
      }
      const home = readHome(answer);
      if (home === null) throw new ApiException(UNREADABLE);
      // Written to the phone only when it brings something new.
      if (held?.live !== true || replaceEqualDeep(held.home, home) !== held.home) void saveHome(stationId, answer);
      return { home, live: true };
    },
  });

/** How long a home record read ahead of the store front (at start-up) stands for its first drawing. */
const AHEAD_MS = 10_000;

/** The number of the first request read ahead of the screens, until a live stream takes it. */
let firstAhead: number | null = null;

/** Asks for a station's home record at start-up, while the store front's code is still on its way. */
export function readStationHomeAhead(client: QueryClient, stationId: string): Promise<void> {
  firstAhead ??= Api.instance.reads.next;
  // The page's early script may have asked for it already, before this code arrived.
  return client.prefetchQuery(stationHomeQuery(stationId, true));
}

/**
 * Where a live stream's first connect starts counting the reads it checks: a read made ahead of the screens is one
 * of their first loads, and may have missed a change as much as any.
 */
export function takeReadsFrom(): number {
  const from = firstAhead ?? Api.instance.reads.next;
  firstAhead = null;
  return from;
}

/** The screens' read of a station's home: an answer read ahead a moment ago is drawn, not asked for again. */
export const shownHomeOptions = (stationId: string, enabled = true) => ({ ...stationHomeQuery(stationId), enabled, staleTime: AHEAD_MS });

export function useStationHome(stationId: string, enabled = true) {
  return useQuery(shownHomeOptions(stationId, enabled));
}

/** Whether the station's last home record says it takes no orders now; read at the tap, so nothing redraws on it. */
export function stationRefuses(client: QueryClient, stationId: string | null | undefined): boolean {
  if (stationId === null || stationId === undefined) return false;
  return client.getQueryData<HeldHome>(keys.stationHome(stationId))?.home.station.can_order === false;
}

/**
 * Adds a line to the cart unless its station takes no orders now, which the cart's own refusal then says.
 * True when the line went in: only then may a screen say it was added.
 */
export function addToCart(client: QueryClient, cart: CartState, line: CartLine): boolean {
  if (stationRefuses(client, idOf(cart.station))) {
    cart.refuse();
    return false;
  }
  cart.add(line);
  return true;
}
