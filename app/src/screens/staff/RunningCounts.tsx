import Box from '@mui/material/Box';
import { palette, rem } from '../../brand/theme';
import type { RunningCounts } from './running-counts';

const ENTRY = { whiteSpace: 'nowrap', fontWeight: 700, fontSize: rem(15) } as const;

/** One line of entries; a line wraps only between whole entries, never inside one. */
function CountLine({ label, entries }: { label: string; entries: readonly string[] }) {
  if (entries.length === 0) return null;
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.25, overflowX: 'auto' }}>
      {entries.map((entry) => (
        <li key={entry} style={ENTRY}>
          {entry}
        </li>
      ))}
    </Box>
  );
}

/** What is still to make above the tickets: the drinks to batch, then the food. */
export function _RunningCounts({ counts }: { counts: RunningCounts }) {
  if (counts.drinks.length === 0 && counts.food.length === 0) return null;
  return (
    <Box role="group" aria-label="Still to make" sx={{ bgcolor: palette.lightTan, borderRadius: 3, px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <CountLine label="Drinks to make" entries={counts.drinks} />
      <CountLine label="Food to hand out" entries={counts.food} />
    </Box>
  );
}
