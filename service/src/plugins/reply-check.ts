import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { isDeepStrictEqual } from 'node:util';

/** The path of the first place where two JSON values differ, for a message that carries no values. */
function firstDifference(a: unknown, b: unknown, at = ''): string {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return at || '/';
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const x = (a as Record<string, unknown>)[key];
    const y = (b as Record<string, unknown>)[key];
    if (!isDeepStrictEqual(x, y)) return firstDifference(x, y, `${at}/${key}`);
  }
  return at || '/';
}

function refuse(message: string): never {
  // Said where the test run shows it; the message names a route and a field, never a value.
  process.stderr.write(`reply check: ${message}\n`);
  throw new Error(message);
}

/**
 * For tests: a JSON reply must come out of its route's reply schema unchanged. A schema that would drop a
 * field, turn a null into "" or round a number answers 500 instead, naming the route and the field.
 */
export const replyCheckPlugin = fp(
  async (app) => {
    app.addHook('preSerialization', async (request, reply, payload) => {
      const route = request.routeOptions.url;
      if (route === undefined) return payload;
      const status = reply.statusCode;
      const serialize = reply.getSerializationFunction(String(status)) ?? reply.getSerializationFunction(`${String(status)[0]}xx`);
      if (!serialize) return refuse(`${request.method} ${route} has no reply schema for ${status}`);
      const sent = JSON.parse(serialize(payload as Record<string, unknown>)) as unknown;
      const meant = JSON.parse(JSON.stringify(payload)) as unknown;
      if (!isDeepStrictEqual(sent, meant)) {
        return refuse(`${request.method} ${route} ${status}: the reply schema changes ${firstDifference(meant, sent)}`);
      }
      return payload;
    });
  },
  { name: 'pelmor-reply-check' },
);

/** Every route under `prefix` must say what it answers: one without reply schemas stops the service at start. */
export function requireReplySchemas(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(prefix) && !route.schema?.response) {
      throw new Error(`${String(route.method)} ${route.url} has no reply schema`);
    }
  });
}
