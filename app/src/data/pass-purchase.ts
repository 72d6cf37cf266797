import type { BoughtPass } from '@pelmor/contract';
import { Api, ApiException } from '../net/api';
import { checkoutKey, endCheckoutAttempt } from '../cart/checkout-key';
import { idOf, num, part, reply } from '../net/json';

/** The payment a pass purchase waits for. */
export interface PassPayment {
  paymentId: string;
  amount: number | undefined;
}

/**
 * Buys a pass with an online method. One purchase, one key: a retry after a lost reply gets the same pass and
 * payment back.
 */
export async function buyPass(method: string): Promise<PassPayment> {
  const body = { payment_method: method };
  const key = await checkoutKey('pass', JSON.stringify(body));
  const bought = reply<BoughtPass>(await Api.instance.request('POST', '/passes', { body, headers: { 'Idempotency-Key': key } }));
  await endCheckoutAttempt('pass');
  const payment = part(bought, 'payment');
  const paymentId = idOf(payment, 'payment_id');
  if (paymentId === undefined) throw new ApiException('Something went wrong');
  return { paymentId, amount: num(payment, 'amount') };
}
