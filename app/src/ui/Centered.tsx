import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { palette } from '../brand/theme';
import { useBusy } from './hooks';

/** Centred content filling the space it is given. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

const nothingToRetry = () => Promise.resolve();

/**
 * The first-load view: a spinner, or the service's error text once the load has failed, with "Try again"
 * to load again (a spinner while it runs) — a failed first load is never a dead end. `children` are
 * further ways on, under "Try again". Without `onRetry` (a view that cannot fail, like a screen's code arriving)
 * it is only the spinner.
 */
export function LoadingOrError({ error, onRetry, children }: { error: string | null; onRetry?: () => Promise<unknown>; children?: ReactNode }) {
  const [retry, retrying] = useBusy(onRetry ?? nothingToRetry);
  return (
    <Centered>
      {error !== null && !retrying ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <span role="alert" style={{ color: palette.brandRed, fontWeight: 600 }}>
            {error}
          </span>
          {onRetry && (
            <Button variant="outlined" onClick={() => retry()}>
              Try again
            </Button>
          )}
          {children}
        </Box>
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Centered>
  );
}
