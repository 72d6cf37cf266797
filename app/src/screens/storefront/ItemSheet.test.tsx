import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { JsonObject } from '../../net/json';
import { CartLine } from '../../cart/state';
import { openItemSheet } from './ItemSheet';
import { resetOverlays } from '../../../test/kit';
import { loadedCart, product, renderLoaded, seedHome } from '../../../test/storefront/kit';
import { contrast } from '../../../test/contrast';
import { palette } from '../../brand/theme';

/** A new menu as the store front's next load brings it; the cache tells its readers a moment later. */
async function seedNow(client: QueryClient, products: JsonObject[]): Promise<void> {
  seedHome(client, 's', { products });
  await new Promise((r) => setTimeout(r, 0));
}

afterEach(() => {
  cleanup();
  resetOverlays();
});

const milk = (finished: string[] = []): JsonObject => ({
  id: 'milk',
  name: 'Milk',
  required: true,
  multi: false,
  options: [
    { id: 'dairy', name: 'Dairy milk', price_delta: 0, is_default: true },
    { id: 'oat', name: 'Oat milk', price_delta: 50, is_default: false },
    { id: 'soy', name: 'Soy milk', price_delta: 40, is_default: false },
  ].map((o) => (finished.includes(o.id) ? { ...o, available: false } : { ...o, available: true })),
});
const syrup = (finished = false): JsonObject => ({
  id: 'syr',
  name: 'Syrup',
  options: [{ id: 'van', name: 'Vanilla', price_delta: 30, is_default: true, available: !finished }],
});
const latte = (finished: string[] = [], syrupOut = false) => product('latte', { name: 'Latte', price: 220, option_groups: [milk(finished), syrup(syrupOut)] });

const sheet = () => document.querySelector<HTMLElement>('.MuiDrawer-paper') ?? document.body;
const chip = (name: string) => within(sheet()).getByRole('button', { name });
const addButton = () => within(sheet()).getByRole('button', { name: /^Add to cart · / });

describe('ItemSheet with finished option values', () => {
  it('shows a finished value unavailable and starts a required choice on the next available value', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    renderLoaded(<></>, cart);
    openItemSheet(latte(['dairy'], true));
    await screen.findByRole('heading', { name: 'Latte' });
    expect(chip('Dairy milk · Finished for today')).toHaveAttribute('aria-disabled', 'true');
    expect(chip('Oat milk +50')).toHaveAttribute('aria-pressed', 'true');
    // An optional default that is finished is simply not chosen.
    expect(chip('Vanilla +30 · Finished for today')).toHaveAttribute('aria-disabled', 'true');
    expect(addButton()).toHaveTextContent('Add to cart · Rs 270');
    fireEvent.click(chip('Dairy milk · Finished for today'));
    expect(chip('Oat milk +50')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(addButton());
    await waitFor(() => expect(cart.lines.map((l) => l.optionIds)).toEqual([['oat']]));
  });

  it('follows the station while open: a chosen value that runs out goes back to the default', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const { client } = renderLoaded(<></>, cart);
    seedHome(client, 's', { products: [latte()] });
    openItemSheet(latte());
    await screen.findByRole('heading', { name: 'Latte' });
    fireEvent.click(chip('Oat milk +50'));
    expect(addButton()).toHaveTextContent('Add to cart · Rs 300');

    await act(() => seedNow(client, [latte(['oat'])]));
    expect(chip('Oat milk +50 · Finished for today')).toHaveAttribute('aria-disabled', 'true');
    expect(chip('Dairy milk')).toHaveAttribute('aria-pressed', 'true');
    expect(addButton()).toHaveTextContent('Add to cart · Rs 250');
    fireEvent.click(addButton());
    await waitFor(() => expect(cart.lines.map((l) => [l.optionIds, l.unit])).toEqual([[['dairy', 'van'], 250]]));
  });

  it('draws a finished value readable: full text contrast, its words and a struck price, no fading', async () => {
    renderLoaded(<></>, loadedCart({ id: 's', name: 'S' }));
    openItemSheet(latte(['oat']));
    await screen.findByRole('heading', { name: 'Latte' });
    const finished = chip('Oat milk +50 · Finished for today');
    expect(finished).toHaveAttribute('aria-disabled', 'true');
    expect(within(finished).getByText('+50').tagName).toBe('S');
    // Faded by no element between the chip and the sheet, and its words at least 4.5:1 against the chip.
    for (let el: HTMLElement | null = within(finished).getByText('+50'); el && el !== sheet(); el = el.parentElement) {
      expect(Number(getComputedStyle(el).opacity || '1'), el.className).toBe(1);
    }
    const label = finished.querySelector<HTMLElement>('.MuiChip-label') as HTMLElement;
    const background = getComputedStyle(finished).backgroundColor;
    expect(contrast(getComputedStyle(label).color, background === 'rgba(0, 0, 0, 0)' || background === '' ? palette.cardCream : background)).toBeGreaterThanOrEqual(4.5);
    // Tapping it chooses nothing.
    fireEvent.click(finished);
    expect(chip('Dairy milk')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['every value of a required choice is finished', latte(['dairy', 'oat', 'soy'])],
    ['the product itself is finished', { ...latte(), available: false }],
  ])('shows the product finished and adds nothing when %s', async (_name, live) => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const { client } = renderLoaded(<></>, cart);
    seedHome(client, 's', { products: [latte()] });
    openItemSheet(latte());
    await screen.findByRole('heading', { name: 'Latte' });
    expect(within(sheet()).queryByText('Finished for today')).toBeNull();
    await act(() => seedNow(client, [live]));
    expect(within(sheet()).getByText('Finished for today')).toBeInTheDocument();
    expect(addButton()).toBeDisabled();
  });

  it('changes a cart line in place: its choices and quantity, the finished one swapped, the old line gone', async () => {
    const cart = loadedCart({ id: 's', name: 'S' });
    const old = new CartLine({ id: 'latte', name: 'Latte', kind: 'drink' }, 3, ['oat', 'van'], ['Oat milk', 'Vanilla'], 300);
    cart.add(new CartLine({ id: 'bun', name: 'Bun' }, 1, [], [], 90));
    cart.add(old);
    const { client } = renderLoaded(<></>, cart);
    seedHome(client, 's', { products: [latte(['oat'])] });
    openItemSheet(latte(['oat']), old);
    await screen.findByRole('heading', { name: 'Latte' });
    expect(chip('Dairy milk')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Vanilla +30')).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet()).getByText('3')).toBeInTheDocument();
    fireEvent.click(chip('Soy milk +40'));
    fireEvent.click(addButton());
    await waitFor(() => expect(cart.lines.map((l) => [l.product.id, l.optionIds, l.qty, l.unit])).toEqual([['bun', [], 1, 90], ['latte', ['soy', 'van'], 3, 290]]));
  });
});
