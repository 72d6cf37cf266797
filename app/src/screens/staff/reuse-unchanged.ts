import type { JsonObject } from '../../net/json';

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
