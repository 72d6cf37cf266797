import { describe, expect, it } from 'vitest';
import { cancelledText, payButtonText, spokenCode, stepsDone, tickLoads, waitText } from './tracking-logic';

describe('tracking texts', () => {
  it.each([
    [3, 150, '3 ahead of you · about 3 min'],
    [2, null, '2 ahead of you · about 2 min'],
    [1, 61, '1 ahead of you · about 2 min'],
    [0, 600, 'Your coffee in 90 seconds.'],
    [null, null, 'Your coffee in 90 seconds.'],
  ])('ahead %s with %s seconds', (ahead, eta, shown) => {
    expect(waitText(ahead, eta)).toBe(shown);
  });

  it.each([
    [{ payment_status: 'refunded' }, 'Cancelled · Refund on its way'],
    [{ cancel_reason: 'Out of milk', payment_status: 'unpaid' }, 'Out of milk'],
    [{ cancel_reason: 'Out of milk', payment_status: 'refunded' }, 'Out of milk · Refund on its way'],
  ])('cancelled %j', (order, shown) => {
    expect(cancelledText(order)).toBe(shown);
  });

  it.each([
    ['awaiting_payment', 0],
    ['placed', 1],
    ['preparing', 2],
    ['ready', 3],
    ['picked_up', 4],
    ['Placed', 0],
  ])('%s fills %i progress segments', (status, done) => {
    expect(stepsDone(status)).toBe(done);
  });

  it('spells the pickup code out and names the wallet', () => {
    expect(spokenCode('4812')).toBe('Pickup code 4 8 1 2');
    expect(payButtonText('Rs 360', 'fonepay')).toBe('Pay Rs 360 with Fonepay QR');
    expect(payButtonText('Rs 360', 'wechat')).toBe('Pay Rs 360 with your wallet');
  });

  it('reloads every tick while awaiting payment and every third tick otherwise', () => {
    const loads = (status: string | null) => [1, 2, 3, 4, 5, 6].filter((t) => tickLoads(t, status));
    expect(loads('awaiting_payment')).toEqual([1, 2, 3, 4, 5, 6]);
    expect(loads('placed')).toEqual([3, 6]);
    expect(loads(null)).toEqual([3, 6]);
  });
});
