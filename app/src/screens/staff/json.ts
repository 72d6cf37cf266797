import type { Json, JsonObject } from '../../api';

/** Small typed readers for the service's JSON objects. */

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject | undefined {
  return isObject(value) ? value : undefined;
}

/** The objects of a list; anything that is not a list gives an empty one. */
export function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function text(o: JsonObject | undefined, key: string): string | undefined {
  const v = o?.[key];
  return typeof v === 'string' ? v : undefined;
}

export function num(o: JsonObject | undefined, key: string): number | undefined {
  const v = o?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** Flags count only at their exact JSON value true. */
export function isTrue(o: JsonObject | undefined, key: string): boolean {
  return o?.[key] === true;
}

/** A value's plain text form, as the header figures show it; absent shows as "0". */
export function plain(value: Json | undefined): string {
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The new list, reusing the previous object wherever an entry with the same key is unchanged, so memoised rows skip redrawing. */
export function reuseUnchanged(previous: readonly JsonObject[], next: JsonObject[], key: string): JsonObject[] {
  const before = new Map<string, { object: JsonObject; json: string }>();
  for (const o of previous) {
    const k = o[key];
    if (typeof k === 'string') before.set(k, { object: o, json: JSON.stringify(o) });
  }
  return next.map((o) => {
    const k = o[key];
    const old = typeof k === 'string' ? before.get(k) : undefined;
    return old !== undefined && old.json === JSON.stringify(o) ? old.object : o;
  });
}
