/*
 * Defines what the manager's pages exchange with the service: the dashboard figures, the cup
 * pacing of stations and the promo codes with their on/off switch. The dashboard is one nested
 * reply that carries its own period, its totals and its breakdowns by station, day and hour, so a
 * page can draw it from a single answer. Pacing and promo switching each pair a small request body
 * with a small reply that repeats the id and the new value. Amounts and percentages are plain
 * numbers without a range in the schema.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Flag, StaffForm } from './common.js';

/**
 * A query value arrives as text, so the schema bounds its length and leaves reading it as a date
 * to the route. It may be left out.
 */
export const OverviewQuery = Type.Object({ from: Type.Optional(Type.String({ maxLength: 32 })) });

/**
 * One station's part of an hour in the dashboard's hourly list; the hour itself carries the same
 * two cup figures beside its stations.
 */
const StationCups = Type.Object({ station_id: Type.String(), cups: Type.Number(), total_cups: Type.Number() });

/** The manager's dashboard over a period of days. */
export const Overview = Type.Object({
  from: Type.String(),
  to: Type.String(),
  days: Type.Number(),
  totals: Type.Object({
    revenue: Type.Number(),
    gross_margin: Type.Number(),
    orders: Type.Number(),
    cups: Type.Number(),
    cups_per_day: Type.Number(),
    avg_ticket: Type.Number(),
    app_share_pct: Type.Number(),
  }),
  stations: Type.Array(
    Type.Object({
      id: Type.String(),
      name: Type.String(),
      revenue: Type.Number(),
      orders: Type.Number(),
      cups: Type.Number(),
      cups_per_day: Type.Number(),
      breakeven_cups: Type.Number(),
      breakeven_pct: Type.Number(),
      opens: Type.String(),
      closes: Type.String(),
    }),
  ),
  service: Type.Object({
    avg_make_seconds: Type.Number(),
    timed_orders: Type.Number(),
    within_90s_pct: Type.Optional(Type.Number()),
  }),
  ratings: Type.Object({ avg: Type.Number(), n: Type.Number() }),
  low_stock: Type.Array(Type.Object({ ingredient: Type.String(), station: Type.String(), qty: Type.Number(), unit: Type.String() })),
  pass: Type.Object({ sold: Type.Number(), outstanding_cups: Type.Number() }),
  growth: Type.Object({ new_customers: Type.Number(), total_customers: Type.Number() }),
  daily: Type.Array(
    Type.Object({
      date: Type.String(),
      sales: Type.Number(),
      cups: Type.Number(),
      orders: Type.Number(),
      stations: Type.Array(Type.Object({ station_id: Type.String(), sales: Type.Number(), cups: Type.Number(), orders: Type.Number() })),
    }),
  ),
  hourly: Type.Array(
    Type.Object({ hour: Type.Number(), cups: Type.Number(), total_cups: Type.Number(), stations: Type.Array(StationCups) }),
  ),
});
export type Overview = Static<typeof Overview>;

/** A station in the manager's pacing list. */
export const RunStation = Type.Object({
  id: Type.String(),
  name: Type.String(),
  queue: Type.Number(),
  cups_per_15_min: Type.Union([Type.Number(), Type.Null()]),
});
export type RunStation = Static<typeof RunStation>;
export const RunStationList = Type.Array(RunStation);

/** Cups per quarter hour: a whole number, or null for no limit; the service reads the value itself. */
export const CupLimitBody = Type.Object({ cups_per_15_min: Type.Optional(Type.Unknown()) });
/**
 * The key must be present even when there is no limit: null is the answer then, and leaving it out
 * would not match.
 */
export const CupLimit = Type.Object({ id: Type.String(), cups_per_15_min: Type.Union([Type.Number(), Type.Null()]) });

/**
 * Unlike the pacing limit, the optional fields here are left out and not sent as null, so a reader
 * tests for undefined. A code without max_uses, for example, has no such key at all.
 */
export const PromoAdmin = Type.Object({
  id: Type.String(),
  code: Type.String(),
  pct: Type.Number(),
  title: Type.String(),
  station_id: Type.Optional(Type.String()),
  station_name: Type.Optional(Type.String()),
  used: Type.Number(),
  max_uses: Type.Optional(Type.Number()),
  active: Type.Boolean(),
  expires_at: Type.Optional(Type.String()),
  min_total: Type.Number(),
});
export type PromoAdmin = Static<typeof PromoAdmin>;
export const PromoAdminList = Type.Array(PromoAdmin);

/**
 * The wanted state is sent outright and is not a toggle, so sending the same body twice asks for
 * the same result. A value of another type is refused with "active must be true or false."
 */
export const PromoSwitchBody = StaffForm({ active: Flag('active') });
export type PromoSwitchBody = Static<typeof PromoSwitchBody>;
export const PromoSwitch = Type.Object({ id: Type.String(), active: Type.Boolean() });
