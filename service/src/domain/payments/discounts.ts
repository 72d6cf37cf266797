/*
 * Reads coupons and promo codes, decides whether one can be used at a given moment, and shapes it
 * either as terms for pricing or as a view for the app. Everything here only reads: expiry is
 * worked out from the passed time, and a successful check neither marks a coupon used nor raises a
 * promo's count. Refusals go through fail, and the lines after each one rely on it not returning.
 */
import type { CouponView, PromoView } from '@pelmor/contract';
import { findStation } from '../menu/stations.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../lib/errors.js';
import type { CouponTerms, PromoTerms } from './pricing.js';

export interface CouponRow {
  id: string;
  user_id: string;
  kind: string;
  title: string;
  pct: number | null;
  min_spend: number;
  max_discount: number;
  /**
   * A 0/1 flag in the row; views and terms turn it into a boolean.
   */
  single_cup: number;
  status: string;
  expires_at: string;
  created_at: string;
  used_order_id: string | null;
}

export interface PromoRow {
  id: string;
  code: string;
  pct: number;
  title: string;
  /**
   * Null means the code works at every station.
   */
  station_id: string | null;
  min_total: number;
  max_discount: number;
  /**
   * Null means no limit on uses.
   */
  max_uses: number | null;
  used: number;
  active: number;
  expires_at: string | null;
}

/**
 * Keep this list in step with CouponRow: the casts on query results check nothing at run time.
 */
const COUPON_COLUMNS = 'id, user_id, kind, title, pct, min_spend, max_discount, single_cup, status, expires_at, created_at, used_order_id';
const PROMO_COLUMNS = 'id, code, pct, title, station_id, min_total, max_discount, max_uses, used, active, expires_at';

/** An active coupon past its date reads as expired. */
export function couponStatus(c: Pick<CouponRow, 'status' | 'expires_at'>, now: Date): string {
  // The end is exclusive: a coupon expiring at 12:00:00 is already expired at 12:00:00. Only the
  // answer changes; the stored status stays active.
  if (c.status === 'active' && Date.parse(c.expires_at) <= now.getTime()) return 'expired';
  return c.status;
}

export function couponView(c: CouponRow, now: Date): CouponView {
  return {
    id: c.id,
    kind: c.kind,
    title: c.title,
    pct: c.pct,
    min_spend: c.min_spend,
    max_discount: c.max_discount,
    single_cup: c.single_cup === 1,
    status: couponStatus(c, now),
    expires_at: c.expires_at,
    created_at: c.created_at,
  };
}

/** The caller's coupons: usable ones first (soonest to expire), then the rest newest first. */
export function couponsOf(db: Db, userId: string, now: Date): CouponView[] {
  const rows = db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE user_id = ?`).all(userId) as CouponRow[];
  // The status is worked out before sorting, so a row stored as active but past its date sorts
  // with the rest and not among the usable ones.
  const views = rows.map((c) => ({ row: c, status: couponStatus(c, now) }));
  views.sort((a, b) => {
    const aa = a.status === 'active' ? 0 : 1;
    const bb = b.status === 'active' ? 0 : 1;
    if (aa !== bb) return aa - bb;
    // Dates are compared as text, which follows time only while they share one format.
    if (aa === 0) return a.row.expires_at.localeCompare(b.row.expires_at);
    return b.row.created_at.localeCompare(a.row.created_at);
  });
  return views.map((v) => couponView(v.row, now));
}

/** The caller's own usable coupon, or a refusal the customer understands. */
export function couponForUse(db: Db, userId: string, couponId: string, now: Date): CouponRow & { terms: CouponTerms } {
  // The user id is part of the lookup, so another customer's coupon gets the same 404 as an
  // unknown one.
  const row = db.prepare(`SELECT ${COUPON_COLUMNS} FROM coupons WHERE id = ? AND user_id = ?`).get(couponId, userId) as
    | CouponRow
    | undefined;
  if (!row) fail(404, 'We could not find that coupon.');
  const status = couponStatus(row, now);
  if (status === 'used') fail(409, 'This coupon has already been used.');
  if (status === 'expired') fail(409, 'This coupon has expired.');
  // Catches every other status, so a status added later is refused until it is handled here. A
  // used coupon past its date was already answered as used, because couponStatus changes only
  // active ones.
  if (status !== 'active') fail(409, 'This coupon can no longer be used.');
  return {
    ...row,
    terms: {
      id: row.id,
      kind: row.kind,
      title: row.title,
      pct: row.pct,
      min_spend: row.min_spend,
      max_discount: row.max_discount,
      single_cup: row.single_cup === 1,
    },
  };
}

/**
 * Typed codes are looked up in this form: " tea10 " becomes "TEA10".
 */
export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export interface PromoCheck {
  promo: PromoRow;
  terms: PromoTerms;
}

/** A promo code that can be used now (at the station, when one is given), or a clear refusal. */
export function promoForUse(
  db: Db,
  code: string,
  station: { id: string; name: string } | null,
  now: Date,
): PromoCheck {
  const wanted = normaliseCode(code);
  if (!wanted) fail(400, 'Type a promo code first.');
  const promo = db.prepare(`SELECT ${PROMO_COLUMNS} FROM promos WHERE code = ?`).get(wanted) as PromoRow | undefined;
  if (!promo) fail(404, 'We could not find that promo code.');
  if (promo.active !== 1) fail(409, 'This promo code is paused right now.');
  if (promo.expires_at && Date.parse(promo.expires_at) <= now.getTime()) fail(409, 'This code has expired.');
  // With max_uses 100, a promo used 99 times passes and one used 100 times is refused.
  if (promo.max_uses !== null && promo.used >= promo.max_uses) fail(409, 'This promo code has been used up.');
  // Without a station this check is skipped, so a code tied to one station still passes.
  if (promo.station_id && station && promo.station_id !== station.id) {
    const home = db.prepare('SELECT name FROM stations WHERE id = ?').get(promo.station_id) as { name: string } | undefined;
    fail(409, home ? `This code works only at ${home.name}.` : 'This code does not work at this station.');
  }
  // The minimum total is not tested here; it travels in the terms.
  return {
    promo,
    terms: {
      id: promo.id,
      code: promo.code,
      pct: promo.pct,
      title: promo.title,
      min_total: promo.min_total,
      max_discount: promo.max_discount,
    },
  };
}

/** What the app keeps of an accepted promo code. */
export function promoView(db: Db, promo: PromoRow): PromoView {
  // The name ends up null both for a code without a station and for a station row that is not
  // found.
  const station = promo.station_id
    ? (db.prepare('SELECT name FROM stations WHERE id = ?').get(promo.station_id) as { name: string } | undefined)
    : undefined;
  return {
    id: promo.id,
    code: promo.code,
    pct: promo.pct,
    title: promo.title,
    min_total: promo.min_total,
    max_discount: promo.max_discount,
    station_id: promo.station_id,
    station_name: station?.name ?? null,
    expires_at: promo.expires_at,
  };
}

/** Whether a promo code can be used now (at this station, when one is named); answers its terms. */
export function checkPromo(db: Db, code: string, stationId: string | undefined, now: Date): PromoView {
  const station = stationId ? findStation(db, stationId) : null;
  // An unknown station must stop here: passed on as null, it would skip the station check in
  // promoForUse.
  if (stationId && !station) fail(404, 'We could not find that station.');
  return promoView(db, promoForUse(db, code, station, now).promo);
}
