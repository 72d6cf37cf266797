import type { BoughtPass, PassBody, PassView } from '@pelmor/contract';
import type { Settings } from '../../settings.js';
import { fail } from '../../lib/errors.js';
import type { Services } from '../services.js';
import { keyedWrite, parseIdempotencyKey, type Reply } from '../orders/idempotency.js';
import { PASS_PRICE, PASS_WAITING, createPendingPass, cupsLeft, findPass, passesAwaitingPayment, passView, usablePasses, walletOf } from './passes.js';
import { createPayment, paymentView } from './payments.js';
import { expireDuePayments } from './settle.js';

/** Ways to buy a pass in the app; cash passes are sold at the counter. */
const PASS_ONLINE_METHODS = ['fonepay'];

/** The customer's passes, after payments whose time is up have lapsed. */
export function passWallet(svc: Services, userId: string): PassView[] {
  expireDuePayments(svc, userId);
  return walletOf(svc.db, userId, svc.now());
}

/** A pass bought online: pending until its payment is made; once per idempotency key. */
export function buyPassOnline(
  svc: Services,
  settings: Settings,
  userId: string,
  body: PassBody,
  keyHeader: Parameters<typeof parseIdempotencyKey>[0],
): { reply: Reply<BoughtPass>; replayed: boolean } {
  const method = body.payment_method;
  if (!PASS_ONLINE_METHODS.includes(method)) fail(400, 'Passes are sold for cash at any station counter, or online with Fonepay.');
  // Lapsed payments first, so a pass whose payment ran out does not count as waiting.
  expireDuePayments(svc, userId);
  const key = parseIdempotencyKey(keyHeader);
  const { db } = svc;
  return keyedWrite(svc, { userId, key, route: 'POST /passes', body }, (now) => {
    if (passesAwaitingPayment(db, userId) >= settings.limits.passesAwaitingPayment) fail(409, PASS_WAITING);
    const created = createPendingPass(db, userId, method, now);
    const payment = createPayment(db, settings, { userId, purpose: 'pass', passId: created.id, amount: PASS_PRICE }, now);
    const bought: BoughtPass = {
      pass: passView(findPass(db, created.id)!, now, null, cupsLeft(usablePasses(db, userId, now))),
      payment: paymentView(payment, now),
    };
    return { reply: { status: 201, body: bought }, value: null };
  });
}
