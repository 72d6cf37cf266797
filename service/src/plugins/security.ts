import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import type { Settings } from '../settings.js';

/** Where the phone app runs when packaged: Android's and iOS's web views. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

/** Headers the app sends; Idempotency-Key makes a retried order, pass purchase or counter move count once. */
const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Idempotency-Key'];

export function allowedOrigins(settings: Pick<Settings, 'allowedOrigins'>): Set<string> {
  return new Set<string>([...APP_ORIGINS, ...settings.allowedOrigins]);
}

/**
 * The source a URL template's pictures come from, for the page's policy: "https://tile.openstreetmap.org", or
 * "https://*.tile.example.org" for a template with a sub-domain placeholder. Null for a same-origin template.
 */
export function sourceOf(template: string): string | null {
  const match = /^(https?:)\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{[^}]*\}\./, '*.');
  // A placeholder anywhere else in the host cannot be written as a source; the scheme alone still works.
  if (/[{}]/.test(host)) return match[1].toLowerCase();
  return `${match[1].toLowerCase()}//${host.toLowerCase()}`;
}

/**
 * The app page's policy: only its own scripts; its own styles plus the ones its widget library inserts while
 * it runs; its own API (or the one it was built for); the map tiles; data: and blob: pictures it makes itself.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'tileUrl' | 'apiBase'>): Record<string, string[]> {
  const tiles = sourceOf(settings.tileUrl);
  const api = sourceOf(settings.apiBase);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : [])],
    // The build inlines its smallest face (the sign-in's one Nepali word) as a data: address.
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(api ? [api] : [])],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply, and cross-origin access for the packaged app only. */
export const securityPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const origins = allowedOrigins(settings);
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        // Not upgrade-insecure-requests: the service is also reached over plain http on the machine itself.
        directives: contentSecurityPolicy(settings),
      },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      // The packaged app loads pictures from the service across origins.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    });
    await app.register(cors, {
      origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
      methods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowedHeaders: ALLOWED_HEADERS,
      // The app starts its live screens from it (see the events plugin).
      exposedHeaders: ['X-Event-Position'],
      maxAge: 600,
    });
    // The event stream writes its reply on the raw response, past the reply's headers: the grant goes there too.
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (origin && origins.has(origin)) {
        reply.raw.setHeader('access-control-allow-origin', origin);
        reply.raw.setHeader('vary', 'Origin');
      }
    });
  },
  { name: 'pelmor-security' },
);
