import { isNative } from './native';

/**
 * Calls `fn` each time the app comes back to the foreground: Android's resume (@capacitor/app) in the phone app,
 * the page becoming visible in a browser. Returns the function that stops listening.
 */
export function onResume(fn: () => void): () => void {
  if (isNative()) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (isActive) fn();
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      });
    return () => {
      stopped = true;
      if (remove) void remove();
    };
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}

/** Calls `fn` when the phone's network comes back. */
export function onOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

/** Calls `fn` when the phone loses its network. */
export function onOffline(fn: () => void): () => void {
  window.addEventListener('offline', fn);
  return () => window.removeEventListener('offline', fn);
}

/** Whether the phone says it has no network at all (a "yes" from it proves nothing about the service). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
