import { useEffect, useRef } from 'react';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';

/** Loads the query afresh each time `token` changes after the first drawing (a counter some other part raises). */
export function useReloadWhen(queryKey: QueryKey, token: unknown): void {
  const client = useQueryClient();
  const seen = useRef(token);
  useEffect(() => {
    if (Object.is(seen.current, token)) return;
    seen.current = token;
    void client.invalidateQueries({ queryKey });
    // The key is a fresh array each drawing; its text is what counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, token, JSON.stringify(queryKey)]);
}
