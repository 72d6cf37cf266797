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
  /** Refuse (500) any JSON reply its schema would change: for tests, so a schema cannot drop what a handler sends. */
  checkReplies: boolean;
  /** Browser origins besides the phone app's own that may call the API. */
  allowedOrigins: string[];
  /** The map tile address template the app is built with; its host may serve images to the app page. */
  tileUrl: string;
  /** The API address the app is built with; when it is another host, the app page may connect to it. */
  apiBase: string;
  /**
   * Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed, so limits count the client behind
   * them; empty: the header is ignored and every request counts as its connection's address.
   */
  trustProxy: string[];
  /** Key of the hashes kept of deleted accounts' numbers; null: the service keeps one of its own in the database. */
  hashSecret: string | null;
  /** Web Push sender keys and contact; keys null: the service makes a pair once and keeps it in the database. */
  vapid: VapidSettings;
  limits: Limits;
  events: EventSettings;
}

/** What one caller may do before being told to wait. */
export interface Limits {
  /** Orders not yet picked up, declined or cancelled, per customer. */
  openOrders: number;
  /** Passes bought online and not yet paid, per customer. */
  passesAwaitingPayment: number;
  /** Sign-ups per network address per hour. */
  signUpsPerHour: number;
  /** Failed sign-ins per number from one address, per 15 minutes. */
  signInFailuresPerNumberAndAddress: number;
  /** Failed sign-ins per number from all addresses, per hour; then the number waits everywhere. */
  signInFailuresPerNumber: number;
  /** Failed sign-ins per address across all numbers, per 15 minutes. */
  signInFailuresPerAddress: number;
  /** Wrong current passwords per session, per 15 minutes. */
  passwordChecks: number;
  /** Wrong hand-over codes per order. */
  handoverCodeTries: number;
  /** API requests per address per minute, over all routes but the event stream. */
  requestsPerMinute: number;
}

export interface VapidSettings {
  publicKey: string | null;
  privateKey: string | null;
  /** Who the push services may contact about this sender: an https: address or a mailto: one. */
  subject: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** A whole number of at least 1 from the environment, else the default. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? n : fallback;
}

function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  return {
    openOrders: count(env.PELMOR_MAX_OPEN_ORDERS, 5),
    passesAwaitingPayment: count(env.PELMOR_PASSES_AWAITING_PAYMENT, 2),
    signUpsPerHour: count(env.PELMOR_SIGNUPS_PER_HOUR, 5),
    signInFailuresPerNumberAndAddress: count(env.PELMOR_SIGNIN_FAILS_PER_NUMBER_ADDRESS, 5),
    signInFailuresPerNumber: count(env.PELMOR_SIGNIN_FAILS_PER_NUMBER, 50),
    signInFailuresPerAddress: count(env.PELMOR_SIGNIN_FAILS_PER_ADDRESS, 30),
    passwordChecks: count(env.PELMOR_PASSWORD_CHECK_FAILS, 5),
    handoverCodeTries: count(env.PELMOR_HANDOVER_CODE_TRIES, 5),
    requestsPerMinute: count(env.PELMOR_RATE_LIMIT_PER_MINUTE, 600),
  };
}

function listOf(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/$/, ''))
    .filter(Boolean);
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

export function eventSettingsFromEnv(env: NodeJS.ProcessEnv): EventSettings {
  const keepAlive = count(env.PELMOR_EVENTS_KEEPALIVE_MS, 15_000);
  return {
    keepAliveMs: keepAlive >= 10 ? keepAlive : 15_000,
    perUser: count(env.PELMOR_EVENTS_PER_USER, 5),
    perAddress: count(env.PELMOR_EVENTS_PER_ADDRESS, 50),
    maxStreams: env.PELMOR_EVENTS_MAX_STREAMS ? count(env.PELMOR_EVENTS_MAX_STREAMS, 0) || null : null,
  };
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

/** The service's own address when it is https (as in production), else a contact that names no one. */
function defaultVapidSubject(publicUrl: string | undefined): string {
  return publicUrl?.startsWith('https://') ? publicUrl.replace(/\/$/, '') : 'mailto:push@localhost';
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
    checkReplies: flag(env.PELMOR_CHECK_REPLIES),
    allowedOrigins: listOf(env.PELMOR_ALLOWED_ORIGINS),
    tileUrl: env.VITE_TILE_URL || DEFAULT_TILE_URL,
    apiBase: env.VITE_API_BASE || '/api',
    trustProxy: listOf(env.PELMOR_TRUST_PROXY),
    hashSecret: env.PELMOR_HASH_SECRET || null,
    vapid: {
      publicKey: env.PELMOR_VAPID_PUBLIC_KEY || null,
      privateKey: env.PELMOR_VAPID_PRIVATE_KEY || null,
      subject: env.PELMOR_VAPID_SUBJECT || defaultVapidSubject(env.PELMOR_PUBLIC_URL),
    },
    limits: limitsFromEnv(env),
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
    checkReplies: true,
    publicUrl: 'http://localhost:8080',
    ...overrides,
  };
}
