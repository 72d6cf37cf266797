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

declare const shape: unique symbol;
type Fields<T> = T extends readonly unknown[] ? never : T extends object ? T : never;
type ItemOf<V> = V extends readonly (infer E)[] ? E : never;

/**
 * A reply object read through its type in the contract: only the fields the contract names can be read, and
 * each is unknown until a reader checks it. A misspelt field fails the typecheck; an odd value still reads as
 * absent. Costs nothing at run time: it is the same parsed object.
 */
export type Reply<T> = { readonly [K in keyof Fields<T>]?: unknown } & { readonly [shape]?: Fields<T> };

/** The fields a reader may name: a reply's contract fields (those common to all, for a choice of replies). */
type FieldOf<R> = Exclude<keyof NonNullable<R>, typeof shape> & string;
/** The contract type a reply is read as. */
type ShapeOf<R> = R extends { readonly [shape]?: infer T } ? NonNullable<T> : never;
/** What a field reader reads from: a reply, any JSON object, or nothing (the signed-out user record is null). */
type Readable = object | null | undefined;

function field(o: Readable, key: string): unknown {
  return o === null || o === undefined ? undefined : (o as Record<string, unknown>)[key];
}

/** A reply read as the contract's type T; anything but an object reads as absent. */
export function reply<T>(value: unknown): Reply<T> | undefined {
  return isObject(value) ? (value as Reply<T>) : undefined;
}

/** The objects of a list reply read as the contract's item type T, skipping anything else. */
export function replies<T>(value: unknown): Reply<T>[] {
  return objects(value) as Reply<T>[];
}

/** An object field, read as the contract's type of that field. */
export function part<R extends Readable, K extends FieldOf<R>>(o: R, key: K): Reply<NonNullable<ShapeOf<R>[K & keyof ShapeOf<R>]>> | undefined {
  return reply(field(o, key));
}

/** A list field's objects, read as the contract's type of its items. */
export function parts<R extends Readable, K extends FieldOf<R>>(o: R, key: K): Reply<ItemOf<NonNullable<ShapeOf<R>[K & keyof ShapeOf<R>]>>>[] {
  return replies(field(o, key));
}

export function str<R extends Readable>(o: R, key: FieldOf<R>): string | undefined {
  return asString(field(o, key));
}

/** A text field, or "" when absent or not a text. */
export function text<R extends Readable>(o: R, key: FieldOf<R>): string {
  return asString(field(o, key)) ?? '';
}

export function num<R extends Readable>(o: R, key: FieldOf<R>): number | undefined {
  return asNumber(field(o, key));
}

/** Only the exact value true counts. */
export function flag<R extends Readable>(o: R, key: FieldOf<R>): boolean {
  return field(o, key) === true;
}

export function idOf<R extends Readable>(o: R, key: FieldOf<R> = 'id' as FieldOf<R>): string | undefined {
  return asId(field(o, key));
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
