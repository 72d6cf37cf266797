import { beforeAll, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { promptMemory } from '../../notices/prompt-memory';
import { pendingOrder } from '../../notices/order-links';
import { orderPlaced } from '../../ui/signal';
import { findHeading, renderInApp } from '../../../test/kit';
import { customerOnService } from '../../../test/notices/kit';
import { OrderNotices } from './OrderNotices';

describe('the customer home and order notices', () => {
  const service = customerOnService();
  // The tapped order opens through the account family, fetched on first use: in a test run that first fetch is a
  // cold transform of the whole family, which a one-second find should not have to wait for.
  beforeAll(() => import('../account'), 30_000);

  it('counts each order placed, for the offer that waits for the first', async () => {
    renderInApp(<OrderNotices />);
    act(() => {
      orderPlaced.emit();
      orderPlaced.emit();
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
