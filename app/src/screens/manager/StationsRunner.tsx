import { useCallback, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { str, text } from '../../net/json';
import { palette } from '../../brand/theme';
import { Centered, LoadingOrError } from '../../ui/Centered';
import { useRunStations } from '../../data/run-stations';
import { StationWorkspace } from '../staff';
import { stationOption } from './figures';
import { PacingField } from './PacingField';

/**
 * Pick one of your stations and run it: below the picker, that station's whole workspace. While the workspace's
 * header is folded (its list scrolled down), the picker and the pacing field fold away with it; `onFold` tells
 * the home, which gives the room of its navigation to the queue too.
 */
export function StationsRunner({ onFold }: { onFold?: (folded: boolean) => void }) {
  const read = useRunStations();
  const stations = read.data;
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [folded, setFolded] = useState(false);
  const told = useRef(onFold);
  told.current = onFold;
  const _fold = useCallback((now: boolean) => {
    setFolded(now);
    told.current?.(now);
  }, []);

  // The first station is chosen once the list is in; "no stations" is said only once the service has said so.
  const chosen = picked ?? str(stations?.[0], 'id');
  if (stations === undefined || stations.length === 0 || chosen === undefined) {
    const error = read.error?.error ?? null;
    if (stations === undefined || error !== null) return <LoadingOrError error={error} onRetry={() => read.refetch()} />;
    return (
      <Centered>
        <span style={{ color: palette.mutedBrown }}>No stations assigned to you yet.</span>
      </Centered>
    );
  }

  const current = stations.find((s) => str(s, 'id') === chosen);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <Box hidden={folded} sx={{ px: 2, pt: 2, flex: 'none', display: folded ? 'none' : 'block' }}>
        <TextField select fullWidth label="Station" value={chosen} onChange={(e) => setPicked(e.target.value)}>
          {stations.map((s) => {
            const id = text(s, 'id');
            return (
              <MenuItem key={id} value={id}>
                {stationOption(s)}
              </MenuItem>
            );
          })}
        </TextField>
        {current && <PacingField key={chosen} station={current} />}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Keyed by the station: another choice closes this workspace and opens a fresh one. */}
        <StationWorkspace key={chosen} stationId={chosen} onFold={_fold} />
      </Box>
    </Box>
  );
}
