import { beforeAll, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { promptMemory } from '../../notices/prompt-memory';
import { pendingOrder } from '../../notices/order-links';
import { PLACE_ORDER } from '../../data/order-placed';
import { findHeading, renderInApp } from '../../../test/kit';
import { customerOnService } from '../../../test/notices/kit';
import { OrderNotices } from './OrderNotices';

describe('the customer home and order notices', () => {
  const service = customerOnService();
  // The tapped order opens through the account family, fetched on first use: in a test run that first fetch is a
  // cold transform of the whole family, which a one-second find should not have to wait for.
  beforeAll(() => import('../account'), 30_000);

  it('counts each order placed, for the offer that waits for the first', async () => {
    const { client } = renderInApp(<OrderNotices />);
    // Two orders placed, as the checkout places them; a failed attempt counts nothing.
    const place = (fn: () => Promise<unknown>) => client.getMutationCache().build(client, { mutationKey: PLACE_ORDER, mutationFn: fn }).execute(undefined).catch(() => undefined);
    await act(async () => {
      await place(async () => ({}));
      await place(async () => Promise.reject(new Error('refused')));
      await place(async () => ({}));
    });
    expect((await promptMemory()).placed).toBe(2);
  });

  it("opens the tracking of the order a tapped notification names, once", async () => {
    const id = (service().app.db.prepare("SELECT id FROM orders WHERE user_id = 'usr_customer' LIMIT 1").get() as { id: string }).id;
    pendingOrder.offer(`${service().base}/?order=${id}`);
    renderInApp(<OrderNotices />);
    await findHeading('Your order');
    expect(await screen.findByTestId('pickup-number')).toBeInTheDocument();
    expect(pendingOrder.snapshot()).toBeNull();
  });
});
