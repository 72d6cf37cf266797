import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Map, Overlay } from 'pigeon-maps';
import { palette } from '../../brand/theme';
import type { Station } from './records';
import { mapPlan, tileUrl, type LatLng } from './stations';

export interface StationMapProps {
  stations: readonly Station[];
  position: LatLng | null;
}

const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_URL = (import.meta.env.VITE_TILE_URL as string | undefined) || DEFAULT_TILES;
export const ATTRIBUTION = '© OpenStreetMap contributors';
/** Taps closer together than this are a double tap, which the map would take as "zoom in". */
const DOUBLE_TAP_MS = 300;

const provider = (x: number, y: number, z: number) => tileUrl(TILE_URL, x, y, z);

function Pin() {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="36" height="36" aria-hidden="true" style={{ display: 'block' }}>
      <path fill={palette.brandRed} d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </svg>
  );
}

const hereDot = {
  display: 'block',
  width: 20,
  height: 20,
  boxSizing: 'border-box',
  borderRadius: '50%',
  background: palette.focusBlue,
  border: '3px solid #fff',
  boxShadow: '0 1px 4px rgba(0,0,0,.3)',
} as const;

/**
 * The map zooms in on a double tap or double click by itself, and on the wheel: the second tap of a quick pair,
 * and every wheel turn, are stopped on their way to it (it listens on the window and on its own frame). A drag
 * starts with any other tap.
 */
function useDragAndPinchOnly(): RefObject<HTMLDivElement | null> {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // Touches and the mouse presses a browser makes of them are told apart: each pair is judged on its own.
    const last = { touchstart: -Infinity, mousedown: -Infinity };
    const press = (event: TouchEvent | MouseEvent) => {
      if ('touches' in event && event.touches.length !== 1) return;
      const kind = event.type === 'touchstart' ? 'touchstart' : 'mousedown';
      if (event.timeStamp - last[kind] < DOUBLE_TAP_MS) {
        event.stopPropagation();
        last[kind] = -Infinity;
      } else {
        last[kind] = event.timeStamp;
      }
    };
    const wheel = (event: WheelEvent) => event.stopPropagation();
    el.addEventListener('touchstart', press);
    el.addEventListener('mousedown', press);
    el.addEventListener('wheel', wheel, { capture: true });
    return () => {
      el.removeEventListener('touchstart', press);
      el.removeEventListener('mousedown', press);
      el.removeEventListener('wheel', wheel, { capture: true });
    };
  }, []);
  return frame;
}

export default function StationMapView({ stations, position }: StationMapProps) {
  const plan = useMemo(() => mapPlan(stations, position), [stations, position]);
  const frame = useDragAndPinchOnly();
  return (
    // Drag and pinch only: no double-tap zoom, no fling (animate off), no wheel zoom.
    <div ref={frame} style={{ height: '100%', width: '100%' }}>
      <Map
        defaultCenter={[plan.center.lat, plan.center.lng]}
        defaultZoom={plan.zoom}
        maxZoom={19}
        zoomSnap={false}
        animate={false}
        metaWheelZoom={false}
        provider={provider}
        attribution={<span>{ATTRIBUTION}</span>}
        attributionPrefix={false}
      >
        {plan.markers.map((m, i) => (
          // The pin's point sits on the station.
          <Overlay key={`${m.lat},${m.lng},${i}`} anchor={[m.lat, m.lng]} offset={[18, 34]}>
            <span className="pelmor-station-pin">
              <Pin />
            </span>
          </Overlay>
        ))}
        {position && (
          <Overlay anchor={[position.lat, position.lng]} offset={[10, 10]}>
            <span className="pelmor-here-dot" style={hereDot} />
          </Overlay>
        )}
      </Map>
    </div>
  );
}
