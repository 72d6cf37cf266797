import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';

/** The write of placing an order, which other parts of the app follow. */
export const PLACE_ORDER = ['place-order'] as const;

/** Runs `onPlaced` each time this app places an order. */
export function useOrderPlaced(onPlaced: () => void): void {
  const client = useQueryClient();
  useEffect(
    () =>
      client.getMutationCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'success') return;
        if (event.mutation.options.mutationKey?.[0] === PLACE_ORDER[0]) onPlaced();
      }),
    [client, onPlaced],
  );
}
