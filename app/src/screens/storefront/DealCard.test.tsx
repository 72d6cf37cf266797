import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { dealAction, dealBadge, dealUntil } from './deal';
import { DealCard } from './DealCard';
import { Stepper2 } from '../../ui/Stepper2';

const latte: JsonObject = { id: 'p1', name: 'Latte', available: true, price: 200 };
const soldOut: JsonObject = { ...latte, available: false };

describe('deal helpers', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kathmandu';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    [{ offer_price: 150, pct: 10 }, 'Rs 150'],
    [{ pct: 20 }, '20%'],
    [{ offer_price: null, pct: 15 }, '15%'],
  ])('badge of %j reads %s', (offer, big) => {
    expect(dealBadge(offer).big).toBe(big);
  });

  it.each([
    [{ ends_at: '2025-03-01T12:15:00Z' }, 'Until 18:00'],
    [{ ends_at: '2025-03-01T12:15:00Z', remaining: 4 }, 'Until 18:00 · 4 left'],
    [{ ends_at: 'soon', remaining: 4 }, '4 left'],
    [{}, ''],
  ])('until line of %j is "%s" in Nepal time', (offer, line) => {
    expect(dealUntil(offer)).toBe(line);
  });

  it.each([
    [latte, 'product', 'add'],
    [soldOut, 'product', 'none'],
    [soldOut, 'category', 'see'],
    [undefined, 'all', 'see'],
    [undefined, 'product', 'none'],
  ] as const)('deal for %j with scope %s offers %s', (product, scope, action) => {
    expect(dealAction({ scope }, product)).toBe(action);
  });
});

describe('DealCard', () => {
  it('adds the offer product and shows the percentage badge', () => {
    const onAdd = vi.fn();
    render(
      <DealCard offer={{ title: 'Latte morning', blurb: 'Before 10', pct: 20, product_id: 'p1', scope: 'product' }} products={[latte]} onAdd={onAdd} onSeeItems={vi.fn()} />,
    );
    expect(screen.getByText('20%')).toBeInTheDocument();
    expect(screen.getByText('OFF')).toBeInTheDocument();
    expect(screen.getByText('Before 10')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(onAdd).toHaveBeenCalledWith(latte);
  });

  it('leads to the menu when the product is finished and the offer covers more than one product', () => {
    const onSee = vi.fn();
    const { rerender } = render(
      <DealCard offer={{ title: 'Bites', offer_price: 99, product_id: 'p1', scope: 'category' }} products={[soldOut]} onAdd={vi.fn()} onSeeItems={onSee} />,
    );
    expect(screen.getByText('Rs 99')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'See items' }));
    expect(onSee).toHaveBeenCalledTimes(1);
    rerender(<DealCard offer={{ title: 'Bites', offer_price: 99, product_id: 'p1', scope: 'product' }} products={[soldOut]} onAdd={vi.fn()} onSeeItems={onSee} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Stepper2', () => {
  it.each([
    [1, 'Remove Latte', 0],
    [3, 'Fewer Latte', 2],
  ])('at %i the left button is "%s" and gives %i', (qty, label, next) => {
    const onChange = vi.fn();
    render(<Stepper2 qty={qty} name="Latte" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onChange).toHaveBeenCalledWith(next);
  });

  it('disables the plus button from 10 up and counts up below it', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Stepper2 qty={10} name="Latte" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'More Latte' })).toBeDisabled();
    rerender(<Stepper2 qty={9} name="Latte" onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'More Latte' }));
    expect(onChange).toHaveBeenCalledWith(10);
  });
});
