import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeTab } from './';
import { startTestService, signInAs, type TestService } from '../../../test/service';
import { loadedCart, message, renderLoaded } from '../../../test/storefront/kit';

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
    renderLoaded(<HomeTab onTab={() => {}} />, cart);
    fireEvent.click(screen.getByRole('button', { name: 'Choose a station myself' }));
    await waitFor(() => expect(screen.getAllByTestId('station-tile').length).toBeGreaterThanOrEqual(4));
    const tiles = screen.getAllByTestId('station-tile');
    const boudha = tiles.find((t) => t.textContent?.startsWith('Boudha'))!;
    expect(within(boudha).getByText('Paused')).toBeInTheDocument();
    fireEvent.click(boudha);
    expect(cart.station).toBeNull();

    fireEvent.click(tiles.find((t) => t.textContent?.startsWith('Thamel'))!);
    expect(cart.station).toMatchObject({ id: 'stn_thamel', name: 'Thamel', open_now: true });
    await screen.findByRole('heading', { name: 'Food and beverage' });
    expect(cart.blocked).toBe(false);
    // A drink whose choices all have defaults goes in with one tap.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Americano' })[0]);
    await waitFor(() => expect(cart.count).toBe(1));
    expect(message()).toBe('Americano added');
    expect(cart.lines[0].product).toMatchObject({ name: 'Americano' });
  });
});
