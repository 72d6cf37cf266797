import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { Api, ApiException } from '../../net/api';
import type { RunStation } from '@pelmor/contract';
import { type Reply, replies, str, text } from '../../net/json';
import { palette } from '../../brand/theme';
import { Centered, LoadingOrError } from '../../ui/Centered';
import { useAlive } from '../../ui/hooks';
import { StationWorkspace } from '../staff';
import { stationOption } from './figures';
import { PacingField } from './PacingField';

/**
 * Pick one of your stations and run it: below the picker, that station's whole workspace. While the workspace's
 * header is folded (its list scrolled down), the picker and the pacing field fold away with it; `onFold` tells
 * the home, which gives the room of its navigation to the queue too.
 */
export function StationsRunner({ onFold }: { onFold?: (folded: boolean) => void }) {
  const alive = useAlive();
  // Null until the first answer: "no stations" is said only once the service has said so.
  const [stations, setStations] = useState<Reply<RunStation>[] | null>(null);
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [folded, setFolded] = useState(false);
  const told = useRef(onFold);
  told.current = onFold;
  const _fold = useCallback((now: boolean) => {
    setFolded(now);
    told.current?.(now);
  }, []);

  const _load = useCallback(async (): Promise<void> => {
    try {
      // A station without an id cannot be run, so it is not offered.
      const list = replies<RunStation>(await Api.instance.get('/admin/stations')).filter((s) => str(s, 'id') !== undefined);
      if (!alive()) return;
      setStations(list);
      setChosen((current) => current ?? str(list[0], 'id'));
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) setError(e.error);
    }
  }, [alive]);

  useEffect(() => {
    void _load();
  }, [_load]);

  if (stations === null || stations.length === 0 || chosen === undefined) {
    if (stations === null || error !== null) return <LoadingOrError error={error} onRetry={_load} />;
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
        <TextField select fullWidth label="Station" value={chosen} onChange={(e) => setChosen(e.target.value)}>
          {stations.map((s) => {
            const id = text(s, 'id');
            return (
              <MenuItem key={id} value={id}>
                {stationOption(s)}
              </MenuItem>
            );
          })}
        </TextField>
        {current && (
          <PacingField
            key={chosen}
            station={current}
            onSaved={(saved) => setStations((list) => list?.map((s) => (str(s, 'id') === chosen ? saved : s)) ?? null)}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Keyed by the station: another choice closes this workspace and opens a fresh one. */}
        <StationWorkspace key={chosen} stationId={chosen} onFold={_fold} />
      </Box>
    </Box>
  );
}
