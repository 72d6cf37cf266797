import { type JsonObject, flag, idOf as idText, num, parts, str, text, scalarText } from '../../net/json';
import type { Choice, Group, Product } from './records';
import { CartLine } from '../../cart/state';
import { isFinished, nextAvailable, startingOptions } from '../../cart/option-choice';

/** Chosen option ids per option group id. */
export type Selection = Readonly<Record<string, readonly string[]>>;

export const groupsOf = (p: Product): Group[] => parts(p, 'option_groups');
export const optionsOf = (g: Group): Choice[] => parts(g, 'options');
const idOf = (o: Group | Choice): string => scalarText(o.id);

/** The menu's available defaults in every group (possibly none). */
export function initialSelection(groups: readonly Group[]): Selection {
  const sel: Record<string, string[]> = {};
  for (const g of groups) sel[idOf(g)] = startingOptions(g).map(idOf);
  return sel;
}

/** The choices of an existing cart line, group by group. */
export function selectionOf(groups: readonly Group[], optionIds: readonly string[]): Selection {
  const sel: Record<string, string[]> = {};
  for (const g of groups) sel[idOf(g)] = optionsOf(g).map(idOf).filter((id) => optionIds.includes(id));
  return sel;
}

/**
 * The selection with every value the station has since finished taken out. A required group left empty by that
 * goes back to its default (or the value standing in for it), else to the next available value.
 */
export function settleSelection(sel: Selection, groups: readonly Group[]): Selection {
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
export function tapOption(sel: Selection, group: Group, option: Choice): Selection {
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

export const isChosen = (sel: Selection, group: Group, option: Choice): boolean =>
  (sel[idOf(group)] ?? []).includes(idOf(option));

/** The chosen options in menu order, whatever order they were tapped in. */
export function chosenOptions(groups: readonly Group[], sel: Selection): Choice[] {
  return groups.flatMap((g) => optionsOf(g).filter((o) => isChosen(sel, g, o)));
}

export function unitPrice(product: Product, chosen: readonly Choice[]): number {
  return (num(product, 'price') ?? 0) + chosen.reduce((sum, o) => sum + (num(o, 'price_delta') ?? 0), 0);
}

/** A required group is left empty. */
export function isMissing(groups: readonly Group[], sel: Selection): boolean {
  return groups.some((g) => flag(g, 'required') && (sel[idOf(g)] ?? []).length === 0);
}

/** "Oat milk +40"; no suffix for a delta below 1. */
export function optionLabel(o: Choice): string {
  const delta = num(o, 'price_delta') ?? 0;
  return delta >= 1 ? `${text(o, 'name')} +${delta}` : text(o, 'name');
}

export function groupHeading(g: Group): string {
  return `${text(g, 'name')}${flag(g, 'required') ? ' · required' : ''}`.toUpperCase();
}

export const clampSheetQty = (n: number): number => Math.min(10, Math.max(1, n));

/** The one cart line the sheet adds. */
export function sheetLine(product: Product, chosen: readonly Choice[], qty: number): CartLine {
  const short: JsonObject = { id: idText(product) ?? null, name: str(product, 'name') ?? null, kind: str(product, 'kind') ?? null };
  return new CartLine(
    short,
    qty,
    chosen.map(idOf),
    chosen.map((o) => text(o, 'name')),
    unitPrice(product, chosen),
  );
}
