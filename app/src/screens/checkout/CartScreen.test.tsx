import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OFFLINE_TEXT } from '../../net/api';
import type { MenuProduct, OrderPaymentStatus, PaymentView, PlacedOrder, Quote } from '@pelmor/contract';
import { type JsonObject, scalarText } from '../../net/json';
import type { Fixture } from '../../../test/fixture';
import { CartScreen, COMES_BACK } from './CartScreen';
import { slotTime } from './checkout-logic';
import { CartLine, CartState } from '../../cart/state';
import { renderInApp, resetOverlays } from '../../../test/kit';
import { seedHome } from '../../../test/storefront/kit';
import { createQueryClient } from '../../data/client';
import { keys } from '../../data/keys';
import { type Call, fail, fakeApi, fakeEvents } from '../../../test/checkout/fake-api';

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
  /** While true, nothing reaches the service. */
  down?: () => boolean;
}

function serve(script: Script = {}) {
  return fakeApi((call) => {
    if (script.down?.()) return fail(OFFLINE_TEXT);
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
function priced(body: JsonObject): Fixture<Quote> {
  const items = (body.items as JsonObject[]) ?? [];
  const subtotal = items.reduce((sum, i) => sum + 320 * Number(i.qty), 0);
  const discount = body.promo_code ? Math.round(subtotal / 10) : 0;
  return { subtotal, discount, discount_label: body.promo_code ? `Promo ${scalarText(body.promo_code)}` : null, total: subtotal - discount };
}

function placed(method: string, status: OrderPaymentStatus, payment?: Fixture<PaymentView>): Fixture<PlacedOrder> {
  return { order: { id: 'o1', total: 640, payment_method: method, payment_status: status, pickup_code: '42' }, ...(payment ? { payment } : {}) };
}

function cartWithLatte(qty = 2): CartState {
  const cart = new CartState();
  cart.setStation({ ...STATION });
  cart.add(new CartLine({ id: 'p7', name: 'Oat Latte', kind: 'coffee' }, qty, ['milk-oat', 'size-m'], ['Oat milk', 'Medium'], 320));
  return cart;
}

async function open(cart: CartState = cartWithLatte(), onDone: () => void = () => undefined, client = createQueryClient()) {
  fakeEvents();
  const view = renderInApp(<CartScreen onDone={onDone} />, cart, { client });
  await screen.findByRole('button', { name: /^Place order · Rs [1-9]/ });
  return view;
}

type Api = ReturnType<typeof serve>;
const quotes = (api: Api) => api.calls.filter((c) => c.path === '/orders/quote').map((c) => c.body ?? {});
const lastQuote = (api: Api) => quotes(api).at(-1) ?? {};
const settle = () => act(async () => undefined);
/** Lets the cache tell its readers of an answer that has just come. */
const answered = (answer: () => void) =>
  act(async () => {
    answer();
    await new Promise((r) => setTimeout(r, 5));
  });
/** The "Total" row of the totals card. */
const totalRow = () => screen.getByText('Total').parentElement as HTMLElement;
const radio = (name: string) => screen.getByRole('radio', { name: new RegExp(`^${name}`) });

afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cart screen', () => {
  it('asks the pickup times once at opening, and never without a station', async () => {
    const api = serve();
    const { cart } = await open();
    await settle();
    expect(api.calls.filter((c) => c.path === '/stations/s1/pickup-times')).toHaveLength(1);
    act(() => cart.setStation(null));
    await new Promise((r) => setTimeout(r, 20));
    expect(api.calls.filter((c) => c.path.includes('pickup-times')).map((c) => c.path)).toEqual(['/stations/s1/pickup-times']);
  });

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

  it('keeps every amount whole: a line’s price, the totals and the place button never break between "Rs" and the number', async () => {
    serve({ quote: (body) => ({ ...priced(body), discount: 64, discount_label: 'Brew week', total: 576 }) });
    await open();
    await screen.findByRole('button', { name: 'Place order · Rs 576' });
    const amounts = screen.getAllByText(/^(− )?Rs [\d,]+$/);
    expect(amounts.map((a) => a.textContent)).toEqual(expect.arrayContaining(['Rs 640', '− Rs 64', 'Rs 576']));
    expect(within(screen.getByRole('button', { name: 'Place order · Rs 576' })).getByText('Rs 576')).toBeInTheDocument();
    for (const a of amounts) expect(getComputedStyle(a).whiteSpace, a.textContent ?? '').toBe('nowrap');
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
    await answered(() => answers[1]({}));
    await answered(() => answers[0]({}));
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
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
    expect(within(totalRow()).getByText('Rs 640')).toBeInTheDocument(); // the cart's own total meanwhile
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
    const { client } = await open();
    fireEvent.click(radio('10-cup pass'));
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('pass'));
    passes = [{ status: 'active', remaining: 0, total_remaining: 0 }];
    // The passes changed (an order paid with the pass, a pass bought): read again wherever they are shown.
    act(() => void client.invalidateQueries({ queryKey: keys.passes }));
    await waitFor(() => expect(radio('No offer')).toHaveAttribute('aria-checked', 'true'));
    expect(screen.queryByRole('radio', { name: /^10-cup pass/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pay with' })).toBeInTheDocument();
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('cash'));
    // The configuration is read once a session, not with every change of the passes.
    expect(api.calls.filter((c) => c.path === '/config')).toHaveLength(1);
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
    const { client } = await open();
    // A configuration read again (a new session reads it afresh).
    const readConfigAgain = () => act(() => void client.invalidateQueries({ queryKey: keys.config }));
    const payWith = () => within(screen.getByRole('radiogroup', { name: 'Pay with' })).getAllByRole('radio').map((r) => r.textContent);
    expect(payWith()).toEqual(['Pay at counter']);

    config = { ...CONFIG, order_flow: { app: { payment_methods: ['cash', 'fonepay'] } } };
    readConfigAgain();
    await waitFor(() => expect(payWith()).toEqual(['Pay at counter', 'Fonepay QR']));
    fireEvent.click(radio('Fonepay QR'));
    await waitFor(() => expect(lastQuote(api).payment_method).toBe('fonepay'));

    config = { payment_methods: ['qr_static', 'cash'] };
    readConfigAgain();
    await waitFor(() => expect(payWith()).toEqual(['Shop QR', 'Pay at counter']));
    expect(radio('Shop QR')).toHaveAttribute('aria-checked', 'true');

    config = { static_qr: { text: 'x' } }; // no method list: nothing of it is taken
    readConfigAgain();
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
    const picker = screen.getByRole('combobox', { name: 'Pickup slot' });
    expect(picker).toHaveDisplayValue(slotTime(first));

    const options = within(picker).getAllByRole<HTMLOptionElement>('option');
    expect(options).toHaveLength(11);
    fireEvent.change(picker, { target: { value: options[7].value } });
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

describe('the place button and the quote', () => {
  it('names no amount and stays off until the quote for this very cart has come', async () => {
    const answers: (() => void)[] = [];
    serve({ quote: (body) => new Promise((resolve) => answers.push(() => resolve(priced(body)))) });
    fakeEvents();
    const { cart } = renderInApp(<CartScreen onDone={() => undefined} />, cartWithLatte());
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /Rs 0/ })).toBeNull();
    await answered(() => answers[0]());
    expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
    // A changed cart: the old amount is not this cart's, and the button waits for the new quote.
    act(() => cart.setQty(cart.lines[0], 3));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Place order' })).toBeDisabled();
    expect(within(totalRow()).getByText('Rs 960')).toBeInTheDocument();
    await answered(() => answers[1]());
    expect(screen.getByRole('button', { name: 'Place order · Rs 960' })).toBeEnabled();
  });

  it('keeps the amount while the customer types a note, which does not change the price', async () => {
    serve();
    await open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Note for the barista (optional)' }), { target: { value: 'no sugar' } });
    expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
  });
});

describe('pickup slots stay current', () => {
  const PREORDER = { ...OPEN_TIMES, preorder: { earliest: '2026-03-05T09:15:00Z', latest: '2026-03-05T10:30:00Z' } };

  it('asks for pickup times every minute and drops slots less than 10 minutes ahead, moving a chosen one on', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.parse('2026-03-05T09:00:00Z') });
    const api = serve({ times: PREORDER });
    await open();
    fireEvent.click(await screen.findByRole('radio', { name: 'Later today' }));
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe('2026-03-05T09:30:00.000Z'));
    const asked = () => api.calls.filter((c) => c.path === '/stations/s1/pickup-times').length;
    const before = asked();
    // 25 minutes on: 09:30 is only 5 minutes ahead, and the service would refuse it.
    for (let minute = 0; minute < 25; minute++) await act(async () => vi.advanceTimersByTime(60_000));
    expect(asked()).toBeGreaterThanOrEqual(before + 25);
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe('2026-03-05T09:55:00.000Z'));
    const offered = within(screen.getByRole('combobox', { name: 'Pickup slot' }))
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(offered[0]).toBe(slotTime('2026-03-05T09:35:00.000Z'));
    expect(offered).not.toContain(slotTime('2026-03-05T09:30:00.000Z'));
  });

  it('asks for pickup times again when the Cart tab is shown', async () => {
    const api = serve({ times: PREORDER });
    fakeEvents();
    const { rerender } = renderInApp(<CartScreen onDone={() => undefined} shown={false} />, cartWithLatte());
    await screen.findByRole('button', { name: /^Place order · Rs/ });
    const asked = () => api.calls.filter((c) => c.path === '/stations/s1/pickup-times').length;
    await settle();
    const before = asked();
    rerender(<CartScreen onDone={() => undefined} shown />);
    await waitFor(() => expect(asked()).toBe(before + 1));
  });
});

describe('one key per checkout attempt', () => {
  const OFFLINE = 'Cannot reach the server. Check your connection.';
  const keysSent = (api: Api) => api.calls.filter((c) => c.path === '/orders' && c.method === 'POST').map((c) => c.headers['Idempotency-Key']);

  it('sends the same key on a retry after a lost reply and after a restart, a new one for a changed cart or a new order', async () => {
    let lose = true;
    const api = serve({ order: () => (lose ? fail(OFFLINE) : placed('cash', 'unpaid')) });
    const cart = cartWithLatte();
    const first = await open(cart);
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    expect(await screen.findByText(OFFLINE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    await waitFor(() => expect(keysSent(api)).toHaveLength(2));
    // The app is closed and opened again with the same cart and choices.
    first.unmount();
    resetOverlays();
    await open(cart);
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    await waitFor(() => expect(keysSent(api)).toHaveLength(3));
    const [a, b, c] = keysSent(api);
    expect(a).toMatch(/^chk-[0-9a-f]{32}$/);
    expect([b, c]).toEqual([a, a]);

    act(() => cart.setQty(cart.lines[0], 3));
    const more = await screen.findByRole('button', { name: 'Place order · Rs 960' });
    lose = false;
    fireEvent.click(more);
    await waitFor(() => expect(keysSent(api)).toHaveLength(4));
    expect(keysSent(api)[3]).not.toBe(a);
    await screen.findByTestId('pickup-number');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Your cart is empty' });

    // The same drinks again, after that order went through: a new attempt.
    act(() => cart.add(new CartLine({ id: 'p7', name: 'Oat Latte', kind: 'coffee' }, 3, ['milk-oat', 'size-m'], ['Oat milk', 'Medium'], 320)));
    fireEvent.click(await screen.findByRole('button', { name: 'Place order · Rs 960' }));
    await waitFor(() => expect(keysSent(api)).toHaveLength(5));
    expect(keysSent(api)[4]).not.toBe(keysSent(api)[3]);
  });
});

describe('placing', () => {
  it('places one order per press, empties the cart, opens tracking, and hands back when tracking closes', async () => {
    let release: () => void = () => undefined;
    const api = serve({ order: () => new Promise((resolve) => (release = () => resolve(placed('cash', 'unpaid')))) });
    let done = 0;
    const { cart, client } = await open(cartWithLatte(), () => (done += 1));
    client.setQueryData(keys.orders, []);
    const button = screen.getByRole('button', { name: 'Place order · Rs 640' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Placing…' })).toBeDisabled();
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/orders')).toHaveLength(1));
    await act(async () => release());
    await waitFor(() => expect(cart.lines).toHaveLength(0));
    expect(api.calls.filter((c) => c.path === '/orders')).toHaveLength(1);
    expect(api.calls.find((c) => c.path === '/orders')?.body).toMatchObject({ station_id: 's1', payment_method: 'cash', channel: 'app' });
    expect(cart.lines).toHaveLength(0);
    // Every screen that shows passes or orders reads them again; tracking has the order the answer carried.
    await waitFor(() => expect(api.calls.filter((c) => c.path === '/passes')).toHaveLength(2));
    expect(client.getQueryState(keys.orders)?.isInvalidated).toBe(true);
    expect(client.getQueryData(keys.order('o1'))).toMatchObject({ id: 'o1', pickup_code: '42', payment_method: 'cash' });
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

  it('clears the note and the later pickup once an order is placed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-05T09:00:00Z') });
    const api = serve({ times: { ...OPEN_TIMES, preorder: { earliest: '2026-03-05T09:15:00Z', latest: '2026-03-05T10:00:00Z' } } });
    const { cart } = await open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Note for the barista (optional)' }), { target: { value: 'for Ram' } });
    fireEvent.click(await screen.findByRole('radio', { name: 'Later today' }));
    await waitFor(() => expect(lastQuote(api)).toMatchObject({ note: 'for Ram', scheduled_for: '2026-03-05T09:30:00.000Z' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Place order · Rs/ }));
    await screen.findByTestId('pickup-number');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Your cart is empty' });

    act(() => cart.add(new CartLine({ id: 'p7', name: 'Oat Latte', kind: 'coffee' }, 1, [], [], 320)));
    await screen.findByRole('button', { name: 'Place order · Rs 320' });
    expect(screen.getByRole('textbox', { name: 'Note for the barista (optional)' })).toHaveValue('');
    expect(radio('As soon as possible')).toHaveAttribute('aria-checked', 'true');
    expect(lastQuote(api)).not.toHaveProperty('note');
    expect(lastQuote(api)).not.toHaveProperty('scheduled_for');
  });

  it('keeps the cart and shows the service text when the order is refused', async () => {
    const api = serve({ order: () => fail('Oat Latte is sold out for today.') });
    const { cart } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Place order · Rs 640' }));
    expect(await screen.findByText('Oat Latte is sold out for today.')).toBeInTheDocument();
    expect(cart.lines).toHaveLength(1);
    expect(api.calls.filter((c) => c.path === '/passes')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
  });

  it('without the service refuses with the app’s text, asks again, and orders once the service answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let down = true;
      const api = serve({ down: () => down });
      fakeEvents();
      const cart = cartWithLatte();
      renderInApp(<CartScreen onDone={() => undefined} />, cart);
      expect(await screen.findByText(OFFLINE_TEXT)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /^Place order/ })).toBeDisabled();
      // Next to the pay choices, what is missing and when it comes back.
      const payWith = screen.getByRole('radiogroup', { name: 'Pay with' }).parentElement as HTMLElement;
      expect(within(payWith).getByText(COMES_BACK)).toBeInTheDocument();
      expect(COMES_BACK).toBe('Online payment and later pickup come back when the connection does.');
      const later = async (ms: number) => {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(ms);
        });
      };
      await later(3_100);
      await later(3_100);
      expect(api.paths().filter((p) => p === 'POST /orders/quote')).toHaveLength(3);
      expect(cart.lines).toHaveLength(1);

      down = false;
      await later(3_100);
      const place = screen.getByRole('button', { name: 'Place order · Rs 640' });
      expect(place).toBeEnabled();
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      // What could not load without the service has loaded since.
      expect(screen.getByText('Fonepay QR')).toBeInTheDocument();
      expect(screen.queryByText(COMES_BACK)).toBeNull();
      fireEvent.click(place);
      await waitFor(() => expect(api.paths()).toContain('POST /orders'));
      await waitFor(() => expect(cart.lines).toHaveLength(0));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('finished option values in the cart', () => {
  const OAT_OUT = 'Oat milk is finished for today.';
  /** The station's latte as the store front last loaded it, with oat milk on sale or finished. */
  const menuLatte = (oat: boolean): Fixture<MenuProduct> => ({
    id: 'p7',
    name: 'Oat Latte',
    kind: 'coffee',
    available: true,
    price: 320,
    option_groups: [
      {
        id: 'milk',
        name: 'Milk',
        required: true,
        options: [
          { id: 'milk-dairy', name: 'Dairy milk', price_delta: 0, is_default: true },
          { id: 'milk-oat', name: 'Oat milk', price_delta: 0, available: oat },
        ],
      },
      { id: 'size', name: 'Size', required: true, options: [{ id: 'size-m', name: 'Medium', price_delta: 0, is_default: true }] },
    ],
  });
  /** The service refuses oat milk while it is finished. */
  let oatOut = false;
  const refuseOat = (body: JsonObject) =>
    oatOut && JSON.stringify(body.items).includes('milk-oat') ? fail(OAT_OUT) : priced(body);
  const lineRow = () => screen.getByText('Oat Latte').closest('.MuiCard-root') as HTMLElement;

  afterEach(() => {
    oatOut = false;
  });

  it('flags the line and re-quotes as soon as the value runs out; the quote refuses it until the line is changed', async () => {
    const api = serve({ quote: refuseOat });
    const cart = cartWithLatte();
    const client = createQueryClient();
    seedHome(client, 's1', { products: [menuLatte(true)] });
    await open(cart, undefined, client);
    expect(screen.queryByText(OAT_OUT)).toBeNull();
    const before = quotes(api).length;

    oatOut = true;
    await act(async () => {
      seedHome(client, 's1', { products: [menuLatte(false)] });
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(within(lineRow()).getByText(OAT_OUT)).toBeInTheDocument();
    await waitFor(() => expect(quotes(api).length).toBe(before + 1));
    // The flag on the line, and the quote's refusal above the place button.
    await waitFor(() => expect(screen.getAllByText(OAT_OUT)).toHaveLength(2));
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeDisabled();

    // Change: the sheet starts from the line, with the finished milk swapped for the default.
    fireEvent.click(within(lineRow()).getByRole('button', { name: 'Change' }));
    const sheet = await screen.findByRole('heading', { name: 'Oat Latte' });
    const drawer = sheet.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(drawer).getByRole('button', { name: 'Oat milk · Finished for today' })).toHaveAttribute('aria-disabled', 'true');
    expect(within(drawer).getByRole('button', { name: 'Dairy milk' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(drawer).getByRole('button', { name: /^Add to cart · Rs 640$/ })).toBeEnabled();
    fireEvent.click(within(drawer).getByRole('button', { name: /^Add to cart/ }));

    await waitFor(() => expect(cart.lines.map((l) => [l.optionIds, l.qty])).toEqual([[['milk-dairy', 'size-m'], 2]]));
    await waitFor(() => expect(screen.queryByText(OAT_OUT)).toBeNull());
    expect(await screen.findByRole('button', { name: 'Place order · Rs 640' })).toBeEnabled();
    expect(JSON.stringify(lastQuote(api).items)).toContain('milk-dairy');
  });

  it('removes a flagged line', async () => {
    serve({ quote: refuseOat });
    oatOut = true;
    const cart = cartWithLatte();
    const client = createQueryClient();
    seedHome(client, 's1', { products: [menuLatte(false)] });
    fakeEvents();
    renderInApp(<CartScreen onDone={() => undefined} />, cart, { client });
    await screen.findByText(OAT_OUT);
    fireEvent.click(within(lineRow()).getByRole('button', { name: 'Remove' }));
    expect(cart.lines).toEqual([]);
    expect(await screen.findByRole('heading', { name: 'Your cart is empty' })).toBeInTheDocument();
  });
});

describe('pickup quarter hours that are full', () => {
  it('starts "Later today" on the first slot with room and asks for the times again when a booked time is refused', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-05T09:00:00Z') });
    const full = [{ from: '2026-03-05T09:30:00.000Z', to: '2026-03-05T09:45:00.000Z' }];
    const refused = new Set<string>();
    const api = serve({
      times: { ...OPEN_TIMES, preorder: { earliest: '2026-03-05T09:10:00Z', latest: '2026-03-05T10:00:00Z' }, full_slots: full },
      quote: (body) => (refused.has(scalarText(body.scheduled_for)) ? fail('That pickup time is full. Choose another time.') : priced(body)),
    });
    const { cart } = await open();
    const timesLoads = () => api.calls.filter((c) => c.path === '/stations/s1/pickup-times').length;
    fireEvent.click(await screen.findByRole('radio', { name: 'Later today' }));
    // 09:30 is the first slot far enough ahead, but its quarter hour is full.
    await waitFor(() => expect(lastQuote(api).scheduled_for).toBe('2026-03-05T09:45:00.000Z'));

    // Someone else fills 09:45 meanwhile: the refusal shows, and the list is asked for again.
    refused.add('2026-03-05T09:50:00.000Z');
    full.push({ from: '2026-03-05T09:45:00.000Z', to: '2026-03-05T10:00:00.000Z' });
    // A redraw before the times are asked again (a quote answer landing now) shows the times the screen holds.
    act(() => cart.setPromo(null));
    const loads = timesLoads();
    const picker = screen.getByRole('combobox', { name: 'Pickup slot' });
    fireEvent.change(picker, { target: { value: within(picker).getByRole<HTMLOptionElement>('option', { name: slotTime('2026-03-05T09:50:00.000Z') }).value } });
    expect(await screen.findByText('That pickup time is full. Choose another time.')).toBeInTheDocument();
    await waitFor(() => expect(timesLoads()).toBe(loads + 1));
    const nowFull = await within(screen.getByRole('combobox', { name: 'Pickup slot' })).findByRole<HTMLOptionElement>('option', { name: `${slotTime('2026-03-05T09:50:00.000Z')} · Full` });
    expect(nowFull.disabled).toBe(true);
  });
});
