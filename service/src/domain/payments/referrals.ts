import type { Referrals } from '@pelmor/contract';
import type { Services } from '../services.js';
import type { Db } from '../../db/database.js';
import { newId } from '../../lib/ids.js';
import { addDays, kathmanduDay, kathmanduInstant } from '../../lib/time.js';
import { notify } from '../people/notifications.js';
import { ensureReferralCode, firstName, shortName } from '../people/users.js';

/** "Give a cup. Get a cup.": the rules the referral screen states. */
export const REFERRAL_RULES = {
  /** The friend's first paid order must reach this many rupees. */
  minSpend: 150,
  /** Value cap of each free-drink coupon. */
  freeMax: 220,
  /** Free cups one customer can earn by inviting, per calendar month (Kathmandu). */
  cap: 5,
  /** Days a reward coupon stays valid. */
  couponDays: 30,
} as const;

/** Notes that the friend joined with the referrer's code; it pays out at the friend's first paid order. */
export function recordReferral(db: Db, referrerId: string, friendId: string, now: Date): void {
  db.prepare("INSERT INTO referrals (id, referrer_id, friend_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)").run(
    newId('ref'),
    referrerId,
    friendId,
    now.toISOString(),
  );
  db.prepare('UPDATE users SET referred_by = ? WHERE id = ?').run(referrerId, friendId);
}

/** The instant the Kathmandu calendar month of `now` began. */
export function monthStart(now: Date): Date {
  return kathmanduInstant(`${kathmanduDay(now).slice(0, 7)}-01`, '00:00');
}

/** Free cups the referrer has earned since the month began. */
export function rewardedThisMonth(db: Db, referrerId: string, now: Date): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM referrals WHERE referrer_id = ? AND status = 'rewarded' AND rewarded_at >= ?")
    .get(referrerId, monthStart(now).toISOString()) as { n: number };
  return row.n;
}

function giveFreeCup(db: Db, userId: string, title: string, now: Date): void {
  db.prepare(
    `INSERT INTO coupons (id, user_id, kind, title, min_spend, max_discount, single_cup, status, expires_at, created_at)
     VALUES (?, ?, 'free_cup', ?, 0, ?, 1, 'active', ?, ?)`,
  ).run(
    newId('cpn'),
    userId,
    title,
    REFERRAL_RULES.freeMax,
    addDays(now, REFERRAL_RULES.couponDays).toISOString(),
    now.toISOString(),
  );
}

interface PaidOrder {
  user_id: string | null;
  total: number;
  payment_status: string;
}

interface PendingReferral {
  id: string;
  referrer_id: string;
  referrer_name: string;
  referrer_deleted: string | null;
  friend_name: string;
}

/**
 * Called once an order of this customer is paid; pays out the referral when the rules say so: the customer
 * joined with a code, this is their first paid order, and it reaches the minimum spend. Both then get a free-drink
 * coupon, the referrer only while under the monthly cap. Running it twice for one order pays once.
 */
export function rewardReferralIfDue(app: Pick<Services, 'db' | 'now'>, orderId: string): void {
  const db = app.db;
  const now = app.now();
  db.transaction(() => {
    const order = db.prepare('SELECT user_id, total, payment_status FROM orders WHERE id = ?').get(orderId) as
      | PaidOrder
      | undefined;
    if (!order?.user_id || order.payment_status !== 'paid') return;
    const referral = db
      .prepare(
        `SELECT r.id, r.referrer_id, ru.name AS referrer_name, ru.deleted_at AS referrer_deleted, fu.name AS friend_name
           FROM referrals r JOIN users ru ON ru.id = r.referrer_id JOIN users fu ON fu.id = r.friend_id
          WHERE r.friend_id = ? AND r.status = 'pending' AND fu.deleted_at IS NULL`,
      )
      .get(order.user_id) as PendingReferral | undefined;
    if (!referral) return;

    // Orders paid before this one, money actually taken (a refunded order was paid once too).
    const earlier = db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders
          WHERE user_id = ? AND id <> ? AND payment_status IN ('paid', 'refunded') AND total > 0`,
      )
      .get(order.user_id, orderId) as { n: number };
    if (earlier.n > 0 || order.total < REFERRAL_RULES.minSpend) return;

    const referrerEarns =
      referral.referrer_deleted === null && rewardedThisMonth(db, referral.referrer_id, now) < REFERRAL_RULES.cap;
    const marked = db
      .prepare("UPDATE referrals SET status = ?, rewarded_at = ? WHERE id = ? AND status = 'pending'")
      .run(referrerEarns ? 'rewarded' : 'capped', now.toISOString(), referral.id);
    if (marked.changes !== 1) return;

    const friend = firstName(referral.friend_name) || 'Your friend';
    const referrer = firstName(referral.referrer_name);
    giveFreeCup(db, order.user_id, 'A free cup for joining with a friend', now);
    notify(
      db,
      order.user_id,
      'A free cup is yours',
      `Thanks for joining Pelmor${referrer ? ` with ${referrer}'s code` : ' with a friend'}. A free drink coupon (up to Rs ${REFERRAL_RULES.freeMax}) is in your Coupons.`,
      now,
    );
    if (referral.referrer_deleted !== null) return;
    if (referrerEarns) {
      giveFreeCup(db, referral.referrer_id, `A free cup for inviting ${friend}`, now);
      notify(
        db,
        referral.referrer_id,
        'You earned a free cup',
        `${friend} completed their first order with your code. A free drink coupon (up to Rs ${REFERRAL_RULES.freeMax}) is in your Coupons.`,
        now,
      );
    } else {
      notify(
        db,
        referral.referrer_id,
        'Your friend joined in',
        `${friend} completed their first order with your code. You have earned this month's ${REFERRAL_RULES.cap} free cups already, so this one did not add a coupon.`,
        now,
      );
    }
  })();
}

/** Longest invitation code an invitation link may carry; codes are six characters. */
const INVITE_CODE_MAX = 12;

/**
 * The invitation code a link carries, in capitals, when it is a code someone holds; otherwise nothing
 * (empty, not letters and digits, too long, or nobody's code).
 */
export function knownInviteCode(db: Db, raw: string): string | undefined {
  const code = raw.trim().toUpperCase();
  if (code.length === 0 || code.length > INVITE_CODE_MAX || !/^[A-Z0-9]+$/.test(code)) return undefined;
  const row = db.prepare('SELECT 1 FROM users WHERE referral_code = ? AND deleted_at IS NULL').get(code);
  return row ? code : undefined;
}

interface FriendRow {
  name: string;
  deleted_at: string | null;
  status: string;
}

/** The caller's invitation code, the rules, and the friends who joined with it. */
export function referralPage(db: Db, userId: string, now: Date): Referrals {
  const friends = db
    .prepare(
      `SELECT u.name, u.deleted_at, r.status FROM referrals r JOIN users u ON u.id = r.friend_id
        WHERE r.referrer_id = ? ORDER BY r.created_at DESC`,
    )
    .all(userId) as FriendRow[];
  return {
    code: ensureReferralCode(db, userId),
    min_spend: REFERRAL_RULES.minSpend,
    free_max: REFERRAL_RULES.freeMax,
    cap: REFERRAL_RULES.cap,
    rewarded_this_month: rewardedThisMonth(db, userId, now),
    // Only a first name and an initial of another customer.
    friends: friends.map((f) => ({ name: f.deleted_at ? 'A friend' : shortName(f.name) || 'A friend', status: f.status })),
  };
}
