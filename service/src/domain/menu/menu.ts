import type { ChainOffers, MenuProduct as MenuProductView } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { addDays, kathmanduDay } from '../../lib/time.js';
import { offerPrice, pctOff, type PriceGroup, type PriceProduct } from '../payments/pricing.js';
import { ordersVersion } from '../orders/queue.js';
import { marksOf, type Mark } from './sold-out.js';

export interface OfferRow {
  id: string;
  station_id: string | null;
  product_id: string | null;
  category_id: string | null;
  title: string;
  blurb: string | null;
  scope: string;
  pct: number | null;
  offer_price: number | null;
  starts_at: string;
  ends_at: string;
  remaining: number | null;
}

export interface DropRow {
  id: string;
  product_id: string | null;
  name: string;
  partner: string | null;
  price: number;
  cap: number;
  sold: number;
  starts_at: string;
  ends_at: string;
}

export interface OfferView {
  id: string;
  title: string;
  blurb: string | null;
  scope: string;
  pct: number;
  offer_price: number | null;
  product_id: string | null;
  category_id: string | null;
  station_id: string | null;
  starts_at: string;
  ends_at: string;
  remaining: number | null;
}

export interface DropView {
  id: string;
  name: string;
  partner: string | null;
  price: number;
  cap: number;
  sold: number;
  remaining: number;
  product_id: string | null;
  starts_at: string;
  ends_at: string;
}

/** An option value as the menu gives it: finished values carry why. */
export interface MenuOption extends Mark {
  id: string;
  name: string;
  price_delta: number;
  is_default: boolean;
}

export interface MenuGroup extends Omit<PriceGroup, 'options'> {
  options: MenuOption[];
}

/** "stock" when every value of the choice ran out of its ingredient, else "station". */
function choiceReason(group: MenuGroup): string {
  return group.options.every((o) => o.sold_out_reason === 'stock') ? 'stock' : 'station';
}

export interface MenuProduct extends PriceProduct {
  option_groups: MenuGroup[];
  category_id: string;
  sku: string | null;
  name_ne: string | null;
  description: string | null;
  origin: string | null;
  is_signature: boolean;
  image_url: string | null;
  sold_out_reason: string | null;
  offer: (OfferView & { remaining: number | null }) | null;
  drop: DropView | null;
}

export interface MenuCategory {
  id: string;
  name: string;
  products: MenuProduct[];
}

export interface Menu {
  station_id: string;
  categories: MenuCategory[];
  products: Map<string, MenuProduct>;
  /** Today's offers at this station, in display order. */
  offers: OfferView[];
  drops: DropView[];
}

interface ProductRow {
  id: string;
  category_id: string;
  sku: string | null;
  name: string;
  name_ne: string | null;
  kind: string;
  description: string | null;
  origin: string | null;
  is_signature: number;
  image_url: string | null;
  list_price: number;
  available: number | null;
  sold_out_reason: string | null;
}

interface GroupRow {
  id: string;
  product_id: string;
  name: string;
  required: number;
  multi: number;
}

interface OptionRow {
  id: string;
  group_id: string;
  name: string;
  price_delta: number;
  is_default: number;
}

/** Offers running now, at this station (or at every station when stationId is null, general ones only). */
export function activeOffers(db: Db, stationId: string | null, now: Date): OfferRow[] {
  const at = now.toISOString();
  const rows = db
    .prepare(
      `SELECT id, station_id, product_id, category_id, title, blurb, scope, pct, offer_price, starts_at, ends_at, remaining
         FROM offers
        WHERE starts_at <= ? AND ends_at > ? AND (remaining IS NULL OR remaining > 0)
          AND (station_id IS NULL OR station_id = ?)
        ORDER BY rowid`,
    )
    .all(at, at, stationId) as OfferRow[];
  return rows;
}

/** Drops running now. */
export function activeDrops(db: Db, now: Date): DropRow[] {
  const at = now.toISOString();
  return db
    .prepare(
      `SELECT id, product_id, name, partner, price, cap, sold, starts_at, ends_at
         FROM drops WHERE starts_at <= ? AND ends_at > ? ORDER BY starts_at DESC, id`,
    )
    .all(at, at) as DropRow[];
}

export function dropView(row: DropRow): DropView {
  return {
    id: row.id,
    name: row.name,
    partner: row.partner,
    price: row.price,
    cap: row.cap,
    sold: row.sold,
    remaining: Math.max(0, row.cap - row.sold),
    product_id: row.product_id,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
  };
}

/** An offer as the app reads it; a fixed-price offer also carries the percentage it takes off. */
export function offerView(row: OfferRow, listPrice: number | null): OfferView {
  const pct = row.offer_price !== null && listPrice !== null ? pctOff(listPrice, row.offer_price) : (row.pct ?? 0);
  return {
    id: row.id,
    title: row.title,
    blurb: row.blurb,
    scope: row.scope,
    pct,
    offer_price: row.offer_price,
    product_id: row.product_id,
    category_id: row.category_id,
    station_id: row.station_id,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    remaining: row.remaining,
  };
}

/** The best offer for a product: its own product offers and its category's offers, lowest price wins. */
function bestOffer(row: ProductRow, offers: OfferRow[]): OfferRow | null {
  let best: OfferRow | null = null;
  let bestPrice = row.list_price;
  for (const offer of offers) {
    const applies =
      (offer.scope === 'product' && offer.product_id === row.id) ||
      (offer.scope === 'category' && offer.category_id === row.category_id);
    if (!applies) continue;
    const price = offerPrice(row.list_price, offer);
    if (price < bestPrice) {
      best = offer;
      bestPrice = price;
    }
  }
  return best;
}

/** A station's whole menu now: availability, today's offer prices, drops and option groups. */
export function loadMenu(db: Db, stationId: string, now: Date): Menu {
  const categories = db.prepare('SELECT id, name FROM categories ORDER BY position, name').all() as {
    id: string;
    name: string;
  }[];
  const productRows = db
    .prepare(
      `SELECT p.id, p.category_id, p.sku, p.name, p.name_ne, p.kind, p.description, p.origin, p.is_signature,
              p.image_url, p.list_price, sp.available, sp.sold_out_reason
         FROM products p LEFT JOIN station_products sp ON sp.product_id = p.id AND sp.station_id = ?
        ORDER BY p.position, p.name`,
    )
    .all(stationId) as ProductRow[];
  const groups = db
    .prepare('SELECT id, product_id, name, required, multi FROM option_groups ORDER BY product_id, position, id')
    .all() as GroupRow[];
  const options = db
    .prepare('SELECT id, group_id, name, price_delta, is_default FROM options ORDER BY group_id, position, id')
    .all() as OptionRow[];

  const optionMarks = marksOf(db, 'option', stationId);
  const optionsByGroup = new Map<string, MenuOption[]>();
  for (const o of options) {
    const list = optionsByGroup.get(o.group_id) ?? [];
    const mark = optionMarks.get(o.id);
    const finished = mark !== undefined && !mark.available;
    list.push({
      id: o.id,
      name: o.name,
      price_delta: o.price_delta,
      is_default: o.is_default === 1,
      available: !finished,
      sold_out_reason: finished ? (mark.sold_out_reason ?? 'station') : null,
    });
    optionsByGroup.set(o.group_id, list);
  }
  const groupsByProduct = new Map<string, MenuGroup[]>();
  for (const g of groups) {
    const list = groupsByProduct.get(g.product_id) ?? [];
    list.push({ id: g.id, name: g.name, required: g.required === 1, multi: g.multi === 1, options: optionsByGroup.get(g.id) ?? [] });
    groupsByProduct.set(g.product_id, list);
  }

  const offerRows = activeOffers(db, stationId, now);
  const drops = activeDrops(db, now).map(dropView);
  const dropByProduct = new Map<string, DropView>();
  for (const d of drops) if (d.product_id && !dropByProduct.has(d.product_id)) dropByProduct.set(d.product_id, d);

  const products = new Map<string, MenuProduct>();
  const byCategory = new Map<string, MenuProduct[]>();
  for (const row of productRows) {
    const drop = dropByProduct.get(row.id) ?? null;
    const offer = drop ? null : bestOffer(row, offerRows);
    // A drop sells at its own price; otherwise the list price less today's offer.
    const price = drop ? drop.price : offer ? offerPrice(row.list_price, offer) : row.list_price;
    const optionGroups = groupsByProduct.get(row.id) ?? [];
    // A required choice with every value finished (no milk left at all) finishes the product too.
    const emptyChoice = optionGroups.find((g) => g.required && g.options.length > 0 && g.options.every((o) => !o.available));
    const soldOutHere = row.available === 0 || emptyChoice !== undefined;
    const product: MenuProduct = {
      id: row.id,
      category_id: row.category_id,
      sku: row.sku,
      name: row.name,
      name_ne: row.name_ne,
      kind: row.kind,
      description: row.description,
      origin: row.origin,
      is_signature: row.is_signature === 1,
      image_url: row.image_url,
      list_price: Math.max(row.list_price, price),
      price,
      available: !soldOutHere && (!drop || drop.remaining > 0),
      sold_out_reason: row.available === 0 ? (row.sold_out_reason ?? 'station') : emptyChoice ? choiceReason(emptyChoice) : null,
      offer: offer ? offerView(offer, row.list_price) : null,
      drop,
      option_groups: optionGroups,
    };
    products.set(product.id, product);
    const list = byCategory.get(row.category_id) ?? [];
    list.push(product);
    byCategory.set(row.category_id, list);
  }

  const offers = offerRows.map((row) => offerView(row, row.product_id ? (products.get(row.product_id)?.list_price ?? null) : null));
  return {
    station_id: stationId,
    categories: categories.map((c) => ({ id: c.id, name: c.name, products: byCategory.get(c.id) ?? [] })),
    products,
    offers,
    drops,
  };
}

interface Ranked {
  version: number;
  since: string;
  wanted: number;
  /** When it was worked out (ms). */
  at: number;
  rows: { product_id: string; n: number }[];
}

/**
 * How long a ranking stands while new orders come in. Worked out again for every order, the 30-day count held up
 * every store-front read at a busy counter; a minute behind is current enough for a list of favourites.
 */
export const RANKING_KEEP_MS = 60_000;

// Per database (every test has its own): the last ranking worked out for each station.
const rankings = new WeakMap<Db, Map<string, Ranked>>();

/**
 * Cups sold per product at a station over the 30 days up to now, most first; kept until the station's orders
 * change, and for a minute at least after it was worked out.
 */
function ranking(db: Db, stationId: string, now: Date, rowsWanted: number): Ranked['rows'] {
  const since = kathmanduDay(addDays(now, -30));
  const version = ordersVersion(db, stationId);
  let byStation = rankings.get(db);
  if (!byStation) {
    byStation = new Map();
    rankings.set(db, byStation);
  }
  const kept = byStation.get(stationId);
  // A new day moves the 30-day window: always worked out afresh then.
  const sameWindow = kept !== undefined && kept.since === since && kept.wanted === rowsWanted;
  if (sameWindow && (kept.version === version || now.getTime() - kept.at < RANKING_KEEP_MS)) return kept.rows;
  const rows = db
    .prepare(
      `SELECT oi.product_id AS product_id, SUM(oi.qty) AS n
         FROM orders o JOIN order_items oi ON oi.order_id = o.id
        WHERE o.station_id = ? AND o.day >= ? AND o.status != 'cancelled' AND o.status != 'awaiting_payment'
        GROUP BY oi.product_id
        ORDER BY n DESC, oi.product_id
        LIMIT ?`,
    )
    .all(stationId, since, rowsWanted) as Ranked['rows'];
  byStation.set(stationId, { version, since, wanted: rowsWanted, at: now.getTime(), rows });
  return rows;
}

/** The station's best sellers of the last 30 days, from real orders, most cups first. */
export function bestSellers(db: Db, menu: Menu, now: Date, limit = 8): MenuProduct[] {
  const out: MenuProduct[] = [];
  for (const row of ranking(db, menu.station_id, now, limit * 2)) {
    const product = menu.products.get(row.product_id);
    if (product && product.kind !== 'merch') out.push(product);
    if (out.length >= limit) break;
  }
  return out;
}

/** A product as the app reads it (the offer/drop objects without internal counters). */
export function productJson(p: MenuProduct): MenuProductView {
  return {
    id: p.id,
    category_id: p.category_id,
    sku: p.sku,
    name: p.name,
    name_ne: p.name_ne,
    description: p.description,
    origin: p.origin,
    kind: p.kind,
    is_signature: p.is_signature,
    image_url: p.image_url,
    available: p.available,
    sold_out_reason: p.sold_out_reason,
    price: p.price,
    list_price: p.list_price,
    offer: p.offer,
    drop: p.drop,
    option_groups: p.option_groups,
  };
}

/** The chain-wide offers of the day (not one station's) and the current drops. */
export function chainOffers(db: Db, now: Date): ChainOffers {
  const listPrice = db.prepare('SELECT list_price FROM products WHERE id = ?');
  const offers = activeOffers(db, null, now)
    .filter((o) => o.station_id === null)
    .map((o) => {
      const row = o.product_id ? (listPrice.get(o.product_id) as { list_price: number } | undefined) : undefined;
      return offerView(o, row?.list_price ?? null);
    });
  return { offers, drops: activeDrops(db, now).map(dropView) };
}
