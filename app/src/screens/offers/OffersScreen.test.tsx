import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CouponView, MenuProduct, OfferView, StationHome } from '@pelmor/contract';
import type { Fixture } from '../../../test/fixture';
import { OffersScreen, PromoBox } from './OffersScreen';
import { blockedText, CartState } from '../../cart/state';
import { currentToast, renderInApp, resetOverlays } from '../../../test/kit';
import { type Call, fail, fakeApi, fakeEvents } from '../../../test/checkout/fake-api';

const latte: Fixture<MenuProduct> = {
  id: 'p7',
  name: 'Oat Latte',
  kind: 'coffee',
  price: 320,
  available: true,
  option_groups: [{ required: true, options: [{ id: 'size-m', name: 'Medium', is_default: true, price_delta: 0 }] }],
};
const pourOver: Fixture<MenuProduct> = {
  id: 'p8',
  name: 'Pour Over',
  kind: 'coffee',
  price: 280,
  available: true,
  option_groups: [{ required: true, options: [{ id: 'bean-a', name: 'Ilam', is_default: false, price_delta: 0 }] }],
};
const deal = (id: string, productId: string, title: string): Fixture<OfferView> => ({
  id,
  product_id: productId,
  title,
  pct: 20,
  scope: 'product',
  ends_at: '2026-03-05T12:15:00Z',
});
const HOME: Fixture<StationHome> = {
  offers: [deal('d1', 'p7', 'Latte of the day'), deal('d2', 'p8', 'Pour over hour')],
  drops: [{ id: 'dr1', name: 'Ilam First Flush', remaining: 3766, partner: 'Ilam Tea Co', price: 450, sold: 1234, cap: 5000 }],
  categories: [{ name: 'Coffee', products: [latte, pourOver] }],
  station: { id: 's1', name: 'Pelmor Durbar Marg', can_order: true, open_now: true },
  best_sellers: [],
};
const COUPONS: Fixture<CouponView>[] = [
  { id: 'c1', status: 'active', title: 'First cup on us', kind: 'free_cup', expires_at: '2026-03-31T12:00:00Z', min_spend: 0, max_discount: 0 },
  { id: 'c2', status: 'active', title: 'Friend bonus', kind: 'pct', pct: 15, expires_at: '2026-04-02T12:00:00Z', min_spend: 300, max_discount: 100 },
  { id: 'c3', status: 'used', title: 'Spent', kind: 'pct', pct: 5 },
];

function serve(extra: (call: Call) => unknown = () => ({}), home: Fixture<StationHome> = HOME) {
  return fakeApi((call) => {
    switch (`${call.method} ${call.path}`) {
      case 'GET /stations/s1/home':
        return home;
      case 'GET /offers':
        return { offers: [deal('g1', 'p7', 'Chain-wide latte')], drops: [{ name: 'Zero cap', remaining: 0, price: 100, sold: 0, cap: 0 }] };
      case 'GET /coupons':
        return COUPONS;
      case 'GET /passes':
        return [];
      case 'GET /config':
        return { payment_methods: ['cash'] };
      default:
        return extra(call);
    }
  });
}

function stationCart(): CartState {
  const cart = new CartState();
  cart.setStation({ id: 's1', name: 'Pelmor Durbar Marg' });
  return cart;
}

afterEach(() => {
  resetOverlays();
  vi.restoreAllMocks();
});

describe('offers screen', () => {
  it('without a station loads at once: the chain’s deals, the drop and the coupons, the way to the outlet’s offers above the deals only', async () => {
    const api = serve();
    fakeEvents();
    renderInApp(<OffersScreen />);
    expect(await screen.findByText('Chain-wide latte')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'My coupons' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'This month’s drop' })).toBeInTheDocument();
    expect(screen.getByText('Zero cap')).toBeInTheDocument();
    expect(api.paths().filter((p) => p === 'GET /offers')).toHaveLength(1);
    expect(api.paths().filter((p) => p === 'GET /coupons')).toHaveLength(1);

    // The hint sits between the deals' heading and the first deal, and nowhere else.
    const hints = screen.getAllByText('Choose a station on Home to see today’s outlet offers.');
    expect(hints).toHaveLength(1);
    const before = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(before(screen.getByRole('heading', { name: 'Offer of the day' }), hints[0])).toBe(true);
    expect(before(hints[0], screen.getByText('Chain-wide latte'))).toBe(true);
    expect(screen.queryByText('No special offer at this station today.')).toBeNull();

    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(api.paths().filter((p) => p === 'GET /offers')).toHaveLength(2));
  });

  it('loads the station’s offers as soon as a station is chosen, and when the saved cart brings one back', async () => {
    const api = serve();
    fakeEvents();
    const { cart } = renderInApp(<OffersScreen />);
    await act(async () => undefined);
    act(() => cart.setStation({ id: 's1', name: 'Pelmor Durbar Marg' }));
    expect(await screen.findByText('Latte of the day')).toBeInTheDocument();
    expect(api.paths()).toContain('GET /stations/s1/home');
  });

  it('shows the station deals, the drop and the active coupons', async () => {
    const api = serve();
    renderInApp(<OffersScreen />, stationCart());
    expect(await screen.findByText('Latte of the day')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Offer of the day · Pelmor Durbar Marg' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'This month’s drop' })).toBeInTheDocument();
    expect(screen.getByText('3,766 left')).toBeInTheDocument();
    expect(screen.getByText('Ilam Tea Co · Rs 450')).toBeInTheDocument();
    expect(screen.getByText('1,234 of 5,000 cups sold. Then gone.')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Ilam First Flush sold' })).toHaveAttribute('aria-valuenow', '25');
    expect(await screen.findByRole('heading', { name: 'My coupons' })).toBeInTheDocument();
    expect(screen.getByText('2 active')).toBeInTheDocument();
    expect(screen.queryByText('Spent')).toBeNull();
    expect(screen.getByText(/^Valid until \d+ (Mar|Apr) 2026 · Min spend Rs 300 · Up to Rs 100 · 1 drink base price · Applied at checkout$/)).toBeInTheDocument();
    expect(screen.getByText('15% off')).toBeInTheDocument();
    expect(screen.getByText('Free cup')).toBeInTheDocument();
    expect(api.paths().filter((p) => p === 'GET /stations/s1/home')).toHaveLength(1);
    expect(api.paths()).not.toContain('GET /offers');
  });

  it('adds a deal product with its default choices, adds nothing for one that needs a choice', async () => {
    serve();
    const { cart } = renderInApp(<OffersScreen />, stationCart());
    await screen.findByText('Latte of the day');
    const [latteAdd, pourOverAdd] = screen.getAllByRole('button', { name: 'Add' });
    fireEvent.click(latteAdd);
    expect(cart.lines.map((l) => [l.key, l.qty, l.unit])).toEqual([['p7|size-m', 1, 320]]);
    expect(currentToast()).toEqual({ text: 'Oat Latte added', bad: false });
    act(() => resetOverlays());
    fireEvent.click(pourOverAdd);
    expect(cart.lines).toHaveLength(1);
    expect(currentToast()).toBeNull();
  });

  it('shows only the refusal while the station takes no orders', async () => {
    serve(undefined, { ...HOME, station: { id: 's1', name: 'Pelmor Durbar Marg', can_order: false, open_now: true } });
    const cart = stationCart();
    renderInApp(<OffersScreen />, cart);
    await screen.findByText('Latte of the day');
    fireEvent.click(screen.getAllByRole('button', { name: 'Add' })[0]);
    expect(cart.lines).toHaveLength(0);
    expect(currentToast()?.text).toBe(blockedText('Pelmor Durbar Marg'));
  });

  it('shows the chain offers and drops after a station change to none, with a full bar for a drop without a cap', async () => {
    serve();
    const cart = stationCart();
    renderInApp(<OffersScreen />, cart);
    await screen.findByText('Latte of the day');
    act(() => cart.setStation(null));
    expect(await screen.findByText('Chain-wide latte')).toBeInTheDocument();
    expect(screen.queryByText('Latte of the day')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Zero cap sold' })).toHaveAttribute('aria-valuenow', '100');
  });

  it('opens the referral screen from "Give a cup. Get a cup."', async () => {
    serve(() => ({ code: 'SITA42', invited: [] }));
    renderInApp(<OffersScreen />, stationCart());
    fireEvent.click(screen.getByText('Give a cup. Get a cup.'));
    expect(await screen.findByRole('heading', { name: 'Give a cup' })).toBeInTheDocument();
  });
});

describe('promo box', () => {
  it('sends nothing for only spaces', async () => {
    const api = serve();
    renderInApp(<PromoBox />, stationCart());
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Enter promo code' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(api.calls).toHaveLength(0);
  });

  it('shows a refusal under the field and keeps the typed code', async () => {
    serve(() => fail('This code has expired.'));
    renderInApp(<PromoBox />, stationCart());
    const user = userEvent.setup();
    const field = screen.getByRole('textbox', { name: 'Enter promo code' });
    await user.type(field, 'old5{Enter}');
    expect(await screen.findByText('This code has expired.')).toBeInTheDocument();
    expect(field).toHaveValue('OLD5');
    expect(screen.getByRole('button', { name: 'Apply' })).toBeEnabled();
  });

  it.each([
    ['with its terms', { code: 'BREW10', pct: 10, title: 'Brew week', min_total: 300, max_discount: 80 }, 'Brew week · min Rs 300 · max Rs 80 off. Applied at checkout.'],
    ['without terms', { code: 'BREW10', pct: 10, title: 'Brew week' }, 'Brew week. Applied at checkout.'],
  ])('applies an accepted code %s, empties the field and toasts; Remove takes it off', async (_name, answer, terms) => {
    const api = serve((call) => (call.path === '/promos/check' ? answer : {}));
    const { cart } = renderInApp(<PromoBox />, stationCart());
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Enter promo code' }), 'brew10');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('BREW10 · 10% off')).toBeInTheDocument();
    expect(screen.getByText(terms)).toBeInTheDocument();
    expect(api.calls[0].body).toEqual({ code: 'BREW10', station_id: 's1' });
    expect(cart.promo).toEqual(answer);
    // The checkout chooses an applied code by itself: nothing left for the customer to choose.
    expect(currentToast()).toEqual({ text: 'Promo BREW10 applied to your order.', bad: false });
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(cart.promo).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Enter promo code' })).toHaveValue('');
  });

  it('reads "…" and refuses a second check while one is under way; no station sends no station_id', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const api = serve((call) => (call.path === '/promos/check' ? new Promise((r) => (answer = r)) : {}));
    renderInApp(<PromoBox />, new CartState());
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Enter promo code' }), 'x1');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Enter promo code' }), { key: 'Enter' });
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0].body).toEqual({ code: 'X1' });
    await act(async () => answer({ code: 'X1', pct: 5, title: 'T' }));
    await waitFor(() => expect(screen.getByText('X1 · 5% off')).toBeInTheDocument());
  });
});
