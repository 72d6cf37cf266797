import { useMemo, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TuneIcon from '@mui/icons-material/Tune';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { TextInput } from '../../ui/TextInput';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { ApiException } from '../../net/api';
import { sessionUser } from '../../data/session';
import type { StockLevel } from '@pelmor/contract';
import { type Reply, scalarText, str, text } from '../../net/json';
import { toast } from '../../core/messenger';
import { Chip2 } from '../../ui/Chip2';
import { display, palette } from '../../brand/theme';
import { showDialog, type Close } from '../../ui/overlays';
import { useAlive } from '../../ui/hooks';
import { countStock, setReorderLevel, useStock } from '../../data/stock';
import type { StationRef } from '../../data/station';
import { KEPT, useWrite } from '../../data/writes';
import { moveKey, usePendingMoves } from '../../data/kept-moves';
import { stockWithCounts, waitingCounts } from '../../data/kept-switches';
import { _WaitingToSend } from './KeptNotice';
import { RowCard, TabList } from './RowCard';
import { LoadingOrError } from '../../ui/Centered';
import { maySetReorderLevel, parseLevel, stockChange, stockSubtitle, type StockReason } from './stock-rules';
import { askReorderLevel } from './dialogs';
import { BusyButton } from '../../ui/BusyButton';

interface StockAnswer {
  reason: StockReason;
  typed: string;
}

/** A tap on "Received" or "Wasted" chooses it without taking the focus (and the keyboard) from the amount. */
const keepFieldFocus = (e: MouseEvent) => e.preventDefault();

function StockDialog({ close, name, unit }: { close: Close<StockAnswer>; name: string; unit: string }) {
  const [reason, setReason] = useState<StockReason>('restock');
  const [typed, setTyped] = useState('');
  const save = () => close({ reason, typed });
  return (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        {name}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={reason}
          onChange={(_e, value: StockReason | null) => {
            if (value !== null) setReason(value);
          }}
          aria-label="What happened"
        >
          <ToggleButton value="restock" onMouseDown={keepFieldFocus} sx={{ textTransform: 'none', fontWeight: 600 }}>
            Received
          </ToggleButton>
          <ToggleButton value="waste" onMouseDown={keepFieldFocus} sx={{ textTransform: 'none', fontWeight: 600 }}>
            Wasted
          </ToggleButton>
        </ToggleButtonGroup>
        <TextInput
          autoFocus
          fullWidth
          label={`Amount (${unit})`}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** The station's ingredients with their amounts; a delivery or waste is recorded per ingredient. */
export const _Stock = function Stock({ station }: { station: StationRef }) {
  const alive = useAlive();
  const read = useStock(station);
  // Counts not yet answered show at once on their ingredient; an answered one leaves, a refused one goes back.
  const pending = usePendingMoves();
  const items = useMemo(() => stockWithCounts(read.data ?? [], station.id, pending), [read.data, station.id, pending]);
  const waiting = useMemo(() => waitingCounts(pending, station.id), [pending, station.id]);
  const error = read.error?.error ?? null;
  const reload = () => read.refetch();
  const sendCount = useWrite(countStock);
  const sendLevel = useWrite(setReorderLevel);

  const _update = async (ingredient: Reply<StockLevel>): Promise<void> => {
    const answer = await showDialog<StockAnswer>((close) => (
      <StockDialog close={close} name={text(ingredient, 'name')} unit={text(ingredient, 'unit')} />
    ));
    if (answer === undefined) return;
    const body = stockChange(answer.typed, answer.reason);
    if (body === null) return;
    let sent: unknown;
    try {
      sent = await sendCount({ station, ingredientId: text(ingredient, 'id'), body, key: moveKey() });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    // A count kept while offline is told by the banner's number of changes waiting to send.
    if (sent !== KEPT && alive()) toast('Stock updated');
  };

  // Managers and owners set the level at which the counter is told an ingredient runs low.
  const levels = maySetReorderLevel(sessionUser()?.role);
  const _level = async (ingredient: Reply<StockLevel>): Promise<void> => {
    const typed = await askReorderLevel(text(ingredient, 'name'), text(ingredient, 'unit'), scalarText(ingredient.reorder_level));
    if (typed === undefined) return;
    const level = parseLevel(typed);
    if (level === null) {
      if (alive()) toast('Enter the reorder level as an amount of zero or more.', true);
      return;
    }
    try {
      await sendLevel({ station, ingredientId: text(ingredient, 'id'), body: { reorder_level: level } });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (alive()) toast(e.error, true);
      return;
    }
    if (alive()) toast('Reorder level saved');
  };

  return (
    <TabList>
      {error !== null && items.length === 0 && <LoadingOrError error={error} onRetry={reload} />}
      {items.map((ingredient, i) => (
        <RowCard
          key={str(ingredient, 'id') ?? i}
          title={text(ingredient, 'name')}
          tag={ingredient.low === true ? <Chip2 label="Low" fill={palette.brandRed} color={palette.cream} /> : undefined}
          subtitle={stockSubtitle(ingredient)}
          end={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {levels && (
                <IconButton aria-label={`Reorder level of ${text(ingredient, 'name')}`} onClick={() => void _level({ ...ingredient })}>
                  <TuneIcon />
                </IconButton>
              )}
              <BusyButton variant="outlined" size="small" onClick={() => _update({ ...ingredient })}>
                Update
              </BusyButton>
            </Box>
          }
        >
          {waiting.has(text(ingredient, 'id')) && <_WaitingToSend />}
        </RowCard>
      ))}
    </TabList>
  );
};
