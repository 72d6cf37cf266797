import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { memoryStore, setStorageBackend } from '../src/platform/storage';

// Every test starts with an empty phone store.
setStorageBackend(memoryStore());

afterEach(() => {
  cleanup();
});
