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
import { PelmorApp } from './PelmorApp';
import { isNative } from './platform/native';
import { overlays } from './ui/overlays';

async function start(): Promise<void> {
  // Nothing is drawn before the stored session is in memory.
  await Api.instance.load();
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    // The phone's back button closes the top page, sheet or dialog first.
    void App.addListener('backButton', ({ canGoBack }) => {
      if (overlays.depth > 0 || canGoBack) window.history.back();
      else void App.minimizeApp();
    });
  }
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
