import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { fail } from '../../lib/errors.js';

type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

/** The part of a body schema this check reads. */
export interface BodySchema {
  type: 'object';
  properties: Record<string, { type: JsonType | JsonType[] } & Record<string, unknown>>;
  required?: string[];
  additionalProperties?: boolean;
}

function hasType(value: unknown, type: JsonType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/**
 * The schema validator turns numbers into strings (and null into ""), so a phone sent as a number would pass.
 * This runs before validation and refuses any field whose JSON type is not the one the schema names.
 */
export function strictTypes(schema: BodySchema): preValidationAsyncHookHandler {
  return async (request: FastifyRequest) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return; // the schema refuses these
    for (const [field, value] of Object.entries(body as Record<string, unknown>)) {
      const property = schema.properties[field];
      if (!property || value === undefined) continue;
      const types = Array.isArray(property.type) ? property.type : [property.type];
      if (!types.some((t) => hasType(value, t))) fail(400, `The value of ${field} is not valid.`);
    }
  };
}
