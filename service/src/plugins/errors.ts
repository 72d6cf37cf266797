import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { logError, routeOf } from '../lib/log.js';

const SERVER_ERROR = 'Something went wrong on our side.';

/** The part of a refused schema this reads: its own texts, by the keyword that refused (see the contract). */
interface RefusingSchema {
  refusal?: Partial<Record<string, string>>;
}

/** Turns a schema-validation failure into one plain sentence. */
function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Some details in the request are missing or wrong.';
  const field =
    (first.params as { missingProperty?: string } | undefined)?.missingProperty ??
    first.instancePath?.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `Please fill in ${field}.`;
  const own = (first as { parentSchema?: RefusingSchema }).parentSchema?.refusal?.[first.keyword];
  if (own) return own;
  if (field) return `The value of ${field} is not valid.`;
  return 'Some details in the request are missing or wrong.';
}

export const errorsPlugin = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        return reply.status(error.status).send({ error: error.message });
      }
      if (error.validation) {
        return reply.status(400).send({ error: validationText(error) });
      }
      switch (error.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          return reply.status(400).send({ error: 'The request body is not valid JSON.' });
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.status(400).send({ error: 'The request is too large.' });
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.status(400).send({ error: 'Send the request as JSON.' });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.status(status).send({ error: 'That request could not be handled.' });
      }
      logError(`${request.method} ${routeOf(request)} failed`, error);
      return reply.status(500).send({ error: SERVER_ERROR });
    });
  },
  { name: 'pelmor-errors' },
);
