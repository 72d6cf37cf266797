import { QueryClient } from '@tanstack/react-query';
import { ApiException } from '../net/api';

declare module '@tanstack/react-query' {
  interface Register {
    // Every failure a read or a write reports is the client's one error type, with the text to show.
    defaultError: ApiException;
  }
}

/**
 * The app's one cache of the service's data, made by the root. A read fails at once with the service's text (the
 * screen offers "Try again"); a failed reload keeps the data it had. Nothing reloads by itself on focus or on a
 * network change: the live stream says what changed, and after a lost link it reloads what is on screen. Errors of
 * any other kind are faults in the app and go to the nearest error boundary.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // The client's own "Cannot reach the server" is the answer offline, not a read that waits.
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        throwOnError: (error) => !(error instanceof ApiException),
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
