import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/hind/400.css';
import '@fontsource/hind/500.css';
import '@fontsource/hind/600.css';
import '@fontsource/hind/700.css';
import '@fontsource/bricolage-grotesque/800.css';
import './app.css';
import { Api } from './api';
import { PelmorApp } from './PelmorApp';
import { isNative } from './platform/native';
import { overlays } from './ui/overlays';
import { startUpdates } from './platform/updates';
import { pendingInvite, withoutInvite } from './invites';

async function start(): Promise<void> {
  // Nothing is drawn before the stored session is in memory.
  await Api.instance.load();
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    // pelmor://invite/<code> links; one that started the app is delivered here too.
    void App.addListener('appUrlOpen', ({ url }) => pendingInvite.offer(url));
    // The phone's back button closes the top page, sheet or dialog first.
    void App.addListener('backButton', ({ canGoBack }) => {
      if (overlays.depth > 0 || canGoBack) window.history.back();
      else void App.minimizeApp();
    });
  } else {
    // A browser sent here by the service's /invite/<code>.
    pendingInvite.offer(window.location.href);
    if (pendingInvite.snapshot()) window.history.replaceState(window.history.state, '', withoutInvite(window.location.href));
  }
  startUpdates();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PelmorApp />
    </StrictMode>,
  );
}

void start();
