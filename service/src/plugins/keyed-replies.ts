import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseIdempotencyKey, type Reply } from '../domain/orders/idempotency.js';

/** The Idempotency-Key a request carries, null without one; a malformed key is refused. */
export function keyOf(request: FastifyRequest): string | null {
  return parseIdempotencyKey(request.headers['idempotency-key']);
}

/** Answers a keyed write: its status and body, and a header when it is the first answer given again. */
export function sendKept<B>(reply: FastifyReply, kept: { reply: Reply<B>; replayed: boolean }): B {
  if (kept.replayed) reply.header('idempotent-replayed', 'true');
  reply.status(kept.reply.status);
  return kept.reply.body;
}
