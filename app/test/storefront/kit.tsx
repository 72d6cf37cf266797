import type { ReactNode } from 'react';
import type { QueryClient } from '@tanstack/react-query';
import { keys } from '../../src/data/keys';
import type { HeldHome } from '../../src/data/station-home';
import { configure } from '@testing-library/react';
import { Api } from '../../src/net/api';
import type { MenuProduct, OptionGroup, StationHome, StationView } from '@pelmor/contract';
import type { JsonObject } from '../../src/net/json';
import type { Fixture } from '../fixture';
import { messengerKey } from '../../src/core/messenger';
import { CartState } from '../../src/cart/state';
import { renderInApp, scriptedService } from '../kit';
import type { Seen } from '../scripted-server';

// Menus of many rows draw slowly in jsdom on a busy machine.
configure({ asyncUtilTimeout: 4000 });

/** Draws a screen in the app's host with a cart that has finished reading the phone; the live stream feeds the cache. */
export function renderLoaded(ui: ReactNode, cart: CartState = loadedCart()) {
  return renderInApp(ui, cart, { live: true });
}

/**
 * Puts a station's home into the cache as its store front would have loaded it: its products (one category) and
 * its state (taking orders unless told).
 */
export function seedHome(client: QueryClient, stationId: string, { products = [], station = {} }: { products?: JsonObject[]; station?: JsonObject } = {}): void {
  const home = { station: { can_order: true, ...station }, categories: [{ id: 'menu', name: 'Menu', products }], offers: [], drops: [], best_sellers: [] };
  client.setQueryData<HeldHome>(keys.stationHome(stationId), { home, live: true });
}

/** A cart that has finished reading the phone, optionally for a station. */
export function loadedCart(station: JsonObject | null = null): CartState {
  const cart = new CartState();
  cart.loaded = true;
  cart.station = station;
  return cart;
}

export const message = (): string | null => messengerKey.snapshot()?.text ?? null;

/** What a scripted path answers: [status, body]. */
export type Answer = [number, unknown];
/** A fixed answer, or one made when the request arrives. */
export type Route = Answer | ((req: Seen) => Answer);

/**
 * A scripted service: each path (without its query) answers from `routes`, which a test may change between
 * calls; "/api/events" holds a live stream that `emit` writes to.
 */
export async function fakeService(routes: Record<string, Route>) {
  const service = await scriptedService(
    (_call, req) => {
      const route = routes[req.url.split('?')[0]];
      if (!route) return undefined;
      const [status, body] = typeof route === 'function' ? route(req) : route;
      return { status, body };
    },
    { notFound: () => ({ error: 'We could not find that.' }) },
  );
  Api.instance.accessToken = 'test-token';
  return {
    ...service,
    routes,
    /** Paths called, in order, with their query. */
    calls: (prefix = '') => service.seen.map((s) => s.url).filter((u) => u.startsWith(`/api${prefix}`)),
  };
}

export type FakeService = Awaited<ReturnType<typeof fakeService>>;

// ---- Fixtures ----

export const sizeGroup = (withDefault = true): Fixture<OptionGroup> => ({
  id: 'size',
  name: 'Size',
  required: true,
  multi: false,
  options: [
    { id: 'reg', name: 'Regular', price_delta: 0, is_default: withDefault },
    { id: 'lg', name: 'Large', price_delta: 40, is_default: false },
  ],
});

export const product = (id: string, over: Fixture<MenuProduct> = {}): Fixture<MenuProduct> => ({
  id,
  name: `Product ${id}`,
  kind: 'drink',
  available: true,
  price: 150,
  list_price: 150,
  option_groups: [],
  ...over,
});

export const homeStation = (over: Fixture<StationView> = {}): Fixture<StationView> => ({
  id: 'stn_t',
  name: 'Thamel',
  open_now: true,
  can_order: true,
  opens: '07:00:00',
  closes: '20:00:00',
  operator_type: 'company',
  ...over,
});

export const homeRecord = (over: Fixture<StationHome> = {}): Fixture<StationHome> => ({
  station: homeStation(),
  categories: [
    {
      id: 'hot',
      name: 'Hot coffee',
      products: [
        product('latte', { name: 'Latte', price: 180, list_price: 220, option_groups: [sizeGroup()], description: 'Double shot, steamed MILK' }),
        product('flat', { name: 'Flat white', option_groups: [sizeGroup(false)] }),
      ],
    },
    { id: 'bites', name: 'Bites', products: [product('bun', { name: 'Cinnamon bun', kind: 'food' })] },
    { id: 'merch', name: 'Merch', products: [product('mug', { name: 'Pelmor mug', kind: 'merch', origin: 'Thimi clay', price: 650, list_price: 650 })] },
  ],
  offers: [],
  drops: [],
  best_sellers: [],
  ...over,
});

/** The four calls of a store front load, answering well. */
export function storeRoutes(home: Fixture<StationHome> = homeRecord(), extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/api/stations/stn_t/home': [200, home],
    '/api/coupons': [200, []],
    '/api/passes': [200, []],
    '/api/notifications': [200, { unread: 0, items: [] }],
    ...extra,
  };
}
