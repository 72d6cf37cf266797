import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import { display, palette } from '../../theme';

/** A section heading with an optional note on the right. */
export const _Head = forwardRef<HTMLDivElement, { title: string; note?: string }>(function _Head({ title, note }, ref) {
  return (
    <Box ref={ref} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: '22px', mb: '10px' }}>
      <h2 style={{ ...display(22), flex: 'none' }}>{title}</h2>
      {note ? (
        <Box
          component="span"
          sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: 13, color: palette.mutedBrown, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {note}
        </Box>
      ) : null}
    </Box>
  );
});
