import type { FastifyInstance } from 'fastify';
import { rewardReferralIfDue } from './referrals.js';

/**
 * Every path that turns an order's payment into "paid" (wallet, cash at the counter, pass) calls this once,
 * after its own transaction has committed.
 */
export function afterOrderPaid(app: FastifyInstance, orderId: string): void {
  rewardReferralIfDue(app, orderId);
}
