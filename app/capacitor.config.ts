import type { CapacitorConfig } from '@capacitor/cli';
import { appVersion, userAgentSuffix } from './scripts/app-version';
import { WEBVIEW_FLOOR } from './scripts/targets';

// Capacitor reads this when the Android project is synced; the web build is the app.
// The light background of the app, behind the status bar and the splash.
const CREAM = '#FBF4E8';
// npm run android passes the service address it built for. The page is https://localhost, so a plain
// HTTP service (a development machine) is mixed content, which the WebView blocks unless told otherwise.
const plainHttpService = (process.env.VITE_API_BASE ?? '').trim().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'np.pelmor.app',
  appName: 'Pelmor Coffee',
  webDir: 'dist',
  // The WebView's own origin is https://localhost, which the service allows by CORS.
  // A WebView older than the app is built for gets a page that says how to update it instead of a broken app.
  server: { androidScheme: 'https', hostname: 'localhost', errorPath: 'webview-too-old.html' },
  android: {
    // Map tile servers ask for an agent that names the app.
    appendUserAgent: userAgentSuffix(appVersion()),
    minWebViewVersion: WEBVIEW_FLOOR,
    backgroundColor: CREAM,
    allowMixedContent: plainHttpService,
  },
  plugins: {
    // Dark icons on the cream bar; on Android 15+ the bar is drawn over the page, whose background is cream too.
    StatusBar: { style: 'LIGHT', backgroundColor: CREAM, overlaysWebView: false },
    // Older WebViews (< 140) report no safe-area env(); Capacitor then sets --safe-area-inset-* instead.
    SystemBars: { insetsHandling: 'css', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
