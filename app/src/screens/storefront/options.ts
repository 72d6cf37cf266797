import { type JsonObject, flag, num, objects, text, scalarText } from '../../net/json';
import { CartLine } from '../../cart/state';
import { isFinished, nextAvailable, startingOptions } from '../../cart/option-choice';

/** Chosen option ids per option group id. */
export type Selection = Readonly<Record<string, readonly string[]>>;

export const groupsOf = (p: JsonObject): JsonObject[] => objects(p.option_groups);
export const optionsOf = (g: JsonObject): JsonObject[] => objects(g.options);
const idOf = (o: JsonObject): string => scalarText(o.id);

/** The menu's available defaults in every group (possibly none). */
export function initialSelection(groups: readonly JsonObject[]): Selection {
  const sel: Record<string, string[]> = {};
  for (const g of groups) sel[idOf(g)] = startingOptions(g).map(idOf);
  return sel;
}

/** The choices of an existing cart line, group by group. */
export function selectionOf(groups: readonly JsonObject[], optionIds: readonly string[]): Selection {
  const sel: Record<string, string[]> = {};
  for (const g of groups) sel[idOf(g)] = optionsOf(g).map(idOf).filter((id) => optionIds.includes(id));
  return sel;
}

/**
 * The selection with every value the station has since finished taken out. A required group left empty by that
 * goes back to its default (or the value standing in for it), else to the next available value.
 */
export function settleSelection(sel: Selection, groups: readonly JsonObject[]): Selection {
  const out: Record<string, readonly string[]> = { ...sel };
  for (const g of groups) {
    const gid = idOf(g);
    const options = optionsOf(g);
    const ids = sel[gid] ?? [];
    const finished = (id: string) => options.some((o) => idOf(o) === id && isFinished(o));
    if (!ids.some(finished)) continue;
    const kept = ids.filter((id) => !finished(id));
    if (kept.length === 0 && flag(g, 'required')) {
      const start = startingOptions(g);
      const next = start.length > 0 ? start : [nextAvailable(options, options.findIndex((o) => idOf(o) === ids[0]))];
      out[gid] = next.flatMap((o) => (o ? [idOf(o)] : []));
    } else {
      out[gid] = kept;
    }
  }
  return out;
}

/** Multi groups toggle; required single groups always keep one; optional single groups can be emptied. A finished value cannot be chosen. */
export function tapOption(sel: Selection, group: JsonObject, option: JsonObject): Selection {
  if (isFinished(option)) return sel;
  const gid = idOf(group);
  const oid = idOf(option);
  const current = sel[gid] ?? [];
  const has = current.includes(oid);
  let next: readonly string[];
  if (flag(group, 'multi')) next = has ? current.filter((id) => id !== oid) : [...current, oid];
  else if (flag(group, 'required')) next = [oid];
  else next = has ? [] : [oid];
  return { ...sel, [gid]: next };
}

export const isChosen = (sel: Selection, group: JsonObject, option: JsonObject): boolean =>
  (sel[idOf(group)] ?? []).includes(idOf(option));

/** The chosen options in menu order, whatever order they were tapped in. */
export function chosenOptions(groups: readonly JsonObject[], sel: Selection): JsonObject[] {
  return groups.flatMap((g) => optionsOf(g).filter((o) => isChosen(sel, g, o)));
}

export function unitPrice(product: JsonObject, chosen: readonly JsonObject[]): number {
  return (num(product, 'price') ?? 0) + chosen.reduce((sum, o) => sum + (num(o, 'price_delta') ?? 0), 0);
}

/** A required group is left empty. */
export function isMissing(groups: readonly JsonObject[], sel: Selection): boolean {
  return groups.some((g) => flag(g, 'required') && (sel[idOf(g)] ?? []).length === 0);
}

/** "Oat milk +40"; no suffix for a delta below 1. */
export function optionLabel(o: JsonObject): string {
  const delta = num(o, 'price_delta') ?? 0;
  return delta >= 1 ? `${text(o, 'name')} +${delta}` : text(o, 'name');
}

export function groupHeading(g: JsonObject): string {
  return `${text(g, 'name')}${flag(g, 'required') ? ' · required' : ''}`.toUpperCase();
}

export const clampSheetQty = (n: number): number => Math.min(10, Math.max(1, n));

/** The one cart line the sheet adds. */
export function sheetLine(product: JsonObject, chosen: readonly JsonObject[], qty: number): CartLine {
  const short: JsonObject = { id: product.id ?? null, name: product.name ?? null, kind: product.kind ?? null };
  return new CartLine(
    short,
    qty,
    chosen.map(idOf),
    chosen.map((o) => text(o, 'name')),
    unitPrice(product, chosen),
  );
}
