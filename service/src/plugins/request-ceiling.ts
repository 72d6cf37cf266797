import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { clientAddress } from '../lib/addresses.js';
import { MINUTE_MS } from '../domain/people/ratelimit.js';

/** "42 seconds", "1 second": the wait as a person reads it. */
export function secondsText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `${seconds} second${seconds === 1 ? '' : 's'}`;
}

export const TOO_MANY_REQUESTS = (waitMs: number) =>
  `Too many requests from this network. Please wait ${secondsText(waitMs)} and try again.`;

/**
 * Whether a request counts against the ceiling: every API call but the event stream, which has limits of its own
 * and stays open for hours. The app's files, pages and robots.txt do not count (a first open fetches dozens).
 */
export function countsAgainstCeiling(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname.startsWith('/api/') && pathname !== '/api/events';
}

/**
 * A ceiling on requests per address per minute over all API routes, on top of the limits that count failures
 * (sign-ins, codes, passwords). Generous: a busy phone never meets it, a script hammering the service does.
 * Loopback is counted like any other address.
 */
export const requestCeilingPlugin = fp<{ perMinute: number }>(
  async (app, { perMinute }) => {
    await app.register(rateLimit, {
      global: true,
      max: perMinute,
      timeWindow: MINUTE_MS,
      keyGenerator: (request: FastifyRequest) => clientAddress(request),
      allowList: (request: FastifyRequest) => !countsAgainstCeiling(request.url),
      errorResponseBuilder: (_request, context) => new HttpError(429, TOO_MANY_REQUESTS(context.ttl)),
    });
  },
  { name: 'pelmor-request-ceiling', dependencies: ['pelmor-errors'] },
);
