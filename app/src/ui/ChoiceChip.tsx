import type { ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import { palette } from '../brand/theme';

/**
 * A choice chip: brand red when chosen, no check mark. In a scrolling row (`inRow`) it keeps its width. An
 * `unavailable` chip cannot be chosen; its words say why, at full contrast (it is never faded).
 */
export function ChoiceChip({
  label,
  chosen,
  onClick,
  inRow = false,
  unavailable = false,
}: {
  label: ReactNode;
  chosen: boolean;
  onClick: () => void;
  inRow?: boolean;
  unavailable?: boolean;
}) {
  return (
    <Chip
      label={label}
      clickable={!unavailable}
      onClick={unavailable ? undefined : onClick}
      aria-pressed={unavailable ? undefined : chosen}
      // Still found and read in turn, as a button that cannot be pressed.
      {...(unavailable ? { role: 'button', tabIndex: 0, 'aria-disabled': true } : {})}
      variant={chosen ? 'filled' : 'outlined'}
      sx={{
        ...(inRow ? { flex: 'none' } : {}),
        fontWeight: 600,
        // Grows with large text; 40 tall leaves the reach of neighbouring rows apart (see touchTarget).
        height: 'auto',
        minHeight: 40,
        ...(unavailable
          ? { color: palette.mutedBrown, borderColor: palette.lineTan, borderStyle: 'dashed', bgcolor: palette.cardCream, cursor: 'default', '&:hover, &:active': { bgcolor: palette.cardCream } }
          : chosen
          ? { bgcolor: palette.brandRed, color: palette.cream, '&:hover': { bgcolor: palette.brandRed }, '&.MuiChip-clickable:hover': { bgcolor: palette.brandRed } }
          : { color: palette.espresso, borderColor: palette.lineTan, bgcolor: palette.cardCream }),
      }}
    />
  );
}
