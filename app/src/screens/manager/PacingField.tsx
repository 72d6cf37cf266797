import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { Api, ApiException } from '../../net/api';
import type { Static } from '@sinclair/typebox';
import type { CupLimit, RunStation } from '@pelmor/contract';
import { type Reply, num, reply, text } from '../../net/json';
import { toast } from '../../core/messenger';
import { useAlive, useBusy } from '../../ui/hooks';
import { BAD_CUP_LIMIT, cupLimitBody, cupLimitText } from './pacing';

/** The chosen station's order pacing: how many drinks it takes per quarter hour; empty for no limit. */
export function PacingField({ station, onSaved }: { station: Reply<RunStation>; onSaved: (station: Reply<RunStation>) => void }) {
  const alive = useAlive();
  const [typed, setTyped] = useState(() => cupLimitText(station));

  const _save = async (): Promise<void> => {
    const body = cupLimitBody(typed);
    if (body === null) {
      toast(BAD_CUP_LIMIT, true);
      return;
    }
    // A second Enter, or Save with nothing changed, has nothing to send.
    if (body.cups_per_15_min === (num(station, 'cups_per_15_min') ?? null)) return;
    try {
      const limit = reply<Static<typeof CupLimit>>(await Api.instance.patch(`/admin/stations/${text(station, 'id')}`, body));
      if (!alive()) return;
      const saved = { ...station, cups_per_15_min: limit?.cups_per_15_min ?? body.cups_per_15_min };
      onSaved(saved);
      setTyped(cupLimitText(saved));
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
