import type { JsonObject } from '../../api';
import { CartLine } from '../../state';
import { flag, num, objects, text, scalarText } from '../../json';

/** Chosen option ids per option group id. */
export type Selection = Readonly<Record<string, readonly string[]>>;

export const groupsOf = (p: JsonObject): JsonObject[] => objects(p.option_groups);
export const optionsOf = (g: JsonObject): JsonObject[] => objects(g.options);
const idOf = (o: JsonObject): string => scalarText(o.id);

/** The menu's defaults in every group (possibly none). */
export function initialSelection(groups: readonly JsonObject[]): Selection {
  const sel: Record<string, string[]> = {};
  for (const g of groups) sel[idOf(g)] = optionsOf(g).filter((o) => flag(o, 'is_default')).map(idOf);
  return sel;
}

/** Multi groups toggle; required single groups always keep one; optional single groups can be emptied. */
export function tapOption(sel: Selection, group: JsonObject, option: JsonObject): Selection {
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
