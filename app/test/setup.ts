import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { memoryStore, setStorageBackend } from '../src/platform/storage';
import { loadMessageBar } from '../src/ui/MessageBar';
import { loadOverlayFrames } from '../src/ui/overlays';

// Every test starts with an empty phone store.
setStorageBackend(memoryStore());

// The overlays' modals and the message bar are downloads of their own in the app: every test has them in first.
await Promise.all([loadOverlayFrames(), loadMessageBar()]);

afterEach(() => {
  cleanup();
});
