import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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

/** The first-load view: a spinner, or the service's error text once the load has failed (with "Try again" when given). */
export function LoadingOrError({ error, onRetry }: { error: string | null; onRetry?: () => void }) {
  return (
    <Centered>
      {error !== null ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <span role="alert" style={{ color: palette.brandRed, fontWeight: 600 }}>
            {error}
          </span>
          {onRetry && (
            <Button variant="outlined" onClick={onRetry}>
              Try again
            </Button>
          )}
        </Box>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Centered>
  );
}
