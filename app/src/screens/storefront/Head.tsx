import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import { display, palette } from '../../brand/theme';

/** A section heading with an optional note on the right. */
export const _Head = forwardRef<HTMLDivElement, { title: string; note?: string }>(function _Head({ title, note }, ref) {
  return (
    // Where the note does not fit beside the title it goes under it, whole, rather than being cut.
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1, mt: '22px', mb: '10px' }}>
      <h2 style={{ ...display(22), minWidth: 0, overflowWrap: 'anywhere' }}>{title}</h2>
      {note ? (
        <Box component="span" sx={{ flex: '1 1 auto', textAlign: 'right', fontSize: 13, color: palette.mutedBrown }}>
          {note}
        </Box>
      ) : null}
    </Box>
  );
});
