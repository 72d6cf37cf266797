import type { Db } from '../db/database.js';

export interface StaffProduct {
  id: string;
  name: string;
  kind: string;
  sku: string | null;
  list_price: number;
  price: number;
  available: boolean;
  sold_out_reason?: string;
}

export interface StaffCategory {
  id: string;
  name: string;
  products: StaffProduct[];
}

interface OfferRow {
  product_id: string | null;
  category_id: string | null;
  scope: string;
  pct: number | null;
  offer_price: number | null;
}

/** Price after an offer: a fixed offer price, or the percentage off the list price. */
export function offerPrice(listPrice: number, offer: Pick<OfferRow, 'pct' | 'offer_price'>): number {
  if (offer.offer_price !== null && offer.offer_price >= 0) return Math.min(listPrice, offer.offer_price);
  if (offer.pct !== null && offer.pct > 0) return Math.max(0, Math.round((listPrice * (100 - Math.min(100, offer.pct))) / 100));
  return listPrice;
}

/** The station's whole menu with today's price and availability, for the sold-out screen. */
export function staffMenu(db: Db, stationId: string, now: Date): StaffCategory[] {
  const at = now.toISOString();
  const offers = db
    .prepare(
      `SELECT product_id, category_id, scope, pct, offer_price FROM offers
        WHERE (station_id IS NULL OR station_id = ?) AND starts_at <= ? AND ends_at > ?
          AND (remaining IS NULL OR remaining > 0) AND scope IN ('product', 'category')`,
    )
    .all(stationId, at, at) as OfferRow[];
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY position, name').all() as { id: string; name: string }[];
  const products = db
    .prepare(
      `SELECT p.id, p.category_id, p.name, p.kind, p.sku, p.list_price,
              COALESCE(sp.available, 1) AS available, sp.sold_out_reason
         FROM products p LEFT JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
        ORDER BY p.position, p.name`,
    )
    .all(stationId) as {
    id: string;
    category_id: string;
    name: string;
    kind: string;
    sku: string | null;
    list_price: number;
    available: number;
    sold_out_reason: string | null;
  }[];
  return categories
    .map((c) => ({
      id: c.id,
      name: c.name,
      products: products
        .filter((p) => p.category_id === c.id)
        .map((p) => {
          const mine = offers.filter((o) => (o.scope === 'product' && o.product_id === p.id) || (o.scope === 'category' && o.category_id === c.id));
          const price = mine.reduce((best, o) => Math.min(best, offerPrice(p.list_price, o)), p.list_price);
          const available = p.available === 1;
          return {
            id: p.id,
            name: p.name,
            kind: p.kind,
            sku: p.sku,
            list_price: p.list_price,
            price,
            available,
            ...(!available && p.sold_out_reason ? { sold_out_reason: p.sold_out_reason } : {}),
          };
        }),
    }))
    .filter((c) => c.products.length > 0);
}
