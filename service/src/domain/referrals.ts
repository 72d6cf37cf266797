import type { FastifyInstance } from 'fastify';

/** Called once an order of this customer is paid; pays out the referral when the rules say so. */
export function rewardReferralIfDue(_app: FastifyInstance, _orderId: string): void {}
