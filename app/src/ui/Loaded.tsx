import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { LoadingOrError } from './Centered';

/**
 * A read's three faces: a spinner until its first answer, the service's text with "Try again" when that failed,
 * then the content drawn from the data. A failed reload keeps the content as it was.
 */
export function Loaded<T>({ query, children }: { query: UseQueryResult<T>; children: (data: T) => ReactNode }) {
  if (query.data === undefined) return <LoadingOrError error={query.error?.error ?? null} onRetry={() => query.refetch()} />;
  return <>{children(query.data)}</>;
}
