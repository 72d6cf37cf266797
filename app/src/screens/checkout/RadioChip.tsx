import ButtonBase from '@mui/material/ButtonBase';
import { BODY_FONT, palette } from '../../brand/theme';

/** A pill choice in a radio group: brand red with cream text when chosen. */
export function RadioChip({ label, chosen, onChoose }: { label: string; chosen: boolean; onChoose: () => void }) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      sx={{
        borderRadius: 999,
        px: 2,
        minHeight: 40,
        fontFamily: BODY_FONT,
        fontSize: 15,
        fontWeight: 600,
        bgcolor: chosen ? palette.brandRed : palette.cardCream,
        color: chosen ? palette.cream : palette.espresso,
        border: `1.5px solid ${chosen ? palette.brandRed : palette.lineTan}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
