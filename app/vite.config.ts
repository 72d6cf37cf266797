import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeBase } from './scripts/native-base.js';
import { precompressPlugin } from './scripts/precompress.ts';
import { BUILD_TARGET } from './scripts/targets.ts';
import { appVersion } from './scripts/app-version.ts';
import { woff2OnlyPlugin } from './scripts/woff2-only.ts';
import { preloadFontsPlugin } from './scripts/preload-fonts.ts';
import { warmStartPlugin } from './scripts/warm-start.ts';
import { splashHillsPlugin } from './scripts/splash-hills.ts';
import { themeWithoutVarsPlugin } from './scripts/theme-without-vars.ts';

/** The one theme colour: the light background, as the status bar and the browser bar show it. */
const THEME = '#FBF4E8';
const appDir = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig(({ mode }) => {
  // The phone build (npm run android) refuses a base that would point the app at its own WebView.
  const android = mode === 'android';
  if (android) nativeBase(loadEnv(mode, appDir, 'VITE_').VITE_API_BASE);
  const { version, build } = appVersion();
  return {
    define: { __APP_VERSION__: JSON.stringify(version), __APP_BUILD__: JSON.stringify(build) },
    plugins: [
      woff2OnlyPlugin(),
      themeWithoutVarsPlugin(),
      react(),
      preloadFontsPlugin(),
      warmStartPlugin(),
      splashHillsPlugin(path.join(appDir, 'public')),
      VitePWA({
        // The Android app ships its files inside the APK; only the web build gets a service worker.
        disable: android,
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        // The glob below already takes every icon and picture from public/.
        includeManifestIcons: false,
        manifest: {
          id: 'np.pelmor.app',
          name: 'Pelmor Coffee',
          short_name: 'Pelmor',
          description: 'Order ahead at Pelmor Coffee stations across Nepal.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: THEME,
          theme_color: THEME,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The shell, its scripts and styles, the fonts (woff2 is what every browser here reads) and the art.
          globPatterns: ['**/*.{html,js,css,woff2,svg,png}'],
          // Order notices: a push shows one, a tap opens the order (loaded by the worker, not precached).
          importScripts: ['push-sw.js'],
          globIgnores: ['**/node_modules/**/*', 'push-sw.js'],
          navigateFallback: '/index.html',
          // Pages the service itself answers: the API, its wallet, the legal pages and invitation links.
          navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/terms(\/|$)/, /^\/privacy(\/|$)/, /^\/invite(\/|$)/],
          // Nothing from the service is ever kept: no runtime caching at all.
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
        },
      }),
      // Last, so the service worker it writes is compressed too. The phone's WebView is served from the APK by a
      // local server that never sends a compressed copy: the Android build has none.
      android ? null : precompressPlugin(),
    ],
    base: '/',
    build: {
      outDir: 'dist',
      target: BUILD_TARGET,
      sourcemap: false,
      // The web build's manifest tells the service which files are hashed; the phone has no use for it.
      manifest: !android,
      chunkSizeWarningLimit: 900,
    },
    server: {
      proxy: { '/api': 'http://localhost:8080', '/terms': 'http://localhost:8080', '/privacy': 'http://localhost:8080', '/invite': 'http://localhost:8080' },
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
  };
});
