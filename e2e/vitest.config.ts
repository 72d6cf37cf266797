import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    globals: true,
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    // A journey that trips over a busy machine gets one more go; a real fault fails both.
    retry: 1,
    maxWorkers: 4,
    globalSetup: ['support/global-setup.ts'],
  },
});
