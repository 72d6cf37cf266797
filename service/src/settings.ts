import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');

export interface Settings {
  port: number;
  dbFile: string;
  demoPassword: string;
  minAppVersion: string;
  storeUrlAndroid: string | null;
  accessTtlSeconds: number;
  refreshTtlDays: number;
  /** Address the service is reached at; payment wallet links point here. */
  publicUrl: string;
  /** Folder with the built app; empty string serves no app. */
  staticDir: string;
  /** Simulator switch: QR creation fails while on. */
  fonepayQrFail: boolean;
  /** Products added to every station's menu, to try the store front with a long menu. */
  extraMenuProducts: number;
  logRequests: boolean;
  events: EventSettings;
}

/** Limits and timing of the live event streams. */
export interface EventSettings {
  /** Milliseconds between keep-alive comments. */
  keepAliveMs: number;
  /** Open streams per user; a new one beyond this closes the user's oldest. */
  perUser: number;
  /** Open streams per client address; more are refused. */
  perAddress: number;
  /** Open streams in all; null derives it from the process's open-file limit (never above that less headroom). */
  maxStreams: number | null;
}

function whole(value: string | undefined, fallback: number, min = 1): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

export function eventSettingsFromEnv(env: NodeJS.ProcessEnv): EventSettings {
  return {
    keepAliveMs: whole(env.PELMOR_EVENTS_KEEPALIVE_MS, 15_000, 10),
    perUser: whole(env.PELMOR_EVENTS_PER_USER, 5),
    perAddress: whole(env.PELMOR_EVENTS_PER_ADDRESS, 50),
    maxStreams: env.PELMOR_EVENTS_MAX_STREAMS ? whole(env.PELMOR_EVENTS_MAX_STREAMS, 0) || null : null,
  };
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080) || 8080;
  return {
    port,
    dbFile: env.PELMOR_DB ?? path.join(repoRoot, 'data', 'pelmor.db'),
    demoPassword: env.PELMOR_DEMO_PASSWORD ?? 'pelmor123',
    minAppVersion: env.PELMOR_MIN_APP_VERSION ?? '2.0.0',
    storeUrlAndroid: env.PELMOR_STORE_URL_ANDROID ?? 'https://play.google.com/store/apps/details?id=np.pelmor.app',
    accessTtlSeconds: Number(env.PELMOR_ACCESS_TTL_SECONDS ?? 900) || 900,
    refreshTtlDays: 30,
    publicUrl: (env.PELMOR_PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/$/, ''),
    staticDir: env.PELMOR_STATIC_DIR ?? path.join(repoRoot, 'app', 'dist'),
    fonepayQrFail: flag(env.PELMOR_FONEPAY_QR_FAIL),
    extraMenuProducts: Number(env.PELMOR_EXTRA_MENU_PRODUCTS ?? 0) || 0,
    logRequests: env.PELMOR_LOG !== '0',
    events: eventSettingsFromEnv(env),
  };
}

/** Settings for tests: in-memory database, no app, no logs. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    dbFile: ':memory:',
    staticDir: '',
    logRequests: false,
    publicUrl: 'http://localhost:8080',
    ...overrides,
  };
}
