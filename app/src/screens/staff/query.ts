/** The station query: empty for the staff member's own station, else "?station_id=" and the id as given. */
export function stationQuery(stationId?: string): string {
  return stationId === undefined ? '' : `?station_id=${stationId}`;
}

/** A staff path with the station query at its very end. */
export function withQuery(path: string, q: string): string {
  return path + q;
}

/** The later-today list: the queue path with "view=later" joined after the station query, if any. */
export function laterOrdersPath(q: string): string {
  return `/station/orders${q}${q === '' ? '?' : '&'}view=later`;
}
