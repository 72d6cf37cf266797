/** A JSON value as the service sends it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Small typed readers over the service's JSON, so a reply of an odd shape reads as absent, never as a crash.
 * Absent is always undefined. The value readers take any value; the field readers take an object (or nothing)
 * and a key.
 */

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** The objects of a list, skipping anything else; anything that is not a list gives an empty one. */
export function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function asString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number; NaN and the infinities read as absent. */
export function asNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** An identifier as the service sent it (text or number), as the text it is placed into paths and compared as. */
function asId(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** The object a field reader reads from; the signed-out user record is null. */
type Source = JsonObject | null | undefined;

export function str(o: Source, key: string): string | undefined {
  return asString(o?.[key]);
}

/** A text field, or "" when absent or not a text. */
export function text(o: Source, key: string): string {
  return str(o, key) ?? '';
}

export function num(o: Source, key: string): number | undefined {
  return asNumber(o?.[key]);
}

/** Only the exact value true counts. */
export function flag(o: Source, key: string): boolean {
  return o?.[key] === true;
}

export function idOf(o: Source, key = 'id'): string | undefined {
  return asId(o?.[key]);
}

/** A scalar value as text (text, number or yes/no), "" for anything else, so an odd reply never reads "[object Object]". */
export function scalarText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** A stored JSON text decoded; undefined for none or for text that is not JSON. */
export function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
