import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { memoryStore, setStorageBackend } from '../../platform/storage';
import { CustomerHome } from './';
import { CartState, CART_KEY } from '../../cart/state';
import { resetOverlays } from '../../../test/kit';
import { fakeService, type FakeService, renderLoaded, storeRoutes } from '../../../test/storefront/kit';
import { pendingInvite } from '../../core/invites';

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
  service = await fakeService(storeRoutes());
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
