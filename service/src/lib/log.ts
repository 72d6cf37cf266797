/**
 * The service's log: one JSON line per entry. Callers pass only what is safe to keep: route patterns,
 * statuses, error types — never bodies, tokens, phone numbers or names.
 */
import type { FastifyRequest } from 'fastify';

let enabled = true;

/** The pattern of the route that answered ("/api/wallet/:ref"), which is safe to keep; never the path itself. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

export function setLogging(on: boolean): void {
  enabled = on;
}

export function logInfo(fields: Record<string, unknown>): void {
  if (enabled) process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'info', ...fields })}\n`);
}

export function logError(message: string, error: unknown): void {
  if (!enabled) return;
  const err = error instanceof Error ? { type: error.name, message: error.message, stack: error.stack } : { value: String(error) };
  process.stderr.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'error', msg: message, err })}\n`);
}
