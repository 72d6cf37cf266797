import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { scalarText } from '../../net/json';
import { useStationList } from '../../data/station-list';
import type { Station } from './records';
import { useCart } from '../../cart/CartProvider';
import { location } from '../../platform/location';
import { display, palette } from '../../brand/theme';
import { useAlive } from '../../ui/hooks';
import { _StationMap } from './StationMap';
import { _StationTile } from './StationTile';
import { filterStations, isNearest, noStationMatches, stationForCart, stationsQuery, type LatLng } from './stations';
import { SearchField } from '../../ui/SearchField';
import { BusyButton } from '../../ui/BusyButton';

export type GateMode = 'ask' | 'locating' | 'done' | 'denied' | 'manual';

const LOCATE_LIMIT_MS = 10_000;

/** Finds the phone's position in the four steps of the location service; null when there is none. */
export async function findPosition(): Promise<LatLng | null> {
  try {
    const port = location();
    if (!(await port.servicesEnabled())) return null;
    let state = await port.permission();
    if (state === 'denied') state = await port.requestPermission();
    if (state === 'denied' || state === 'denied_forever') return null;
    return await port.current(LOCATE_LIMIT_MS);
  } catch {
    return null;
  }
}

/** Settles which station the customer orders from. */
export function LocationGate() {
  const cart = useCart();
  const alive = useAlive();
  const [mode, setMode] = useState<GateMode>('ask');
  const [position, setPosition] = useState<LatLng | null>(null);
  // The list's position query, once the customer has chosen how to look (null until then).
  const [near, setNear] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const list = useStationList(near);
  const stations: Station[] = list.data ?? [];
  const error = list.error?.error ?? null;

  const _load = (at: LatLng | null) => {
    const q = stationsQuery(at);
    // The same list asked for again is read again.
    if (q === near) void list.refetch();
    else setNear(q);
  };

  const _locate = async () => {
    setMode('locating');
    const found = await findPosition();
    if (!alive()) return;
    setPosition(found);
    setMode(found ? 'done' : 'denied');
    _load(found);
  };

  const _manual = () => {
    setMode('manual');
    _load(null);
  };

  const choose = useCallback((s: Station) => cart.setStation(stationForCart(s)), [cart]);
  const shown = filterStations(stations, query);
  const listed = mode === 'done' || mode === 'denied' || mode === 'manual';

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ p: 2.5, pb: '130px' }}>
        <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.14em', color: palette.mutedBrown }}>STEP 1</Box>
        <h1 style={{ ...display(32), marginTop: 4 }}>Choose a station</h1>

        {mode === 'ask' && (
          <Card sx={{ mt: 2.5, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: palette.lightTan, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <LocationOnIcon sx={{ color: palette.brandRed, fontSize: 28 }} />
            </Box>
            <h2 style={display(22)}>Find your nearest Pelmor counter</h2>
            <Box sx={{ color: palette.mutedBrown, fontSize: 15 }}>We use your phone’s location only to sort stations by distance. It is not stored.</Box>
            <BusyButton variant="contained" onClick={_locate}>
              Use my location
            </BusyButton>
            <Button variant="outlined" onClick={_manual}>
              Choose a station myself
            </Button>
          </Card>
        )}

        {mode === 'locating' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Finding your location" />
          </Box>
        )}

        {mode === 'denied' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <Box sx={{ flex: 1, color: palette.mutedBrown, fontSize: 15 }}>Location is off, so here is every station.</Box>
            <BusyButton variant="text" onClick={_locate}>
              Try again
            </BusyButton>
          </Box>
        )}

        {mode === 'manual' && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
            <Button variant="text" onClick={() => void _locate()}>
              Use my location
            </Button>
          </Box>
        )}

        {listed && (
          <>
            {stations.length > 0 && (
              <Box sx={{ mt: 2 }}>
                <_StationMap stations={stations} position={position} />
              </Box>
            )}
            <SearchField label="Search by area or station name" value={query} onChange={setQuery} mt={2} />
            {error !== null && (
              <Box role="alert" sx={{ color: palette.brandRed, mt: 1.5, fontWeight: 600 }}>
                {error}
              </Box>
            )}
            {query !== '' && stations.length > 0 && shown.length === 0 && (
              <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
                <Box sx={{ flex: '1 1 12em', color: palette.mutedBrown, fontSize: 15, overflowWrap: 'anywhere' }}>{noStationMatches(query)}</Box>
                <Button variant="outlined" onClick={() => setQuery('')}>
                  Clear search
                </Button>
              </Box>
            )}
            {shown.map((s, i) => (
              <_StationTile key={`${scalarText(s.id)}-${i}`} station={s} nearest={isNearest(i, position, query)} onChoose={choose} />
            ))}
            <Box sx={{ color: palette.mutedBrown, mt: 2.5, fontSize: 14 }}>Prices in NPR. VAT and service included.</Box>
          </>
        )}
      </Box>
    </Box>
  );
}
