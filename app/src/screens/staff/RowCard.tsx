import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { palette } from '../../brand/theme';

/** The scrolling body of a simple tab. */
export function TabList({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: 'calc(16px + var(--safe-bottom))' }}>{children}</Box>
    </Box>
  );
}

/** A card row: a title (with an optional tag), a muted subtitle, and one control at the right; `children` sit below the row. */
export function RowCard({ title, tag, subtitle, end, children }: { title: string; tag?: ReactNode; subtitle: string; end: ReactNode; children?: ReactNode }) {
  return (
    <Card sx={{ px: 2, py: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
            {tag}
          </Box>
          <Typography sx={{ color: palette.mutedBrown, fontSize: 14 }}>{subtitle}</Typography>
        </Box>
        <Box sx={{ flex: 'none' }}>{end}</Box>
      </Box>
      {children}
    </Card>
  );
}
