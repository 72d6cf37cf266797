/*
 * Defines what a customer sees before ordering: stations, their menus, offers, drops and the times
 * an order can be picked up. The shapes nest from the option up through group, product and
 * category to the store front, which adds the station and the day's offers around them. An offer
 * or drop can appear both in the store front's own lists and inside the product it belongs to,
 * using the same schema in both places. Nullable fields must be present and may be null, while
 * optional ones may be missing, so a service has to send null explicitly for the former.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './common.js';

/** A station as the customer sees it (the list, the map, the store front's head). */
export const StationView = Type.Object({
  id: Type.String(),
  name: Type.String(),
  name_ne: Nullable(Type.String()),
  address: Type.String(),
  district: Type.String(),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  opens: Type.String(),
  closes: Type.String(),
  is_open: Type.Boolean(),
  accepting_orders: Type.Boolean(),
  open_now: Type.Boolean(),
  can_order: Type.Boolean(),
  /** Why the app takes no orders here right now, when it is not the hours or the switches. */
  order_notice: Type.Optional(Type.String()),
  operator_type: Type.String(),
  partner_name: Nullable(Type.String()),
  prep_target_seconds: Type.Number(),
  wait_minutes: Type.Number(),
});
export type StationView = Static<typeof StationView>;

/**
 * Composite merges the two shapes into one flat object, so distance_km sits beside the station's
 * own fields. It is optional, since the query may come without a position.
 */
export const StationListEntry = Type.Composite([StationView, Type.Object({ distance_km: Type.Optional(Type.Number()) })]);
export type StationListEntry = Static<typeof StationListEntry>;
export const StationList = Type.Array(StationListEntry);

/**
 * Coordinates come as query text and are only bounded in length here; turning them into numbers is
 * left to the route. Each is optional on its own, so the schema also lets one through without the
 * other.
 */
export const StationsQuery = Type.Object({
  lat: Type.Optional(Type.String({ maxLength: 32 })),
  lng: Type.Optional(Type.String({ maxLength: 32 })),
});

/**
 * The three nullable ids can tie an offer to a product, a category or a station, and all three
 * keys are always part of the reply. A null remaining differs from 0: the first gives no count,
 * the second says none are left.
 */
export const OfferView = Type.Object({
  id: Type.String(),
  title: Type.String(),
  blurb: Nullable(Type.String()),
  scope: Type.String(),
  pct: Type.Number(),
  offer_price: Nullable(Type.Number()),
  product_id: Nullable(Type.String()),
  category_id: Nullable(Type.String()),
  station_id: Nullable(Type.String()),
  starts_at: Type.String(),
  ends_at: Type.String(),
  remaining: Nullable(Type.Number()),
});
export type OfferView = Static<typeof OfferView>;

/**
 * Unlike an offer, a drop has its own price and a cap, and its remaining is always a number.
 */
export const DropView = Type.Object({
  id: Type.String(),
  name: Type.String(),
  partner: Nullable(Type.String()),
  price: Type.Number(),
  cap: Type.Number(),
  sold: Type.Number(),
  remaining: Type.Number(),
  product_id: Nullable(Type.String()),
  starts_at: Type.String(),
  ends_at: Type.String(),
});
export type DropView = Static<typeof DropView>;

export const MenuOption = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price_delta: Type.Number(),
  is_default: Type.Boolean(),
  available: Type.Boolean(),
  sold_out_reason: Nullable(Type.String()),
});
export type MenuOption = Static<typeof MenuOption>;

export const OptionGroup = Type.Object({
  id: Type.String(),
  name: Type.String(),
  required: Type.Boolean(),
  multi: Type.Boolean(),
  options: Type.Array(MenuOption),
});
export type OptionGroup = Static<typeof OptionGroup>;

/**
 * price and list_price are both required, so a reader need not work out one from the offer or
 * drop. Those two are whole nested objects or null, never just an id.
 */
export const MenuProduct = Type.Object({
  id: Type.String(),
  category_id: Type.String(),
  sku: Nullable(Type.String()),
  name: Type.String(),
  name_ne: Nullable(Type.String()),
  description: Nullable(Type.String()),
  origin: Nullable(Type.String()),
  kind: Type.String(),
  is_signature: Type.Boolean(),
  image_url: Nullable(Type.String()),
  available: Type.Boolean(),
  sold_out_reason: Nullable(Type.String()),
  price: Type.Number(),
  list_price: Type.Number(),
  offer: Nullable(OfferView),
  drop: Nullable(DropView),
  option_groups: Type.Array(OptionGroup),
});
export type MenuProduct = Static<typeof MenuProduct>;

export const MenuCategory = Type.Object({ id: Type.String(), name: Type.String(), products: Type.Array(MenuProduct) });
export type MenuCategory = Static<typeof MenuCategory>;

/** The store front: the station, its menu and what is on offer today. */
export const StationHome = Type.Object({
  station: StationView,
  categories: Type.Array(MenuCategory),
  offers: Type.Array(OfferView),
  drops: Type.Array(DropView),
  best_sellers: Type.Array(MenuProduct),
});
export type StationHome = Static<typeof StationHome>;

export const ChainOffers = Type.Object({ offers: Type.Array(OfferView), drops: Type.Array(DropView) });
export type ChainOffers = Static<typeof ChainOffers>;

/**
 * preorder is left out as a whole when there is no window to send; when present, it carries both
 * ends and the step together. full_slots is a required list, so no full slot is sent as an empty
 * array.
 */
export const PickupTimes = Type.Object({
  station_id: Type.String(),
  open_now: Type.Boolean(),
  can_order: Type.Boolean(),
  order_notice: Type.Optional(Type.String()),
  opens: Type.String(),
  closes: Type.String(),
  preorder: Type.Optional(Type.Object({ earliest: Type.String(), latest: Type.String(), step_minutes: Type.Number() })),
  cups_per_15_min: Nullable(Type.Number()),
  full_slots: Type.Array(Type.Object({ from: Type.String(), to: Type.String() })),
});
export type PickupTimes = Static<typeof PickupTimes>;
