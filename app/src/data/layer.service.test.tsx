/*
 * Runs the orders query against a real test service, with the live stream connected, and counts
 * the requests it makes. The signed-in customer's list is loaded once, then an order is announced
 * on the service's own bus and the list must be read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { text } from '../net/json';
import { Loaded } from '../ui/Loaded';
import { CartState } from '../cart/state';
import { renderInApp } from '../../test/kit';
import { recordFetches, startTestService, signInAs, type TestService } from '../../test/service';
import { announceOrder } from '../../../service/src/domain/announce';
import { useOrders } from './orders';

function Orders() {
  const orders = useOrders();
  return <Loaded query={orders}>{(list) => <p data-testid="orders">{list.map((o) => text(o, 'status')).join(' ')}</p>}</Loaded>;
}

describe('the live stream driving the cache, on the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
    await signInAs('9800000001');
  });
  afterAll(async () => {
    await service.stop();
  });

  it('loads the orders once when the stream connects with nothing missed, and again when one of them moves', async () => {
    const { app } = service;
    // Starting from an empty bus lets the later size of 1 stand for this screen's stream.
    await waitFor(() => expect(app.bus.size).toBe(0));
    const { urls, stop } = recordFetches();
    // Matches the end of the address, so reads of a single order are not counted.
    const reads = () => urls.filter((url) => url.endsWith('/api/orders'));
    try {
      renderInApp(<Orders />, new CartState(), { live: true });
      await screen.findByTestId('orders');
      await waitFor(() => expect(app.bus.size).toBe(1));
      // Connecting must not cause a second read; the pause gives such a read time to show up
      // before the count.
      await new Promise((r) => setTimeout(r, 300));
      expect(reads()).toHaveLength(1);

      const order = app.db.prepare(`SELECT id, user_id, station_id, status FROM orders WHERE user_id = 'usr_customer' LIMIT 1`).get() as Parameters<
        typeof announceOrder
      >[1];
      // Announces the order without changing its row, so the second read comes from the event
      // alone.
      announceOrder(app, order);
      await waitFor(() => expect(reads()).toHaveLength(2));
    } finally {
      stop();
    }
  });
});
