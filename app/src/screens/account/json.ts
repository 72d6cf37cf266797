import type { Json, JsonObject } from '../../api';

/** Small typed readers over the service's JSON, so a reply of an odd shape reads as absent, never as a crash. */

export function isObj(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function obj(value: unknown): JsonObject | null {
  return isObj(value) ? value : null;
}

/** The objects of a list; anything that is not a list gives an empty one. */
export function objs(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObj) : [];
}

export function str(o: JsonObject | null, key: string): string | null {
  const v = o?.[key];
  return typeof v === 'string' ? v : null;
}

/** A text field, or the empty text. */
export function text(o: JsonObject | null, key: string): string {
  return str(o, key) ?? '';
}

export function num(o: JsonObject | null, key: string): number | null {
  const v = o?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function field(o: JsonObject | null, key: string): Json | undefined {
  return o?.[key];
}

/** An identifier as the service sent it (text or number), as a path-ready text. */
export function idOf(o: JsonObject | null, key = 'id'): string | null {
  const v = o?.[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}
