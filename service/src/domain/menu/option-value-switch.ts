import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import { emptyIngredientsOf, RESTOCK_FIRST, writeMark } from './sold-out.js';
import { staffMenu } from './station-menu.js';

/*
 * One option value by its name ("Oat milk") finished or brought back in every drink of a station at once.
 * The per-drink marks are the same ones the single switches write, so exceptions can still be set one by one.
 */

export const CHOICE_NOT_FOUND = 'We could not find that choice.';

/** One drink's copy of the value, as the switch needs to know it. */
export interface NamedValue {
  id: string;
  available: boolean;
  sold_out_reason?: string;
  /** An ingredient it draws on is at zero: it cannot come back before a restock. */
  empty: boolean;
}

export type NamedSwitchPlan = { ok: true; ids: string[] } | { ok: false; status: 404 | 409; error: string };

/**
 * Which drinks' copies to write: finishing takes every copy still on; bringing back takes every copy staff
 * finished whose ingredients are in stock. Refused when nothing of that name exists, or when nothing could come
 * back because every finished copy is out of an ingredient.
 */
export function planNamedSwitch(values: readonly NamedValue[], available: boolean): NamedSwitchPlan {
  if (values.length === 0) return { ok: false, status: 404, error: CHOICE_NOT_FOUND };
  if (!available) return { ok: true, ids: values.filter((v) => v.available).map((v) => v.id) };
  const off = values.filter((v) => !v.available);
  const back = off.filter((v) => v.sold_out_reason !== 'stock' && !v.empty);
  if (off.length > 0 && back.length === 0) return { ok: false, status: 409, error: RESTOCK_FIRST };
  return { ok: true, ids: back.map((v) => v.id) };
}

/** Every copy of the named value in the drinks of the station's menu. */
export function namedValues(db: Db, stationId: string, name: string, now: Date): NamedValue[] {
  const seen = new Set<string>();
  const out: NamedValue[] = [];
  for (const category of staffMenu(db, stationId, now)) {
    for (const product of category.products) {
      for (const option of product.options) {
        if (option.name !== name || seen.has(option.id)) continue;
        seen.add(option.id);
        out.push({
          id: option.id,
          available: option.available,
          ...(option.sold_out_reason ? { sold_out_reason: option.sold_out_reason } : {}),
          empty: emptyIngredientsOf(db, stationId, 'option', option.id).length > 0,
        });
      }
    }
  }
  return out;
}

/** Finishes or brings back the named value in every drink at once; how many drinks changed. Runs inside the caller's transaction. */
export function switchNamedValue(db: Db, stationId: string, name: string, available: boolean, now: Date): number {
  const plan = planNamedSwitch(namedValues(db, stationId, name, now), available);
  if (!plan.ok) fail(plan.status, plan.error);
  for (const id of plan.ids) writeMark(db, 'option', stationId, id, { available, sold_out_reason: available ? null : 'station' });
  return plan.ids.length;
}
