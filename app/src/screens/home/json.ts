import type { Json, JsonObject } from '../../api';

/** Typed readers for the service's JSON records, which the screens hold as generic objects. */
export function isObj(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function str(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** A text field, or "" when absent or not a text. */
export function text(o: JsonObject, key: string): string {
  return str(o, key) ?? '';
}

export function num(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function obj(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  return isObj(v) ? v : undefined;
}

/** The objects of a list field, skipping anything else; [] when the field is not a list. */
export function objs(o: JsonObject, key: string): JsonObject[] {
  const v: Json | undefined = o[key];
  return Array.isArray(v) ? v.filter(isObj) : [];
}

/** Only the exact value true counts. */
export function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

/** The first five characters of a time of day ("07:00:00" → "07:00"). */
export function hhmm(value: string | undefined): string {
  return (value ?? '').slice(0, 5);
}

/** A deep copy of a record, so a sheet never shares state with the list it came from. */
export function copyOf(o: JsonObject): JsonObject {
  return structuredClone(o);
}
