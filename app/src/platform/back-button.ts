import { isNative } from './native';

/**
 * Gives the phone's back button to `onBack`, with the way to leave the app. Once a listener is set, Android
 * no longer goes back on its own; a browser has no such button, and its back arrow walks the history.
 */
export async function listenForBackButton(onBack: (leaveApp: () => void) => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => onBack(() => void App.minimizeApp()));
}
