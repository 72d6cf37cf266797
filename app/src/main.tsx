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
import { listenForBackButton } from './platform/back-button';
import { onHardwareBack } from './ui/overlays';

async function start(): Promise<void> {
  // Nothing is drawn before the stored session is in memory.
  await Api.instance.load();
  // The phone's back button closes the top page, sheet or dialog; with nothing open it leaves the app.
  void listenForBackButton(onHardwareBack);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PelmorApp />
    </StrictMode>,
  );
}

void start();
