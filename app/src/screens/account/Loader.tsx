import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { Loaded } from '../../ui/Loaded';
import { PullToRefresh } from '../../ui/PullToRefresh';

export interface LoaderProps<T> {
  /** The read whose answer the page draws. */
  query: UseQueryResult<T>;
  /** Draws the answer. */
  draw: (data: T) => ReactNode;
}

/**
 * The account screens' frame around a read: a spinner until the first answer, the service's text in red when the
 * first load fails, then the drawn list with pull-to-refresh; a failed reload keeps the last list as it is.
 */
export const _Loader = function AccountLoader<T>({ query, draw }: LoaderProps<T>) {
  return (
    <Loaded query={query}>
      {(data) => (
        <PullToRefresh onRefresh={() => query.refetch()} sx={{ display: 'flex', flexDirection: 'column' }}>
          {draw(data)}
        </PullToRefresh>
      )}
    </Loaded>
  );
};
