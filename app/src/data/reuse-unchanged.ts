/** The new list, reusing the previous object wherever an entry with the same key is unchanged, so memoised rows skip redrawing. */
export function reuseUnchanged<T extends object>(previous: readonly T[], next: T[], key: string): T[] {
  const before = new Map<string, { object: T; json: string }>();
  const keyOf = (o: T): unknown => (o as Record<string, unknown>)[key];
  for (const o of previous) {
    const k = keyOf(o);
    if (typeof k === 'string') before.set(k, { object: o, json: JSON.stringify(o) });
  }
  return next.map((o) => {
    const k = keyOf(o);
    const old = typeof k === 'string' ? before.get(k) : undefined;
    return old !== undefined && old.json === JSON.stringify(o) ? old.object : o;
  });
}
