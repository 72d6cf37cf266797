import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/hind/400.css';
import '@fontsource/hind/500.css';
import '@fontsource/hind/600.css';
import '@fontsource/hind/700.css';
import '@fontsource/bricolage-grotesque/800.css';
import './fonts/nepali-word.css';
import './app.css';
import { Api } from './api';
import { addDevanagariDigits } from './devanagari-digits';
import { PelmorApp } from './PelmorApp';
import { isNative } from './platform/native';
import { listenForBackButton } from './platform/back-button';
import { onHardwareBack } from './ui/overlays';
import { startUpdates } from './platform/updates';
import { pendingInvite, withoutInvite } from './invites';

/** The faces the screens are drawn with; one that fails to load never holds the app back. */
const FIRST_FACES = ['400 1em Hind', '500 1em Hind', '600 1em Hind', '700 1em Hind', '800 1em "Bricolage Grotesque"'];

/** As long as a browser's own font-display "block" period: past it, a stalled font no longer keeps the screen blank. */
const FACES_WAIT_MS = 3000;

async function firstFaces(): Promise<void> {
  const loaded = Promise.allSettled(FIRST_FACES.map((face) => document.fonts.load(face)));
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, FACES_WAIT_MS))]);
}

async function start(): Promise<void> {
  addDevanagariDigits();
  // Nothing is drawn before the stored session is in memory, nor before its faces are in: text that
  // arrived in a stand-in face would move when the real one came.
  await Promise.all([Api.instance.load(), firstFaces()]);
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    // pelmor://invite/<code> links; one that started the app is delivered here too.
    void App.addListener('appUrlOpen', ({ url }) => pendingInvite.offer(url));
  } else {
    // A browser sent here by the service's /invite/<code>.
    pendingInvite.offer(window.location.href);
    if (pendingInvite.snapshot()) window.history.replaceState(window.history.state, '', withoutInvite(window.location.href));
  }
  // The phone's back button closes the top page, sheet or dialog; with nothing open it leaves the app.
  void listenForBackButton(onHardwareBack);
  startUpdates();
  const root = createRoot(document.getElementById('root')!);
  // Drawn as a transition, the first screen renders in slices that leave the phone free to answer a tap.
  startTransition(() => {
    root.render(
      <StrictMode>
        <PelmorApp />
      </StrictMode>,
    );
  });
}

void start();
