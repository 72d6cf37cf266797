import { beforeAll, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { promptMemory } from '../../order-notices';
import { pendingOrder } from '../../order-links';
import { orderPlaced } from '../../ui/signal';
import { findHeading, renderInApp } from '../../../test/kit';
import { customerOnService } from '../../../test/notices/kit';
import { OrderNotices } from './OrderNotices';

describe('the customer home and order notices', () => {
  const service = customerOnService();
  // The account family is a download of its own in the app: the test has it in before a tapped notice asks for it,
  // so what is waited for is the order opening, not the first load of that code.
  beforeAll(() => import('../account'));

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
