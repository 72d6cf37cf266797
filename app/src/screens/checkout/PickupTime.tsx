import Box from '@mui/material/Box';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../api';
import { display, palette } from '../../theme';
import { asapHint, isFullSlot, slotsByHour, slotTime } from './checkout-logic';
import { RadioChip } from './RadioChip';

const hint13 = { color: palette.mutedBrown, fontSize: 13 } as const;

export interface PickupTimeProps {
  /** The order flow allows a later pickup and today has a window for one. */
  canLater: boolean;
  showHeading: boolean;
  times: JsonObject | null;
  quote: JsonObject | null;
  slots: readonly string[];
  later: boolean;
  slot: string | null;
  onLater: (later: boolean) => void;
  onSlot: (slot: string) => void;
}

/**
 * An hour's header in the pickup list. The select hands every child the props of an option (a role, a click that
 * chooses, a value); a header takes none of them, so it can be neither chosen nor announced as a time.
 */
function _HourHeader({ hour }: { hour: string }) {
  return (
    <ListSubheader role="presentation" sx={{ bgcolor: palette.cardCream, color: palette.mutedBrown, fontWeight: 700, lineHeight: '36px' }}>
      {hour}
    </ListSubheader>
  );
}

/** "As soon as possible" or a slot later today; quarter hours the station has filled cannot be chosen. */
export const _PickupTime = function PickupTime({ canLater, showHeading, times, quote, slots, later, slot, onLater, onSlot }: PickupTimeProps) {
  const shownSlot = slot !== null && slots.includes(slot) ? slot : '';
  const choosing = canLater && later && slot !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {showHeading && <h2 style={display(18)}>Pickup time</h2>}
      <Box role="radiogroup" aria-label="Pickup time" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        {canLater ? (
          <>
            <RadioChip label="As soon as possible" chosen={!later} onChoose={() => onLater(false)} />
            <RadioChip label="Later today" chosen={later} onChoose={() => onLater(true)} />
          </>
        ) : (
          <RadioChip label="As soon as possible" chosen onChoose={() => undefined} />
        )}
      </Box>
      {choosing && (
        <TextField
          select
          label="Pickup slot"
          value={shownSlot}
          onChange={(e) => onSlot(e.target.value)}
          size="small"
          sx={{ maxWidth: 220 }}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
        >
          {/* A day's slots are many: each hour under its own header. The select needs its items as direct children. */}
          {slotsByHour(slots).flatMap(({ hour, slots: inHour }) => [
            <_HourHeader key={`h-${inHour[0]}`} hour={hour} />,
            ...inHour.map((s) => {
              const full = isFullSlot(times, s);
              return (
                <MenuItem key={s} value={s} disabled={full}>
                  {full ? `${slotTime(s)} · Full` : slotTime(s)}
                </MenuItem>
              );
            }),
          ])}
        </TextField>
      )}
      <Typography sx={hint13}>
        {choosing
          ? `We start making it a few minutes before ${slotTime(slot)}. Once you place it, it cannot be cancelled.`
          : asapHint(quote)}
      </Typography>
    </Box>
  );
};
