import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    globals: true,
    environment: 'node',
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
    // Cheaper password hashing keeps sign-in fast in tests; stored hashes carry their own cost.
    env: { PELMOR_SCRYPT_LOG_N: '12' },
  },
});
