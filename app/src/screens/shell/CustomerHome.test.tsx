import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { memoryStore, setStorageBackend } from '../../platform/storage';
import { CustomerHome } from './';
import { CartState, CART_KEY } from '../../cart/state';
import { resetOverlays } from '../../../test/kit';
import { fakeService, type FakeService, renderLoaded, storeRoutes } from '../../../test/storefront/kit';
import { pendingInvite } from '../../core/invites';
import { CONNECTION_LOST } from '../../ui/ConnectionBanner';
import { onHardwareBack } from '../../ui/overlays';

let service: FakeService | null = null;
afterEach(async () => {
  cleanup();
  resetOverlays();
  await new Promise((r) => setTimeout(r, 30));
  await service?.close();
  service = null;
});

const savedLine = (id: string, qty: number, unit: number) => ({ product: { id, name: id }, qty, optionIds: [], optionNames: [], unit });

async function openHome(saved: unknown) {
  setStorageBackend(memoryStore(saved === null ? {} : { [CART_KEY]: JSON.stringify(saved) }));
  // The Orders tab's list too: the live stream follows it, and a reconnect counts as back once it has loaded.
  service = await fakeService(storeRoutes(undefined, { '/api/orders': [200, []] }));
  const cart = new CartState();
  renderLoaded(<CustomerHome onSessionChanged={() => {}} />, cart);
  await waitFor(() => expect(cart.loaded).toBe(true));
  return cart;
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
const navButton = (name: string) => within(nav()).getByRole('button', { name });
const cartBar = () => screen.queryByRole('button', { name: /View cart/ });

describe('CustomerHome', () => {
  it('restores the saved cart and shows its count and total on the Cart badge and the cart bar', async () => {
    await openHome({ station: { id: 'stn_t', name: 'Thamel' }, lines: [savedLine('a', 2, 180), savedLine('b', 1, 90)] });
    expect(await screen.findByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
    // The badge's digits are drawn, not written: the destination keeps its name and tells the count as its description.
    expect(navButton('Cart').querySelector('[data-count="3"]')).not.toBeNull();
    expect(navButton('Cart')).toHaveAccessibleName('Cart');
    expect(navButton('Cart')).toHaveAccessibleDescription('3');
    expect(cartBar()).toHaveTextContent(/^View cart · Rs 450$/);
    expect(cartBar()).toHaveAccessibleName('View cart · Rs 450');
    expect(cartBar()!.querySelector('[data-count="3"]')).not.toBeNull();
    expect(navButton('Home')).toHaveAttribute('aria-current', 'page');
    expect(navButton('Cart')).not.toHaveAttribute('aria-current');

    // Every tab stays mounted with its state; the cart bar goes on the Cart tab only.
    fireEvent.change(screen.getByLabelText('Search coffee, bites, merch'), { target: { value: 'latte' } });
    fireEvent.click(navButton('Offers'));
    expect(cartBar()).not.toBeNull();
    expect(screen.getByRole('tabpanel', { name: 'Offers', hidden: false })).toBeVisible();
    fireEvent.click(cartBar()!);
    expect(cartBar()).toBeNull();
    expect(navButton('Cart')).toHaveClass('Mui-selected');
    expect(navButton('Cart')).toHaveAttribute('aria-current', 'page');
    expect(navButton('Home')).not.toHaveAttribute('aria-current');
    fireEvent.click(navButton('Home'));
    expect(screen.getByLabelText('Search coffee, bites, merch')).toHaveValue('latte');
    expect(screen.getByRole('heading', { name: '1 result' })).toBeVisible();
  });

  it('draws a tab only when it is first opened, so the home starts with the store front alone', async () => {
    await openHome({ station: { id: 'stn_t', name: 'Thamel' }, lines: [] });
    expect(await screen.findByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
    const panel = (name: string) => document.querySelector(`[role="tabpanel"][aria-label="${name}"]`);
    for (const name of ['Offers', 'Cart', 'Orders', 'Account']) expect(panel(name)).toBeEmptyDOMElement();
    expect(service!.calls('/orders')).toEqual([]);

    fireEvent.click(navButton('Orders'));
    await waitFor(() => expect(service!.calls('/orders')).toHaveLength(1));
    expect(panel('Orders')).not.toBeEmptyDOMElement();
    // Once drawn, it stays: going back and forth loads nothing again.
    fireEvent.click(navButton('Home'));
    fireEvent.click(navButton('Orders'));
    expect(service!.calls('/orders')).toHaveLength(1);
    expect(panel('Offers')).toBeEmptyDOMElement();
  });

  it('says on every tab when the link to the service is lost, above the tab and never over the store front’s header', async () => {
    await openHome({ station: { id: 'stn_t', name: 'Thamel' }, lines: [savedLine('a', 1, 180)] });
    await screen.findByRole('heading', { name: 'Food and beverage' });
    await waitFor(() => expect(service!.streams()).toBe(1));
    service!.emit('connected');
    expect(screen.queryByText(CONNECTION_LOST)).toBeNull();
    service!.drop();
    const banner = await screen.findByText(CONNECTION_LOST);
    for (const tab of ['Home', 'Offers', 'Cart', 'Orders', 'Account']) {
      fireEvent.click(navButton(tab));
      expect(banner, tab).toBeVisible();
      // In the flow before the tab's own screen, so it pushes the header down rather than lying over it.
      const panel = screen.getByRole('tabpanel', { name: tab });
      expect(banner.compareDocumentPosition(panel) & Node.DOCUMENT_POSITION_FOLLOWING, tab).toBeTruthy();
      expect(panel.contains(banner)).toBe(false);
    }
    expect(getComputedStyle(banner).position).not.toBe('fixed');
    expect(screen.getAllByText(CONNECTION_LOST)).toHaveLength(1);
    // Once every stream is back (each reconnects on its own), the banner goes.
    await waitFor(
      () => {
        service!.emit('connected');
        expect(screen.queryByText(CONNECTION_LOST)).toBeNull();
      },
      { timeout: 8000, interval: 200 },
    );
  }, 15000);

  it('goes back to Home from any other tab, by the phone’s button and the browser’s back; back on Home leaves as before', async () => {
    await openHome({ station: { id: 'stn_t', name: 'Thamel' }, lines: [savedLine('a', 1, 180)] });
    await screen.findByRole('heading', { name: 'Food and beverage' });
    const onHome = () => expect(navButton('Home')).toHaveAttribute('aria-current', 'page');
    const entries = () => ((window.history.state as Record<string, unknown> | null)?.pelmorOverlay as number | undefined) ?? 0;
    let left = 0;
    const leave = () => (left += 1);
    for (const tab of ['Offers', 'Cart', 'Orders', 'Account']) {
      fireEvent.click(navButton(tab));
      act(() => onHardwareBack(leave));
      onHome();
      expect(left, tab).toBe(0);
    }
    act(() => onHardwareBack(leave));
    expect(left).toBe(1);

    // The browser's back: another tab has an entry of its own, and going back from it lands on Home.
    await waitFor(() => expect(entries()).toBe(0));
    fireEvent.click(navButton('Offers'));
    fireEvent.click(navButton('Orders'));
    await waitFor(() => expect(entries()).toBe(1));
    act(() => window.history.back());
    await waitFor(onHome);
    expect(entries()).toBe(0);
    // A tab left by its own button gives its entry back, so one back from Home still leaves.
    fireEvent.click(navButton('Account'));
    await waitFor(() => expect(entries()).toBe(1));
    fireEvent.click(navButton('Home'));
    await waitFor(() => expect(entries()).toBe(0));
  });

  it('an empty cart hides the bar and the badge, and the Home tab offers the station chooser', async () => {
    await openHome(null);
    expect(await screen.findByRole('heading', { name: 'Choose a station' })).toBeInTheDocument();
    expect(cartBar()).toBeNull();
    expect(nav().querySelector('.MuiBadge-invisible')).not.toBeNull();
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(5);
  });

  it('shows the customer’s own invitation when an invitation link opens the signed-in app', async () => {
    await openHome(null);
    act(() => pendingInvite.offer('pelmor://invite/AB12CD'));
    expect(await screen.findByRole('heading', { name: 'Give a cup' })).toBeInTheDocument();
    expect(pendingInvite.snapshot()).toBeNull();
  });
});
