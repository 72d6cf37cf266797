import { memo } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Hint } from './Hint';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import RemoveIcon from '@mui/icons-material/Remove';
import { palette } from '../brand/theme';

export const MAX_STEP = 10;

export interface Stepper2Props {
  qty: number;
  /** The item it counts: the buttons say "More Latte", "Fewer Latte", "Remove Latte". */
  name: string;
  /** Receives the new quantity; the owner keeps it within bounds (0 may mean "remove"). */
  onChange: (qty: number) => void;
  /** False where a quantity cannot go below 1 (the item sheet): "Remove" is then shown disabled at 1. */
  removable?: boolean;
}

/** A small minus / number / plus control for a quantity. */
export const Stepper2 = memo(function Stepper2({ qty, name, onChange, removable = true }: Stepper2Props) {
  const last = qty === 1;
  const stuck = last && !removable;
  return (
    <Box
      onClick={(e) => e.stopPropagation()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        border: `1.5px solid ${palette.mutedBrown}`,
        borderRadius: 999,
        px: 0.25,
      }}
    >
      <Hint title={last ? 'Remove' : 'Fewer'}>
        <span>
          <IconButton size="small" aria-label={`${last ? 'Remove' : 'Fewer'} ${name}`} disabled={stuck} onClick={() => onChange(qty - 1)} sx={{ color: palette.espresso }}>
            {last ? <CloseIcon sx={{ fontSize: 20 }} /> : <RemoveIcon sx={{ fontSize: 20 }} />}
          </IconButton>
        </span>
      </Hint>
      <Box component="span" aria-live="polite" sx={{ fontSize: 16, fontWeight: 800, minWidth: 20, textAlign: 'center', color: palette.espresso }}>
        {qty}
      </Box>
      <Hint title="More">
        {/* A span keeps the tooltip working while the button is disabled. */}
        <span>
          <IconButton size="small" aria-label={`More ${name}`} disabled={qty >= MAX_STEP} onClick={() => onChange(qty + 1)} sx={{ color: palette.espresso }}>
            <AddIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </span>
      </Hint>
    </Box>
  );
});
