import Chip from '@mui/material/Chip';
import { palette } from '../brand/theme';

/** A choice chip: brand red when chosen, no check mark. In a scrolling row (`inRow`) it keeps its width. */
export function ChoiceChip({
  label,
  chosen,
  onClick,
  inRow = false,
  disabled = false,
}: {
  label: string;
  chosen: boolean;
  onClick: () => void;
  inRow?: boolean;
  disabled?: boolean;
}) {
  return (
    <Chip
      label={label}
      clickable
      disabled={disabled}
      onClick={onClick}
      aria-pressed={chosen}
      variant={chosen ? 'filled' : 'outlined'}
      sx={{
        ...(inRow ? { flex: 'none' } : {}),
        fontWeight: 600,
        // Grows with large text; 40 tall leaves the reach of neighbouring rows apart (see touchTarget).
        height: 'auto',
        minHeight: 40,
        ...(chosen
          ? { bgcolor: palette.brandRed, color: palette.cream, '&:hover': { bgcolor: palette.brandRed }, '&.MuiChip-clickable:hover': { bgcolor: palette.brandRed } }
          : { color: palette.espresso, borderColor: palette.lineTan, bgcolor: palette.cardCream }),
      }}
    />
  );
}
