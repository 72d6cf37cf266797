/**
 * The cache's keys, one root per resource. An order's own record and the list of orders have roots of their own,
 * so a change of one order never reloads every order's record.
 */
export const keys = {
  coupons: ['coupons'],
  passes: ['passes'],
  notifications: ['notifications'],
  config: ['config'],
  /** The chain's offers and drops, shown before a station is chosen. */
  offers: ['offers'],
  version: ['version'],
  referrals: ['referrals'],
  orders: ['orders'],
  order: (id: string) => ['order', id],
  /** One online payment as the pay sheet follows it. */
  payment: (id: string) => ['payment', id],
  /** The chain's stations, sorted from where the customer stands (the empty text: not sorted). */
  stations: (near: string) => ['stations', near],
  /** A customer's view of one station: its home record (the store front) and its menu. */
  stationHome: (stationId: string) => ['station-home', stationId],
  stationMenu: (stationId: string) => ['station-menu', stationId],
  pickupTimes: (stationId: string) => ['pickup-times', stationId],
  /** A checkout's price, by what was asked. */
  quote: (asked: string) => ['quote', asked],
  /** A station's working views, for its staff and the managers who run it. */
  stationSummary: (stationId: string) => ['station-summary', stationId],
  stationQueue: (stationId: string) => ['station-queue', stationId],
  staffMenu: (stationId: string) => ['staff-menu', stationId],
  stock: (stationId: string) => ['stock', stationId],
  runStations: ['run-stations'],
  recipes: (stationQuery: string) => ['recipes', stationQuery],
  myShift: ['my-shift'],
  promos: ['promos'],
  overview: (from: string) => ['overview', from],
} as const;
