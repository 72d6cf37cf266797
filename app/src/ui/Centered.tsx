import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { palette } from '../theme';

/** Centred content filling the space it is given. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** The first-load view: a spinner, or the service's error text once the load has failed. */
export function LoadingOrError({ error }: { error: string | null }) {
  return (
    <Centered>
      {error !== null ? (
        <span role="alert" style={{ color: palette.brandRed, fontWeight: 600 }}>
          {error}
        </span>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Centered>
  );
}
