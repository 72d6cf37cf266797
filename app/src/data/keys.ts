/**
 * The cache's keys, one root per resource. An order's own record and the list of orders have roots of their own,
 * so a change of one order never reloads every order's record.
 */
export const keys = {
  coupons: ['coupons'],
  passes: ['passes'],
  notifications: ['notifications'],
  config: ['config'],
  version: ['version'],
  referrals: ['referrals'],
  orders: ['orders'],
  order: (id: string) => ['order', id],
  /** A customer's view of one station: its home record (the store front) and its menu. */
  stationHome: (stationId: string) => ['station-home', stationId],
  stationMenu: (stationId: string) => ['station-menu', stationId],
  /** A station's working views, for its staff and the managers who run it. */
  stationSummary: (stationId: string) => ['station-summary', stationId],
  stationQueue: (stationId: string) => ['station-queue', stationId],
  recipes: (stationQuery: string) => ['recipes', stationQuery],
  myShift: ['my-shift'],
  promos: ['promos'],
  overview: (from: string) => ['overview', from],
} as const;
