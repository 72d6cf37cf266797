import type { Db } from '../../db/database.js';
import { loadMenu } from './menu.js';

export interface StaffProduct {
  id: string;
  name: string;
  kind: string;
  sku: string | null;
  list_price: number;
  price: number;
  available: boolean;
  sold_out_reason?: string;
  /** The option values that draw on stock and so can run out (milks, syrups, an extra shot). */
  options: StaffOption[];
}

export interface StaffOption {
  id: string;
  name: string;
  /** The option group's name ("Milk"). */
  group: string;
  available: boolean;
  sold_out_reason?: string;
}

export interface StaffCategory {
  id: string;
  name: string;
  products: StaffProduct[];
}

/**
 * The station's whole menu for the sold-out screen: today's prices as customers see them, and availability as
 * the station set it (a drop that has sold its cups is not the station's switch).
 */
export function staffMenu(db: Db, stationId: string, now: Date): StaffCategory[] {
  const menu = loadMenu(db, stationId, now);
  const marks = new Map(
    (
      db.prepare('SELECT product_id, available, sold_out_reason FROM station_products WHERE station_id = ?').all(stationId) as {
        product_id: string;
        available: number;
        sold_out_reason: string | null;
      }[]
    ).map((r) => [r.product_id, r]),
  );
  const drawing = new Set(
    (db.prepare('SELECT DISTINCT option_id FROM recipe_lines WHERE option_id IS NOT NULL').all() as { option_id: string }[]).map((r) => r.option_id),
  );
  return menu.categories
    .map((c) => ({
      id: c.id,
      name: c.name,
      products: c.products.map((p) => {
        const mark = marks.get(p.id);
        const available = !mark || mark.available === 1;
        return {
          id: p.id,
          name: p.name,
          kind: p.kind,
          sku: p.sku,
          list_price: p.list_price,
          price: p.price,
          available,
          ...(!available ? { sold_out_reason: mark?.sold_out_reason ?? 'station' } : {}),
          options: p.option_groups.flatMap((g) =>
            g.options
              .filter((o) => drawing.has(o.id))
              .map((o) => ({
                id: o.id,
                name: o.name,
                group: g.name,
                available: o.available,
                ...(!o.available ? { sold_out_reason: o.sold_out_reason ?? 'station' } : {}),
              })),
          ),
        };
      }),
    }))
    .filter((c) => c.products.length > 0);
}
