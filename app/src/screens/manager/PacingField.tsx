import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ApiException } from '../../net/api';
import type { RunStation } from '@pelmor/contract';
import { type Reply, text } from '../../net/json';
import { heldPacing, pacingSaved, setPacing, type Pacing } from '../../data/run-stations';
import { useQueryClient } from '@tanstack/react-query';
import { useWrite } from '../../data/writes';
import { toast } from '../../core/messenger';
import { useAlive, useBusy } from '../../ui/hooks';
import { BAD_CUP_LIMIT, cupLimitBody, cupLimitText } from './pacing';

/** The chosen station's order pacing: how many drinks it takes per quarter hour; empty for no limit. */
export function PacingField({ station }: { station: Reply<RunStation> }) {
  const alive = useAlive();
  const client = useQueryClient();
  const send = useWrite(setPacing);
  const [typed, setTyped] = useState(() => cupLimitText(station));

  const _save = async (): Promise<void> => {
    const body = cupLimitBody(typed);
    if (body === null) {
      toast(BAD_CUP_LIMIT, true);
      return;
    }
    const stationId = text(station, 'id');
    // A second Enter, or Save with nothing changed, has nothing to send: compared with the cache, which holds a save
    // the moment it is answered, not with the last drawing.
    if (body.cups_per_15_min === heldPacing(client, stationId)) return;
    try {
      const vars: Pacing = { stationId, body };
      const saved = pacingSaved(await send(vars), vars);
      if (!alive()) return;
      // The station list and its header show the new limit already.
      setTyped(cupLimitText({ ...station, cups_per_15_min: saved }));
      toast('Pacing saved');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
    }
  };
  // One save at a time: Enter and the button share it.
  const [save, saving] = useBusy(_save);

  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.5 }}>
      <TextField
        size="small"
        label="Cups per 15 minutes"
        placeholder="No limit"
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') save();
        }}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        sx={{ flex: 1 }}
      />
      <Button variant="outlined" disabled={saving} onClick={() => save()}>
        Save
      </Button>
    </Box>
  );
}
