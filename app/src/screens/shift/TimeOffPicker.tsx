import { useState, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { DayPicker, type DateRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import { display, palette } from '../../brand/theme';
import type { Close } from '../../ui/overlays';
import type { DayRange } from './time-off-range';

const accent = {
  '--rdp-accent-color': palette.brandRed,
  '--rdp-accent-background-color': palette.lightTan,
  '--rdp-range_middle-background-color': palette.lightTan,
  '--rdp-day-width': '44px',
  '--rdp-day-height': '44px',
  '--rdp-day_button-width': '42px',
  '--rdp-day_button-height': '42px',
  '--rdp-today-color': palette.brandRed,
  margin: '0 auto',
} as CSSProperties;

/** The date-range picker for time off, in its own download so sign-in stays small. */
export default function TimeOffPicker({ close, first, last }: { close: Close<DayRange>; first: Date; last: Date }) {
  const [range, setRange] = useState<DateRange | undefined>(undefined);
  const from = range?.from;
  const to = range?.to ?? range?.from;
  return (
    <>
      <DialogTitle component="h2" sx={display(22)}>
        Ask for time off
      </DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DayPicker
            style={accent}
            mode="range"
            selected={range}
            onSelect={setRange}
            disabled={[{ before: first }, { after: last }]}
            startMonth={first}
            endMonth={last}
            defaultMonth={first}
            weekStartsOn={0}
          />
        </div>
        <Typography sx={{ color: palette.mutedBrown, px: 2, minHeight: 24 }}>
          {from && to ? `${format(from, 'EEE d MMM')} to ${format(to, 'EEE d MMM')}` : 'Choose the first and the last day.'}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={!from || !to} onClick={() => from && to && close({ from, to })}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}
