// Capacitor reads this when the Android project is synced; the web build is the app.
interface AppConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { appendUserAgent?: string };
}

const config: AppConfig = {
  appId: 'np.pelmor.app',
  appName: 'Pelmor Coffee',
  webDir: 'dist',
  // Map tile servers ask for an agent that names the app.
  android: { appendUserAgent: 'np.pelmor.app/2.2.0' },
};

export default config;
