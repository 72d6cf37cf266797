import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
import L from 'leaflet';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { palette } from '../../brand/theme';
import type { Station } from './records';
import { mapPlan, type LatLng } from './stations';

export interface StationMapProps {
  stations: readonly Station[];
  position: LatLng | null;
}

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_URL = (import.meta.env.VITE_TILE_URL as string | undefined) || DEFAULT_TILES;
export const ATTRIBUTION = '© OpenStreetMap contributors';

const PIN_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true"><path fill="${palette.brandRed}" d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z"/></svg>`;

const stationIcon = L.divIcon({
  html: PIN_SVG,
  className: 'pelmor-station-pin',
  iconSize: [36, 36],
  // The pin's point sits on the station.
  iconAnchor: [18, 34],
});

const hereIcon = L.divIcon({
  html: `<span style="display:block;width:20px;height:20px;box-sizing:border-box;border-radius:50%;background:${palette.focusBlue};border:3px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.3)"></span>`,
  className: 'pelmor-here-dot',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Only the attribution text, without Leaflet's own prefix. */
function NoPrefix() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl?.setPrefix(false);
  }, [map]);
  return null;
}

export default function StationMapView({ stations, position }: StationMapProps) {
  const plan = useMemo(() => mapPlan(stations, position), [stations, position]);
  return (
    <MapContainer
      center={[plan.center.lat, plan.center.lng]}
      zoom={plan.zoom}
      zoomSnap={0.25}
      maxZoom={19}
      style={{ height: '100%', width: '100%', background: palette.lightTan }}
      // Drag and pinch only: no double-tap zoom, no fling, no wheel, box or keyboard zoom.
      dragging
      touchZoom
      doubleClickZoom={false}
      inertia={false}
      scrollWheelZoom={false}
      boxZoom={false}
      keyboard={false}
      zoomControl={false}
      attributionControl
    >
      <NoPrefix />
      <TileLayer url={TILE_URL} attribution={ATTRIBUTION} maxNativeZoom={19} maxZoom={19} tileSize={256} />
      {plan.markers.map((m, i) => (
        <Marker key={`${m.lat},${m.lng},${i}`} position={[m.lat, m.lng]} icon={stationIcon} interactive={false} keyboard={false} />
      ))}
      {position && <Marker position={[position.lat, position.lng]} icon={hereIcon} interactive={false} keyboard={false} zIndexOffset={1000} />}
    </MapContainer>
  );
}
