import { fail } from '../lib/errors.js';

/*
 * The schema validator coerces types ("false" → false, null → 0), which would let a wrong value through.
 * Staff bodies are read with these strict checks instead.
 */

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(400, 'Send the details as a JSON object.');
  return raw as Body;
}

/** A true/false field; absent gives undefined. */
export function optionalBoolean(body: Body, field: string): boolean | undefined {
  const value = body[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(400, `${field} must be true or false.`);
  return value;
}

export function requiredBoolean(body: Body, field: string): boolean {
  const value = optionalBoolean(body, field);
  if (value === undefined) fail(400, `Please fill in ${field}.`);
  return value;
}

/** A text field of at most `max` characters; absent gives undefined. */
export function optionalText(body: Body, field: string, max: number): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(400, `The value of ${field} is not valid.`);
  if (value.length > max) fail(400, `${field} can be at most ${max} characters.`);
  return value;
}

export function requiredText(body: Body, field: string, max: number): string {
  const value = optionalText(body, field, max);
  if (value === undefined) fail(400, `Please fill in ${field}.`);
  return value;
}

/** A finite JSON number. */
export function requiredNumber(body: Body, field: string): number {
  const value = body[field];
  if (value === undefined) fail(400, `Please fill in ${field}.`);
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(400, `${field} must be a number.`);
  return value;
}
