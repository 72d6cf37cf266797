import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    globals: true,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
  },
});
