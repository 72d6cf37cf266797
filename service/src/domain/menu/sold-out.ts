import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';

/*
 * Sold-out marks per station. Products and single option values (oat milk, a syrup) are marked the same way:
 * "station" when staff switched them off, "stock" when an ingredient they draw on ran out.
 */

export type MarkKind = 'product' | 'option';

export interface Mark {
  available: boolean;
  sold_out_reason: string | null;
}

// Fixed table and column names; nothing from a request reaches these.
const TABLES = {
  product: { table: 'station_products', key: 'product_id', source: 'products', notFound: 'We could not find that product.' },
  option: { table: 'station_options', key: 'option_id', source: 'options', notFound: 'We could not find that choice.' },
} as const;

export const RESTOCK_FIRST = 'Restock its ingredients to sell it again.';

/** The station's marks of one kind; a missing entry means available. */
export function marksOf(db: Db, kind: MarkKind, stationId: string): Map<string, Mark> {
  const t = TABLES[kind];
  const rows = db.prepare(`SELECT ${t.key} AS id, available, sold_out_reason FROM ${t.table} WHERE station_id = ?`).all(stationId) as {
    id: string;
    available: number;
    sold_out_reason: string | null;
  }[];
  return new Map(rows.map((r) => [r.id, { available: r.available === 1, sold_out_reason: r.sold_out_reason }]));
}

export function writeMark(db: Db, kind: MarkKind, stationId: string, id: string, mark: Mark): void {
  const t = TABLES[kind];
  db.prepare(
    `INSERT INTO ${t.table} (station_id, ${t.key}, available, sold_out_reason) VALUES (?, ?, ?, ?)
     ON CONFLICT (station_id, ${t.key}) DO UPDATE SET available = excluded.available, sold_out_reason = excluded.sold_out_reason`,
  ).run(stationId, id, mark.available ? 1 : 0, mark.sold_out_reason);
}

/** Names of the ingredients at zero at this station that a product's base recipe or one option value draws on. */
export function emptyIngredientsOf(db: Db, stationId: string, kind: MarkKind, id: string): string[] {
  const which = kind === 'product' ? 'r.product_id = ? AND r.option_id IS NULL' : 'r.option_id = ?';
  return (
    db
      .prepare(
        `SELECT i.name FROM recipe_lines r
           JOIN station_ingredients si ON si.ingredient_id = r.ingredient_id AND si.station_id = ?
           JOIN ingredients i ON i.id = r.ingredient_id
          WHERE ${which} AND si.qty <= 0`,
      )
      .all(stationId, id) as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Staff switch a product or an option value off ("station") or back on. Back on is refused while an ingredient
 * it draws on is at zero. True when the mark changed. Runs inside the caller's transaction.
 */
export function switchAvailability(db: Db, kind: MarkKind, stationId: string, id: string, available: boolean): boolean {
  const t = TABLES[kind];
  if (!db.prepare(`SELECT id FROM ${t.source} WHERE id = ?`).get(id)) fail(404, t.notFound);
  const mark = marksOf(db, kind, stationId).get(id);
  const isAvailable = mark ? mark.available : true;
  if (available) {
    if (isAvailable) return false;
    if (mark?.sold_out_reason === 'stock' || emptyIngredientsOf(db, stationId, kind, id).length > 0) fail(409, RESTOCK_FIRST);
  } else if (!isAvailable) {
    return false; // already off, whatever the reason
  }
  writeMark(db, kind, stationId, id, { available, sold_out_reason: available ? null : 'station' });
  return true;
}
