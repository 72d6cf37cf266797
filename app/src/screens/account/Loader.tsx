import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Api } from '../../net/api';
import { useLoader } from '../../ui/hooks';
import { LoadingOrError } from '../../ui/Centered';
import { PullToRefresh } from '../../ui/PullToRefresh';

export interface LoaderProps {
  /** The service path to fetch. */
  path: string;
  /** Draws the decoded reply; `reload` fetches again and completes when the answer is in. */
  draw: (data: unknown, reload: () => Promise<void>) => ReactNode;
  /** A counter from outside: each change loads the path again, the last list staying on screen meanwhile. */
  changes?: number;
}

/**
 * The account screens' loader: a spinner until the first answer, the service's text in red when the first
 * load fails, then the drawn list with pull-to-refresh; a failed reload keeps the last list as it is.
 */
export const _Loader = function AccountLoader({ path, draw, changes = 0 }: LoaderProps) {
  const { data, error, loading, reload } = useLoader(() => Api.instance.get(path), [path, changes]);
  // A good answer without a body still counts as loaded; the drawing reads it as empty.
  if (data === undefined && (loading || error !== null)) {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingOrError error={error} onRetry={reload} />
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={reload} sx={{ display: 'flex', flexDirection: 'column' }}>
      {draw(data, async () => {
        await reload();
      })}
    </PullToRefresh>
  );
};
