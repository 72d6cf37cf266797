import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PickupTimes, Quote } from '@pelmor/contract';
import type { Reply } from '../../net/json';
import { display, palette } from '../../brand/theme';
import { asapHint, isFullSlot, slotsByHour, slotTime } from './checkout-logic';
import { RadioChip } from './RadioChip';
import { SelectField } from '../../ui/SelectField';

const hint13 = { color: palette.mutedBrown, fontSize: 13 } as const;

export interface PickupTimeProps {
  /** The order flow allows a later pickup and today has a window for one. */
  canLater: boolean;
  showHeading: boolean;
  times: Reply<PickupTimes> | null;
  quote: Reply<Quote> | null;
  slots: readonly string[];
  later: boolean;
  slot: string | null;
  onLater: (later: boolean) => void;
  onSlot: (slot: string) => void;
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
        <SelectField
          label="Pickup slot"
          value={shownSlot}
          onChange={onSlot}
          size="small"
          sx={{ maxWidth: 220 }}
          // A slot no longer offered shows as none chosen, as the phone's picker would otherwise show the first.
          // A day's slots are many: each hour is a group of its own, under its heading.
          choices={[
            ...(shownSlot === '' ? [{ value: '', label: '', disabled: true }] : []),
            ...slotsByHour(slots).map(({ hour, slots: inHour }) => ({
              label: hour,
              choices: inHour.map((s) => {
                const full = isFullSlot(times, s);
                return { value: s, label: full ? `${slotTime(s)} · Full` : slotTime(s), disabled: full };
              }),
            })),
          ]}
        />
      )}
      <Typography sx={hint13}>
        {choosing
          ? `We start making it a few minutes before ${slotTime(slot)}. Once you place it, it cannot be cancelled.`
          : asapHint(quote)}
      </Typography>
    </Box>
  );
};
