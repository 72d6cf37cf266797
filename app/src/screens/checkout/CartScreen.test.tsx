import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject } from '../../api';
import { CartScreen } from './CartScreen';
import { slotTime } from './checkout-logic';
import { CartLine, CartState } from '../../state';
import { renderInApp, resetOverlays } from '../../../test/kit';
import { type Call, fail, fakeApi, fakeEvents } from '../../../test/checkout/fake-api';
import { scalarText } from '../../json';

const STATION = { id: 's1', name: 'Pelmor Durbar Marg' };
const CONFIG = {
  order_flow: { app: { payment_methods: ['cash', 'fonepay', 'qr_static'], pickup_later: true, notes: true } },
  static_qr: { text: '000201SHOP', title: 'Pelmor Shop QR' },
};
const OPEN_TIMES = { can_order: true, open_now: true, opens: '07:00:00' };

interface Script {
  config?: unknown;
  coupons?: unknown;
  passes?: unknown;
  times?: unknown;
  quote?: (body: JsonObject) => unknown;
  order?: (body: JsonObject) => unknown;
  promo?: (body: JsonObject) => unknown;
  other?: (call: Call) => unknown;
}

function serve(script: Script = {}) {
  return fakeApi((call) => {
    const body = call.body ?? {};
    switch (`${call.method} ${call.path}`) {
      case 'GET /config':
        return script.config ?? CONFIG;
      case 'GET /coupons':
        return script.coupons ?? [];
      case 'GET /passes':
        return script.passes ?? [];
      case 'GET /stations/s1/pickup-times':
        return script.times ?? OPEN_TIMES;
      case 'POST /orders/quote':
        return script.quote ? script.quote(body) : priced(body);
      case 'POST /orders':
        return script.order ? script.order(body) : placed('cash', 'unpaid');
      case 'POST /promos/check':
        return script.promo ? script.promo(body) : fail('This code is not valid.');
      case 'GET /orders/o1':
        return { id: 'o1', pickup_code: '42', status: 'placed', payment_method: 'cash', payment_status: 'unpaid', items: [], total: 640 };
      default:
        return script.other ? script.other(call) : {};
    }
  });
}

/** A quote the way the service prices this test's cart: Rs 320 a latte. */
function priced(body: JsonObject): JsonObject {
  const items = (body.items as JsonObject[]) ?? [];
  const subtotal = items.reduce((sum, i) => sum + 320 * Number(i.qty), 0);
  const discount = body.promo_code ? Math.round(subtotal / 10) : 0;
  return { subtotal, discount, discount_label: body.promo_code ? `Promo ${scalarText(body.promo_code)}` : null, total: subtotal - discount };
}

function placed(method: string, status: string, payment?: JsonObject): JsonObject {
  return { order: { id: 'o1', total: 640, payment_method: method, payment_status: status, pickup_code: '42' }, ...(payment ? { payment } : {}) };
}

function cartWithLatte(qty = 2): CartState {
  const cart = new CartState();
  cart.setStation({ ...STATION });
  cart.add(new CartLine({ id: 'p7', name: 'Oat Latte', kind: 'coffee' }, qty, ['milk-oat', 'size-m'], ['Oat milk', 'Medium'], 320));
  return cart;
}

async function open(cart: CartState = cartWithLatte(), onDone: () => void = () => undefined) {
  fakeEvents();
  const view = renderInApp(<CartScreen onDone={onDone} />, cart);
  await screen.findByRole('button', { name: /^Place order · Rs [1-9]/ });
  return view;
}

type Api = ReturnType<typeof serve>;
const quotes = (api: Api) => api.calls.filter((c) => c.path === '/orders/quote').map((c) => c.body ?? {});
const lastQuote = (api: Api) => quotes(api).at(-1) ?? {};
const settle = () => act(async () => undefined);
const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cart screen', () => {
  it('shows an empty cart', async () => {
    serve();
    fakeEvents();
    const cart = new CartState();
    renderInApp(<CartScreen onDone={() => undefined} />, cart);
    expect(screen.getByRole('heading', { name: 'Your cart is empty' })).toBeInTheDocument();
    expect(screen.getByText('Add a coffee in one tap from the home screen.')).toBeInTheDocument();
  });

  it('shows the lines, offers, pickup, methods and the service quote; the place button names its total', async () => {
    const api = serve({
      coupons: [
        { id: 'c1', status: 'active', title: 'First cup on us', kind: 'free_cup', pct: 0, min_spend: 0, max_discount: 0 },
        { id: 'c2', status: 'used', title: 'Old', kind: 'pct', pct: 10 },
      ],
    });
    await open();
    expect(screen.getByText('Pickup at Pelmor Durbar Marg')).toBeInTheDocument();
    expect(screen.getByText('Oat Latte')).toBeInTheDocument();
    expect(screen.getByText('Oat milk, Medium')).toBeInTheDocument();
    expect(radio('No offer')).toHaveAttribute('aria-checked', 'true');
    expect(radio('First cup on us')).toHaveTextContent('Free cup');
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.getByText('Ready in about 90 seconds once the barista starts.')).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(
      expect.arrayContaining(['Pay at counter', 'Fonepay QR', 'Shop QR']),
    );
    expect(screen.getByText('Prices in NPR. VAT and service included.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
    expect(lastQuote(api)).toStrictEqual({
      station_id: 's1',
      items: [{ product_id: 'p7', qty: 2, option_ids: ['milk-oat', 'size-m'] }],
      payment_method: 'cash',
      channel: 'app',
    });
    expect(api.calls.find((c) => c.path === '/config')?.auth).toBe(false);
  });

  it('quotes once after a quantity change, and once for two changes made together', async () => {
    const api = serve();
    const { cart } = await open();
    const before = quotes(api).length;
    fireEvent.click(screen.getByRole('button', { name: 'More Oat Latte (Oat milk, Medium)' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Place order · Rs 960' })).toBeInTheDocument());
    expect(quotes(api)).toHaveLength(before + 1);
    act(() => {
      cart.setQty(cart.lines[0], 5);
      cart.setQty(cart.lines[0], 4);
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Place order · Rs 1,280' })).toBeInTheDocument());
    expect(quotes(api)).toHaveLength(before + 2);
  });

  it('shows an older quote answer only if no newer question was asked', async () => {
    const answers: ((v: JsonObject) => void)[] = [];
    const api = serve({ quote: (body) => new Promise((resolve) => answers.push(() => resolve(priced(body)))) });
    fakeEvents();
    const { cart } = renderInApp(<CartScreen onDone={() => undefined} />, cartWithLatte());
    await waitFor(() => expect(quotes(api)).toHaveLength(1));
    act(() => cart.setQty(cart.lines[0], 3));
    await waitFor(() => expect(quotes(api)).toHaveLength(2));
    await act(async () => answers[1]({}));
    await act(async () => answers[0]({}));
    expect(screen.getByRole('button', { name: 'Place order · Rs 960' })).toBeInTheDocument();
  });

  it('shows a refused offer in red and keeps the place button disabled until a quote succeeds', async () => {
    const api = serve({
      coupons: [{ id: 'c9', status: 'active', title: 'Ten off', kind: 'pct', pct: 10, min_spend: 300, max_discount: 100 }],
      quote: (body) => (body.coupon_id ? fail('This code needs an order of Rs 800 or more.') : priced(body)),
    });
    await open();
    expect(radio('Ten off')).toHaveTextContent('10% off · min Rs 300 · up to Rs 100');
    fireEvent.click(radio('Ten off'));
    expect(await screen.findByText('This code needs an order of Rs 800 or more.')).toBeInTheDocument();
    expect(lastQuote(api).coupon_id).toBe('c9');
    expect(screen.getByRole('button', { name: 'Place order · Rs 0' })).toBeDisabled();
    expect(screen.getByText('Rs 640', { selector: 'span' })).toBeInTheDocument(); // the cart's own total meanwhile
    fireEvent.click(radio('No offer'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled());
    expect(screen.queryByText('This code needs an order of Rs 800 or more.')).toBeNull();
  });

  it('pays with a pass: hides "Pay with" and sends only the "pass" method', async () => {
    const api = serve({
      coupons: [{ id: 'c1', status: 'active', title: 'First cup on us', kind: 'free_cup' }],
      passes: [
        { status: 'active', remaining: 3, total_remaining: 7 },
        { status: 'active', remaining: 4, total_remaining: 7 },
      ],
    });
    await open();
    fireEvent.click(radio('First cup on us'));
    await waitFor(() => expect(lastQuote(api).coupon_id).toBe('c1'));
    expect(radio('10-cup pass')).toHaveTextContent('7 cups left · 2 passes');
    fireEvent.click(radio('10-cup pass'));
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('pass'));
    expect(lastQuote(api)).not.toHaveProperty('coupon_id');
    expect(lastQuote(api)).not.toHaveProperty('promo_code');
    expect(screen.queryByRole('heading', { name: 'Pay with' })).toBeNull();
  });

  it('falls back to no offer when the chosen pass is used up by the time passes reload', async () => {
    let passes: unknown = [{ status: 'active', remaining: 1, total_remaining: 1 }];
    const api = serve({
      get passes() {
        return passes;
      },
    });
    const { cart } = await open();
    fireEvent.click(radio('10-cup pass'));
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('pass'));
    passes = [{ status: 'active', remaining: 0, total_remaining: 0 }];
    act(() => cart.invalidatePasses());
    await waitFor(() => expect(radio('No offer')).toHaveAttribute('aria-checked', 'true'));
    expect(screen.queryByRole('radio', { name: /^10-cup pass/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pay with' })).toBeInTheDocument();
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('cash'));
  });

  it('follows the promo code: applying it chooses it and re-quotes, removing it falls back to no offer', async () => {
    const api = serve({ promo: (body) => ({ code: scalarText(body.code), pct: 10, title: 'Brew week', min_total: 0 }) });
    await open();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Enter promo code' }), ' brew10 ');
    await user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(radio('Promo BREW10')).toHaveAttribute('aria-checked', 'true'));
    expect(api.calls.find((c) => c.path === '/promos/check')?.body).toEqual({ code: 'BREW10', station_id: 's1' });
    expect(radio('Promo BREW10')).toHaveTextContent('10% off');
    await waitFor(() => expect(lastQuote(api).promo_code).toBe('BREW10'));
    await waitFor(() => expect(screen.getAllByText('Promo BREW10')).toHaveLength(2)); // the row, and the discount in the quote's words
    expect(screen.getByText('− Rs 64')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place order · Rs 576' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(radio('No offer')).toHaveAttribute('aria-checked', 'true'));
    await waitFor(() => expect(lastQuote(api)).not.toHaveProperty('promo_code'));
    expect(screen.queryByRole('radio', { name: /^Promo/ })).toBeNull();
  });

  it('keeps cash when the configuration lists only "pass", and replaces a method that vanished', async () => {
    let config: unknown = { order_flow: { app: { payment_methods: ['pass'] } } };
    const api = serve({
      get config() {
        return config;
      },
    });
    const { cart } = await open();
    const payWith = () => within(screen.getByRole('radiogroup', { name: 'Pay with' })).getAllByRole('radio').map((r) => r.textContent);
    expect(payWith()).toEqual(['Pay at counter']);

    config = { ...CONFIG, order_flow: { app: { payment_methods: ['cash', 'fonepay'] } } };
    act(() => cart.invalidatePasses());
    await waitFor(() => expect(payWith()).toEqual(['Pay at counter', 'Fonepay QR']));
    fireEvent.click(radio('Fonepay QR'));
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('fonepay'));

    config = { payment_methods: ['qr_static', 'cash'] };
    act(() => cart.invalidatePasses());
    await waitFor(() => expect(payWith()).toEqual(['Shop QR', 'Pay at counter']));
    expect(radio('Shop QR')).toHaveAttribute('aria-checked', 'true');

    config = { static_qr: { text: 'x' } }; // no method list: nothing of it is taken
    act(() => cart.invalidatePasses());
    await settle();
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/config')).toHaveLength(4));
    expect(payWith()).toEqual(['Shop QR', 'Pay at counter']);
  });

  it('hides the later pickup and the note when the order flow says so', async () => {
    serve({ config: { order_flow: { app: { payment_methods: ['cash'], pickup_later: false, notes: false } } }, times: { ...OPEN_TIMES, preorder: { earliest: '2026-03-05T09:10:00Z', latest: '2026-03-05T10:00:00Z' } } });
    await open();
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Note for the barista (optional)' })).toBeNull());
    expect(screen.queryByRole('heading', { name: 'Pickup time' })).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Later today' })).toBeNull();
    expect(radio('As soon as possible')).toHaveAttribute('aria-checked', 'true');
  });

  it('chooses a later slot more than 29 minutes ahead, keeps it across switches, and sends it', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-05T09:00:00Z') });
    const api = serve({ times: { ...OPEN_TIMES, preorder: { earliest: '2026-03-05T09:10:00Z', latest: '2026-03-05T10:00:00Z' } } });
    await open();
    fireEvent.click(await screen.findByRole('radio', { name: 'Later today' }));
    const first = '2026-03-05T09:30:00.000Z';
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe(first));
    expect(screen.getByText(`We start making it a few minutes before ${slotTime(first)}. Once you place it, it cannot be cancelled.`)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Pickup slot' })).toHaveTextContent(slotTime(first));

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Pickup slot' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options).toHaveLength(11);
    fireEvent.click(options[7]);
    const picked = '2026-03-05T09:45:00.000Z';
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe(picked));

    fireEvent.click(radio('As soon as possible'));
    await waitFor(() => expect(lastQuote(api)).not.toHaveProperty('scheduled_for'));
    expect(screen.getByText('Ready in about 90 seconds once the barista starts.')).toBeInTheDocument();
    fireEvent.click(radio('Later today'));
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe(picked));
  });

  it.each([
    [{ can_order: false, open_now: true }, 'This station is not taking orders for a moment.'],
    [{ can_order: false, open_now: false, opens: '07:00:00' }, 'This station is closed. It opens at 07:00.'],
  ])('keeps the place button disabled for a station that takes no orders (%j)', async (times, notice) => {
    const api = serve({ times });
    fakeEvents();
    renderInApp(<CartScreen onDone={() => undefined} />, cartWithLatte());
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await waitFor(() => expect(quotes(api).length).toBeGreaterThan(0));
    expect(await screen.findByRole('button', { name: 'Place order · Rs 640' })).toBeDisabled();
  });

  it('sends a trimmed note with the quote on the done key, and none for only spaces', async () => {
    const api = serve();
    await open();
    const field = screen.getByRole('textbox', { name: 'Note for the barista (optional)' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(lastQuote(api)).not.toHaveProperty('note');
    const before = quotes(api).length;
    fireEvent.change(field, { target: { value: '  extra hot please ' } });
    await settle();
    expect(quotes(api)).toHaveLength(before); // typing alone does not quote
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(lastQuote(api).note).toBe('extra hot please'));
  });
});

describe('placing', () => {
  it('places one order per press, empties the cart, opens tracking, and hands back when tracking closes', async () => {
    let release: () => void = () => undefined;
    const api = serve({ order: () => new Promise((resolve) => (release = () => resolve(placed('cash', 'unpaid')))) });
    let done = 0;
    const { cart } = await open(cartWithLatte(), () => (done += 1));
    const button = screen.getByRole('button', { name: 'Place order · Rs 640' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Placing…' })).toBeDisabled();
    await act(async () => release());
    expect(api.calls.filter((c) => c.path === '/orders')).toHaveLength(1);
    expect(api.calls.find((c) => c.path === '/orders')?.body).toMatchObject({ station_id: 's1', payment_method: 'cash', channel: 'app' });
    expect(cart.lines).toHaveLength(0);
    expect(cart.passRevision).toBe(1);
    expect(cart.station).toEqual(STATION);
    expect(await screen.findByTestId('pickup-number')).toHaveTextContent('42');
    expect(done).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(done).toBe(1));
    expect(screen.getByRole('heading', { name: 'Your cart is empty' })).toBeInTheDocument();
  });

  it('shows the shop QR sheet before tracking for an unpaid static-QR order', async () => {
    serve({ order: () => placed('qr_static', 'unpaid') });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    expect(await screen.findByText('Scan, pay Rs 640 and write 42 in the remark if your app asks.')).toBeInTheDocument();
    expect(screen.queryByTestId('pickup-number')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'I have paid, show my order' }));
    expect(await screen.findByTestId('pickup-number')).toHaveTextContent('42');
  });

  it('shows the payment sheet before tracking for an order with a payment, whatever it ends with', async () => {
    const api = serve({
      order: () => placed('fonepay', 'unpaid', { payment_id: 'pay1' }),
      other: (call) => (call.path === '/payments/pay1' ? { status: 'pending', qr: { kind: 'link', value: 'https://pay.example/w/1' } } : {}),
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    expect(await screen.findByText('Pay with Fonepay')).toBeInTheDocument();
    expect(screen.queryByTestId('pickup-number')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByTestId('pickup-number')).toHaveTextContent('42');
    expect(api.paths()).toContain('GET /payments/pay1');
  });

  it('keeps the cart and shows the service text when the order is refused', async () => {
    serve({ order: () => fail('Oat Latte is sold out for today.') });
    const { cart } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    expect(await screen.findByText('Oat Latte is sold out for today.')).toBeInTheDocument();
    expect(cart.lines).toHaveLength(1);
    expect(cart.passRevision).toBe(0);
    expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
  });
});
