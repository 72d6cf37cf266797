import type { FastifyInstance, FastifyRequest } from 'fastify';
import { stationScope, type StationScope } from '../domain/people/scope.js';
import { callerOf } from './auth.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The station a staff request works on, set by `stationScoped`. */
    scope: StationScope | null;
  }
}

/**
 * Every route of `app` (a staff route family) works on one station: the caller's own, or the one a manager or
 * owner names with `?station_id=`. Checked before the handler runs; 401/403/404 otherwise.
 */
export function stationScoped(app: FastifyInstance): void {
  if (!app.hasRequestDecorator('scope')) app.decorateRequest('scope', null);
  app.addHook('preHandler', async (request) => {
    const query = request.query as { station_id?: unknown } | undefined;
    const raw = query?.station_id;
    request.scope = stationScope(app.db, callerOf(request), typeof raw === 'string' ? raw : undefined);
  });
}

/** The station scope the hook set for this request. */
export function scopeOf(request: FastifyRequest): StationScope {
  if (!request.scope) throw new Error('scopeOf outside a station-scoped route');
  return request.scope;
}
