import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { blockedText, CartLine } from '../../cart/state';
import { openItemSheet } from './ItemSheet';
import { ProductCard } from './ProductCard';
import { ProductRow } from './ProductRow';
import { resetOverlays } from '../../../test/kit';
import { loadedCart, message, product, renderLoaded, seedHome, sizeGroup } from '../../../test/storefront/kit';

afterEach(() => {
  cleanup();
  resetOverlays();
});

const extras: JsonObject = {
  id: 'x',
  name: 'Extras',
  multi: true,
  options: [
    { id: 'shot', name: 'Extra shot', price_delta: 30, is_default: false },
    { id: 'cream', name: 'Cream', price_delta: 50, is_default: false },
  ],
};
const syrup: JsonObject = { id: 'syr', name: 'Syrup', options: [{ id: 'van', name: 'Vanilla', price_delta: 30, is_default: true }] };
const latte = product('latte', { name: 'Latte', price: 200, list_price: 200, description: 'Milky', offer: { title: 'Morning deal' }, option_groups: [sizeGroup(), syrup, extras] });

const sheetOrNull = () => document.querySelector<HTMLElement>('.MuiDrawer-paper');
const sheet = () => {
  const el = sheetOrNull();
  if (!el) throw new Error('no sheet open');
  return el;
};
const addButton = () => within(sheet()).getByRole('button', { name: /^Add to cart · / });
const option = (name: RegExp) => within(sheet()).getByRole('button', { name });

describe('ItemSheet', () => {
  it('starts from the defaults, prices every change and adds one line in menu order', async () => {
    const { cart } = renderLoaded(<></>, loadedCart({ id: 's', name: 'S' }));
    openItemSheet(latte);
    await screen.findByRole('heading', { name: 'Latte' });
    expect(within(sheet()).getByText('Milky')).toBeInTheDocument();
    expect(within(sheet()).getByText('Morning deal')).toBeInTheDocument();
    expect(within(sheet()).getByText('SIZE · REQUIRED')).toBeInTheDocument();
    expect(within(sheet()).getByText('EXTRAS')).toBeInTheDocument();
    expect(addButton()).toHaveTextContent('Add to cart · Rs 230');
    // The optional default clears when tapped, lowering the price.
    fireEvent.click(option(/^Vanilla \+30$/));
    expect(addButton()).toHaveTextContent('Add to cart · Rs 200');
    fireEvent.click(option(/^Cream \+50$/));
    fireEvent.click(option(/^Extra shot \+30$/));
    fireEvent.click(option(/^Large \+40$/));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'More Latte' }));
    expect(addButton()).toHaveTextContent('Add to cart · Rs 640');
    expect(option(/^Regular$/)).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(addButton());
    await waitFor(() => expect(sheetOrNull()).toBeNull());
    expect(cart.lines.map((l) => [l.optionIds, l.optionNames, l.qty, l.unit])).toEqual([[['lg', 'shot', 'cream'], ['Large', 'Extra shot', 'Cream'], 2, 320]]);
    expect(cart.lines[0].product).toEqual({ id: 'latte', name: 'Latte', kind: 'drink' });
    expect(message()).toBe('Latte added');
  });

  it('keeps the button off until a required choice without default is made, and the choice stays when tapped again', async () => {
    renderLoaded(<></>);
    openItemSheet(product('flat', { name: 'Flat white', price: 200, option_groups: [sizeGroup(false)] }));
    await screen.findByRole('heading', { name: 'Flat white' });
    expect(addButton()).toBeDisabled();
    fireEvent.click(option(/^Regular$/));
    expect(addButton()).toBeEnabled();
    fireEvent.click(option(/^Regular$/));
    expect(option(/^Regular$/)).toHaveAttribute('aria-pressed', 'true');
    expect(addButton()).toBeEnabled();
  });

  it('holds the quantity from 1 to 10', async () => {
    renderLoaded(<></>);
    openItemSheet(product('bun', { name: 'Bun', price: 90 }));
    await screen.findByRole('heading', { name: 'Bun' });
    // At 1 there is nothing to remove in the sheet: the button says so by being disabled.
    expect(within(sheet()).getByRole('button', { name: 'Remove Bun' })).toBeDisabled();
    expect(addButton()).toHaveTextContent('Add to cart · Rs 90');
    for (let i = 0; i < 12; i++) {
      const more = within(sheet()).getByRole('button', { name: 'More Bun' });
      if (!(more as HTMLButtonElement).disabled) fireEvent.click(more);
    }
    expect(addButton()).toHaveTextContent('Add to cart · Rs 900');
    expect(within(sheet()).getByRole('button', { name: 'More Bun' })).toBeDisabled();
  });

  it('while the station refuses orders, closes with only the cart refusal', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const { client } = renderLoaded(<></>, cart);
    seedHome(client, 's', { station: { can_order: false } });
    openItemSheet(latte);
    await screen.findByRole('heading', { name: 'Latte' });
    fireEvent.click(addButton());
    await waitFor(() => expect(sheetOrNull()).toBeNull());
    expect(cart.lines).toEqual([]);
    expect(message()).toBe(blockedText('S'));
  });
});

describe('ProductRow', () => {
  it('turns into a stepper once the default line is in the cart, and a check for other choices', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const p = product('latte', { name: 'Latte', price: 180, list_price: 220, option_groups: [sizeGroup()] });
    renderLoaded(<ProductRow product={p} cart={cart} />, cart);
    expect(screen.getByText('Rs 180')).toBeInTheDocument();
    expect(screen.getByText('Rs 220').tagName).toBe('S');
    // In the cart only with other choices: a check mark, and the button adds the default line.
    cart.add(new CartLine({ id: 'latte', name: 'Latte' }, 1, ['lg'], ['Large'], 220));
    await waitFor(() => expect(screen.getByTestId('CheckIcon')).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Add Latte' }));
    expect(message()).toBe('Latte added');
    await screen.findByRole('button', { name: 'Remove Latte' });
    expect(cart.lines.map((l) => l.key)).toEqual(['latte|lg', 'latte|reg']);
    fireEvent.click(screen.getByRole('button', { name: 'More Latte' }));
    expect(cart.lines[1].qty).toBe(2);
    fireEvent.click(await screen.findByRole('button', { name: 'Fewer Latte' }));
    expect(cart.lines[1].qty).toBe(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Latte' }));
    expect(cart.lines.map((l) => l.key)).toEqual(['latte|lg']);
    expect(await screen.findByRole('button', { name: 'Add Latte' })).toBeInTheDocument();
  });

  it('follows a cart restored from the phone', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const p = product('bun', { name: 'Bun' });
    cart.add(CartLine.quick(p)!);
    renderLoaded(<ProductRow product={p} cart={cart} />, cart);
    await new Promise((r) => setTimeout(r, 20));
    // The lines are replaced with equal copies, as a restart does.
    await cart.load();
    fireEvent.click(screen.getByRole('button', { name: 'More Bun' }));
    expect(cart.lines.map((l) => l.qty)).toEqual([2]);
  });

  it('opens the sheet when tapped, and an unavailable row ignores taps and has no control', async () => {
    const cart = loadedCart();
    const { rerender } = renderLoaded(<ProductRow product={product('flat', { name: 'Flat white', option_groups: [sizeGroup(false)] })} cart={cart} />, cart);
    fireEvent.click(screen.getByRole('button', { name: 'Add Flat white' }));
    // A required choice without default opens the sheet instead of adding.
    expect(await screen.findByRole('heading', { name: 'Flat white' })).toBeInTheDocument();
    expect(cart.lines).toEqual([]);
    resetOverlays();
    await waitFor(() => expect(sheetOrNull()).toBeNull());
    rerender(<ProductRow product={product('gone', { name: 'Gone', available: false, origin: 'Ilam' })} cart={cart} />);
    const row = screen.getByTestId('product-row');
    expect(row).toHaveStyle({ opacity: '0.55' });
    expect(within(row).getByText('Finished for today')).toBeInTheDocument();
    expect(within(row).getByText('Ilam')).toBeInTheDocument();
    expect(within(row).queryByRole('button')).toBeNull();
    fireEvent.click(row);
    await new Promise((r) => setTimeout(r, 20));
    expect(sheetOrNull()).toBeNull();
  });
});

describe('ProductCard', () => {
  it('counts every line of the product and adds another default line', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const p = product('latte', { name: 'Latte', option_groups: [sizeGroup()], offer: { title: 'x' }, drop: { remaining: 5 } });
    cart.add(new CartLine({ id: 'latte', name: 'Latte' }, 2, ['reg'], ['Regular'], 150));
    cart.add(new CartLine({ id: 'latte', name: 'Latte' }, 1, ['lg'], ['Large'], 190));
    renderLoaded(<ProductCard product={p} cart={cart} />, cart);
    expect(screen.getByText('Today')).toBeInTheDocument();
    expect(screen.getByText('5 left')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '3 in cart' }));
    expect(await screen.findByRole('button', { name: '4 in cart' })).toBeInTheDocument();
    expect(cart.lines[0].qty).toBe(3);
  });

  it('an unavailable product shows it is finished, has no button and its art opens nothing', async () => {
    const cart = loadedCart();
    renderLoaded(<ProductCard product={product('x', { name: 'Gone', available: false })} cart={cart} />, cart);
    const card = screen.getByTestId('product-card');
    expect(card).toHaveStyle({ opacity: '0.55' });
    expect(within(card).getByText('Finished for today')).toBeInTheDocument();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it('the art of an available product opens the sheet', async () => {
    const cart = loadedCart();
    renderLoaded(<ProductCard product={product('bun', { name: 'Bun' })} cart={cart} />, cart);
    expect(screen.getByRole('button', { name: 'Add' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Choose options for Bun' }));
    expect(await screen.findByRole('heading', { name: 'Bun' })).toBeInTheDocument();
  });
});
