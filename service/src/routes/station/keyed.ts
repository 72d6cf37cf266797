import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { keyedWrite } from '../../domain/orders/idempotency.js';
import type { StationScope } from '../../domain/people/scope.js';
import { keyOf, sendKept } from '../../plugins/keyed-replies.js';
import { scopeOf } from '../../plugins/station-scope.js';

/**
 * A staff write made once per Idempotency-Key of its user: a counter phone back online sends its kept taps again,
 * and a repeat (refusals too) answers what the first got, without moving or announcing anything twice.
 */
export function onceAtCounter<T, B>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  work: (scope: StationScope, now: Date) => { body: B; value: T },
  after: (value: T, scope: StationScope) => void,
): B {
  const scope = scopeOf(request);
  const kept = keyedWrite(
    app.services,
    {
      userId: scope.caller.id,
      key: keyOf(request),
      // The same key on another order, ingredient or station is another request.
      route: `${request.method} ${request.routeOptions.url ?? request.url}`,
      body: { params: request.params, station: scope.stationId, body: request.body },
      keepRefusals: true,
    },
    (now) => {
      const done = work(scope, now);
      return { reply: { status: 200, body: done.body }, value: done.value };
    },
    (value) => after(value, scope),
  );
  return sendKept(reply, kept);
}
