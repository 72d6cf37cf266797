import type { Db } from '../../db/database.js';
import { revokeUserSessions } from './sessions.js';
import { rememberDeletedNumber } from './deleted-numbers.js';
import { forgetDevices } from './device-tokens.js';

/**
 * Deletes a customer's account: name, phone, password and inbox are erased, unused coupons and passes expire,
 * orders still waiting for an online payment are cancelled, and every session ends. Order and payment records stay,
 * without anything that names the customer, for the tax records. Only a keyed hash of the number stays, so the
 * number cannot collect a second first-cup coupon.
 */
export function eraseAccount(db: Db, userId: string, now: Date, numberKey: string): void {
  const at = now.toISOString();
  db.transaction(() => {
    const row = db.prepare('SELECT phone FROM users WHERE id = ? AND deleted_at IS NULL').get(userId) as { phone: string | null } | undefined;
    if (row?.phone) rememberDeletedNumber(db, numberKey, row.phone, now);
    db.prepare(
      `UPDATE users SET phone = NULL, name = '', password_hash = NULL, referral_code = NULL, deleted_at = ?
        WHERE id = ? AND deleted_at IS NULL`,
    ).run(at, userId);
    db.prepare("UPDATE coupons SET status = 'expired' WHERE user_id = ? AND status = 'active'").run(userId);
    db.prepare("UPDATE passes SET status = 'expired' WHERE user_id = ? AND status IN ('active', 'pending')").run(userId);
    db.prepare("UPDATE payments SET status = 'failed' WHERE user_id = ? AND status = 'pending'").run(userId);
    db.prepare(
      `UPDATE orders SET status = 'cancelled', cancelled_at = ?, cancel_reason = 'The account was deleted.',
              payment_status = CASE WHEN payment_status = 'pending' THEN 'failed' ELSE payment_status END
        WHERE user_id = ? AND status = 'awaiting_payment'`,
    ).run(at, userId);
    db.prepare('UPDATE orders SET customer_name = NULL, note = NULL WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(userId);
    // Kept replies repeat the order's note and the like.
    db.prepare('DELETE FROM idempotency_keys WHERE user_id = ?').run(userId);
    forgetDevices(db, userId);
    revokeUserSessions(db, userId, now);
  })();
}
