import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompressPlugin } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [react(), precompressPlugin()],
  base: '/',
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/terms': 'http://localhost:8080', '/privacy': 'http://localhost:8080' },
  },
  test: {
    name: 'app',
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    // Cheaper password hashing keeps sign-in fast in tests; stored hashes carry their own cost.
    env: { PELMOR_SCRYPT_LOG_N: '12' },
    css: false,
  },
});
