import { registerSW } from 'virtual:pwa-register';
import { messengerKey } from '../core/messenger';
import { isNative } from './native';

export const UPDATE_READY = 'A new version is ready.';
/** How often an app left open looks for a new build, besides each time it comes to the front. */
const LOOK_EVERY_MS = 60 * 60 * 1000;

/**
 * Web build only: registers the service worker and, once a new one is waiting, offers "Reload". The
 * Android app's files come inside the APK, so it has no service worker.
 */
export function startUpdates(): void {
  if (isNative() || !('serviceWorker' in navigator)) return;
  const activate = registerSW({
    onNeedRefresh() {
      messengerKey.pin({
        text: UPDATE_READY,
        // Above the bottom navigation, which stays usable while the offer waits.
        floating: true,
        action: {
          label: 'Reload',
          run: () => {
            messengerKey.unpin();
            // The waiting worker takes over and the page reloads under it.
            void activate(true);
          },
        },
      });
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const look = () => void registration.update().catch(() => undefined);
      window.setInterval(look, LOOK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') look();
      });
    },
  });
}
