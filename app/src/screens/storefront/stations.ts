import { type JsonObject, flag, idOf, num, str, text } from '../../net/json';
import type { Station } from './records';
import { hhmm } from '../../text/time-of-day';
import { coordText, plainNumber, roundHalfAway } from './numbers';

/** The walking pace the station list assumes. */
const MINUTES_PER_KM = 12;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Open: within opening hours (only the exact value true counts). */
export const isOpen = (s: Station): boolean => flag(s, 'open_now');

/** Orderable: takes orders now; only the exact value false means no. */
export const isOrderable = (s: Station): boolean => s.can_order !== false;

/** "" without a position, else "?lat=…&lng=…" with each number in its shortest exact form. */
export function stationsQuery(position: LatLng | null): string {
  return position ? `?lat=${coordText(position.lat)}&lng=${coordText(position.lng)}` : '';
}

/** Minutes on foot for a distance, held within 1 to 999. */
export function walkMinutes(km: number): number {
  return Math.min(999, Math.max(1, roundHalfAway(km * MINUTES_PER_KM)));
}

/** Past this, a walking time says nothing useful: the line gives the distance alone. */
const LONGEST_WALK_MINUTES = 60;

/** "0.8 km · about 10 min walk · ", "143.8 km · " past an hour's walk, or "" when the service sent no distance. */
export function distancePart(s: Station): string {
  const km = num(s, 'distance_km');
  if (km === undefined) return '';
  const walk = walkMinutes(km);
  if (walk > LONGEST_WALK_MINUTES) return `${plainNumber(km)} km · `;
  return `${plainNumber(km)} km · about ${walk} min walk · `;
}

export function statusPart(s: Station): string {
  if (isOrderable(s)) return `Wait ~${plainNumber(num(s, 'wait_minutes') ?? 0)} min`;
  if (isOpen(s)) return 'Not taking orders for a moment';
  return `Closed · opens ${hhmm(str(s, 'opens'))}`;
}

/** The tile's third line: distance and walk, then wait or state. */
export function tileThirdLine(s: Station): string {
  return distancePart(s) + statusPart(s);
}

/** "Address · 07:00–20:00". */
export function tileSecondLine(s: Station): string {
  return `${text(s, 'address')} · ${hhmm(str(s, 'opens'))}–${hhmm(str(s, 'closes'))}`;
}

export type TileChip = 'Open now' | 'Paused' | 'Closed';

/** Orderable wins over open. */
export function tileChip(s: Station): TileChip {
  if (isOrderable(s)) return 'Open now';
  return isOpen(s) ? 'Paused' : 'Closed';
}

/** Stations whose name, address and district hold the query; the query is not trimmed and the order is kept. */
export function filterStations(stations: readonly Station[], query: string): readonly Station[] {
  if (query === '') return stations;
  const q = query.toLowerCase();
  return stations.filter((s) => `${text(s, 'name')} ${text(s, 'address')} ${text(s, 'district')}`.toLowerCase().includes(q));
}

/** The line in place of the tiles when a search matches no station. */
export const noStationMatches = (query: string): string => `No station matches "${query}".`;

/** Only the first tile, only with a position and no search text. */
export function isNearest(index: number, position: LatLng | null, query: string): boolean {
  return index === 0 && position !== null && query === '';
}

/** The five keys the cart keeps of a chosen station. */
export function stationForCart(s: Station): JsonObject {
  return {
    id: idOf(s) ?? null,
    name: str(s, 'name') ?? null,
    name_ne: str(s, 'name_ne') ?? null,
    address: str(s, 'address') ?? null,
    open_now: isOpen(s),
  };
}

export interface MapPlan {
  center: LatLng;
  zoom: number;
  markers: LatLng[];
}

export const DEFAULT_CENTER: LatLng = { lat: 27.7, lng: 85.32 };

/** Where the map starts and which stations get a marker (those with a latitude). */
export function mapPlan(stations: readonly Station[], position: LatLng | null): MapPlan {
  const markers: LatLng[] = [];
  for (const s of stations) {
    const lat = s.lat;
    if (lat === undefined || lat === null) continue;
    const point = { lat: Number(lat), lng: Number(s.lng) };
    if (Number.isFinite(point.lat) && Number.isFinite(point.lng)) markers.push(point);
  }
  const center = position ?? markers[0] ?? DEFAULT_CENTER;
  return { center, zoom: position ? 13 : 11.5, markers };
}

/** One tile's address from the tile server's template, as in https://tile.example/{z}/{x}/{y}.png. */
export function tileUrl(template: string, x: number, y: number, z: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
