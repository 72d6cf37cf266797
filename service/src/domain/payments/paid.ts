import type { Services } from '../services.js';
import { rewardReferralIfDue } from './referrals.js';

/**
 * Every path that turns an order's payment into "paid" (wallet, cash at the counter, pass) calls this once,
 * after its own transaction has committed.
 */
export function afterOrderPaid(app: Pick<Services, 'db' | 'now'>, orderId: string): void {
  rewardReferralIfDue(app, orderId);
}
