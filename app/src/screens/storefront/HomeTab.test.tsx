import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeTab } from './';
import { recordFetches, startTestService, signInAs, type TestService } from '../../../test/service';
import { loadedCart, message, renderLoaded } from '../../../test/storefront/kit';
import { stationRefuses } from '../../data/station-home';
import { announceMenu } from '../../../../service/src/domain/announce';
import { writeMark } from '../../../../service/src/domain/menu/sold-out';

/**
 * The seeded store front draws in stages (the top, the best sellers' cards, categories and offers, then the menu
 * and its rows): each is waited for in turn, by text or label, as a customer would see it come in.
 */
async function storeFrontDrawn(): Promise<void> {
  await screen.findAllByText('Best sellers');
  await screen.findAllByLabelText(/^Choose options for /);
  for (const title of ['Categories', 'Food and beverage']) await screen.findAllByText(title);
  await screen.findAllByLabelText('Add Americano');
}

describe('the store front on the service', () => {
  let service: TestService;
  const openAllDay = process.env.PELMOR_SEED_OPEN_ALL_DAY;
  beforeAll(async () => {
    // Every seeded station keeps its state whatever the time of day the test runs.
    process.env.PELMOR_SEED_OPEN_ALL_DAY = '1';
    service = await startTestService();
    await signInAs('9800000001');
  });
  afterAll(async () => {
    process.env.PELMOR_SEED_OPEN_ALL_DAY = openAllDay;
    if (openAllDay === undefined) delete process.env.PELMOR_SEED_OPEN_ALL_DAY;
    await service.stop();
  });

  it('chooses a station by hand, refuses the paused one, and adds from the seeded menu', async () => {
    const cart = loadedCart();
    const { client } = renderLoaded(<HomeTab onTab={() => {}} />, cart);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
    await waitFor(() => expect(screen.getAllByTestId('station-tile').length).toBeGreaterThanOrEqual(4));
    const tiles = screen.getAllByTestId('station-tile');
    const boudha = tiles.find((t) => t.textContent?.startsWith('Boudha'))!;
    expect(within(boudha).getByText('Paused')).toBeInTheDocument();
    fireEvent.click(boudha);
    expect(cart.station).toBeNull();

    fireEvent.click(tiles.find((t) => t.textContent?.startsWith('Thamel'))!);
    expect(cart.station).toMatchObject({ id: 'stn_thamel', name: 'Thamel', open_now: true });
    await storeFrontDrawn();
    expect(stationRefuses(client, 'stn_thamel')).toBe(false);
    // A drink whose choices all have defaults goes in with one tap.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Americano' })[0]);
    await waitFor(() => expect(cart.count).toBe(1));
    expect(message()).toBe('Americano added');
    expect(cart.lines[0].product).toMatchObject({ name: 'Americano' });
  });

  it('loads each part once when its stream connects with nothing missed, and only the menu again for a menu change', async () => {
    const { app } = service;
    await waitFor(() => expect(app.bus.size).toBe(0));
    const { urls: calls, stop } = recordFetches();
    const parts = ['/stations/stn_thamel/home', '/coupons', '/passes', '/notifications'];
    const counts = () => parts.map((part) => calls.filter((u) => u.endsWith(`/api${part}`)).length);
    try {
      renderLoaded(<HomeTab onTab={() => {}} />, loadedCart());
      fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
      await waitFor(() => expect(screen.getAllByTestId('station-tile').length).toBeGreaterThanOrEqual(4));
      fireEvent.click(screen.getAllByTestId('station-tile').find((t) => t.textContent?.startsWith('Thamel'))!);
      await storeFrontDrawn();
      await waitFor(() => expect(app.bus.size).toBe(1));
      await waitFor(() => expect(counts()).toEqual([1, 1, 1, 1]));

      // The Americano's own menu row; the rest of a long menu may still be coming in.
      const americano = () => screen.queryAllByTestId('product-row').find((r) => within(r).queryByText('Americano', { exact: true }) !== null);
      await waitFor(() => expect(americano()).toBeDefined());
      expect(americano()?.textContent).not.toContain('Finished for today');
      writeMark(app.db, 'product', 'stn_thamel', 'prd_americano', { available: false, sold_out_reason: 'station' });
      announceMenu(app, 'stn_thamel');
      await waitFor(() => expect(americano()?.textContent).toContain('Finished for today'));
      await new Promise((r) => setTimeout(r, 100));
      expect(counts()).toEqual([2, 1, 1, 1]);
    } finally {
      stop();
    }
  });
});
