import ButtonBase from '@mui/material/ButtonBase';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { display, palette, rem } from '../../brand/theme';

/** The folded header's height: one line, and a full touch target. */
export const FOLDED_HEIGHT = 48;

/** "Taking orders", "Orders paused" or "Closed": what the two switches say together. */
export function stationState(isOpen: boolean, accepting: boolean): string {
  if (!isOpen) return 'Closed';
  return accepting ? 'Taking orders' : 'Orders paused';
}

// Read out, not shown: what a tap on the line does.
const SPOKEN_ONLY = { position: 'absolute', width: 1, height: 1, margin: -1, padding: 0, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0 } as const;

/** The header folded to one line while the list scrolls: the station, its state and the waiting count. A tap unfolds it. */
export function _FoldedHeader({ name, state, waiting, onUnfold }: { name: string; state: string; waiting: string; onUnfold: () => void }) {
  // The name is the line's own words (with the action before them), so what is seen is what is read out.
  return (
    <ButtonBase
      onClick={onUnfold}
      aria-expanded={false}
      sx={{
        flex: 'none',
        height: FOLDED_HEIGHT,
        px: 2,
        gap: 1,
        justifyContent: 'flex-start',
        whiteSpace: 'nowrap',
        borderBottom: `1px solid ${palette.lineTan}`,
        fontFamily: 'inherit',
        color: palette.espresso,
      }}
    >
      <span style={SPOKEN_ONLY}>Show the whole header: </span>
      <span style={{ ...display(18), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>{' '}
      <span style={{ fontSize: rem(14), fontWeight: 600, color: state === 'Taking orders' ? palette.green : palette.brandRed }}>{state}</span>{' '}
      <span style={{ fontSize: rem(14), fontWeight: 600, marginLeft: 'auto' }}>{`${waiting} waiting`}</span>
      <ExpandMoreIcon sx={{ color: palette.mutedBrown, flex: 'none' }} />
    </ButtonBase>
  );
}
