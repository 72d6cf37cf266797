import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../../brand/theme';
import type { StationMapProps } from './StationMapView';

// The map is its own download, fetched only when a station list is first shown.
const MapView = lazy(() => import('./StationMapView'));

export const MAP_HEIGHT = 190;

/** The small map of the stations, with the phone's position when known. */
export function _StationMap({ stations, position }: StationMapProps) {
  return (
    <Box
      data-testid="station-map"
      sx={{ height: MAP_HEIGHT, borderRadius: '20px', overflow: 'hidden', border: `1px solid ${palette.lineTan}`, bgcolor: palette.lightTan, isolation: 'isolate', '& .pigeon-attribution': { fontFamily: 'inherit !important' } }}
    >
      <Suspense fallback={null}>
        <MapView stations={stations} position={position} />
      </Suspense>
    </Box>
  );
}
