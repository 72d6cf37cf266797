import type { MenuOption, MenuProduct, OptionGroup } from '@pelmor/contract';
import { type Reply, idOf, parts } from '../net/json';

type Product = Reply<MenuProduct>;
type Group = Reply<OptionGroup>;
type Choice = Reply<MenuOption>;

/*
 * Option values the station has finished for today (oat milk run out): the menu marks them `available: false`.
 * They are never chosen by default; a required choice moves on to the next value still available.
 */

export const FINISHED = 'Finished for today';

/** Only an explicit false counts: a menu that says nothing about a value still sells it. */
export const isFinished = (option: Choice): boolean => option.available === false;

/** "Oat milk is finished for today." */
export const finishedText = (name: string): string => `${name} is finished for today.`;

const groupOptions = (group: Group): Choice[] => parts(group, 'options');
const isRequired = (group: Group): boolean => group.required === true;

/** The first available value after position `from`, else the first available before it. */
export function nextAvailable(options: readonly Choice[], from: number): Choice | undefined {
  return options.slice(from + 1).find((o) => !isFinished(o)) ?? options.slice(0, from + 1).find((o) => !isFinished(o));
}

/**
 * The values a group starts with: its defaults that are still available. A required group whose defaults are
 * all finished starts on the next available value after its first default; one without defaults starts empty.
 */
export function startingOptions(group: Group): Choice[] {
  const options = groupOptions(group);
  const defaults = options.filter((o) => o.is_default === true);
  const kept = defaults.filter((o) => !isFinished(o));
  if (kept.length > 0 || defaults.length === 0 || !isRequired(group)) return kept;
  const next = nextAvailable(options, options.indexOf(defaults[0]));
  return next ? [next] : [];
}

/** A required choice with every value finished: the product cannot be made today. */
export function choiceRanOut(product: Product): boolean {
  return parts(product, 'option_groups').some((g) => {
    const options = groupOptions(g);
    return isRequired(g) && options.length > 0 && options.every(isFinished);
  });
}

/** The names of the chosen values that are finished now, in the line's order, against the station's current product. */
export function finishedIn(line: { optionIds: readonly string[]; optionNames: readonly string[] }, product: Product | undefined): string[] {
  if (product === undefined) return [];
  const finished = new Set(
    parts(product, 'option_groups')
      .flatMap(groupOptions)
      .filter(isFinished)
      .map((o) => idOf(o)),
  );
  return line.optionIds.flatMap((id, i) => (finished.has(id) ? [line.optionNames[i] ?? id] : []));
}
