import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Referrals, replies } from '@pelmor/contract';
import { callerOf } from '../../plugins/auth.js';
import { REFERRAL_RULES, rewardedThisMonth } from '../../domain/referrals.js';
import { ensureReferralCode, shortName } from '../../domain/users.js';

interface FriendRow {
  name: string;
  deleted_at: string | null;
  status: string;
}

/** GET /referrals: the caller's invitation code, the rules, and the friends who joined with it. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/referrals', { schema: { response: replies(Referrals) } }, async (request) => {
    const user = callerOf(request);
    const now = app.now();
    const friends = app.db
      .prepare(
        `SELECT u.name, u.deleted_at, r.status FROM referrals r JOIN users u ON u.id = r.friend_id
          WHERE r.referrer_id = ? ORDER BY r.created_at DESC`,
      )
      .all(user.id) as FriendRow[];
    return {
      code: ensureReferralCode(app.db, user.id),
      min_spend: REFERRAL_RULES.minSpend,
      free_max: REFERRAL_RULES.freeMax,
      cap: REFERRAL_RULES.cap,
      rewarded_this_month: rewardedThisMonth(app.db, user.id, now),
      // Only a first name and an initial of another customer.
      friends: friends.map((f) => ({ name: f.deleted_at ? 'A friend' : shortName(f.name) || 'A friend', status: f.status })),
    };
  });
};

export default routes;
