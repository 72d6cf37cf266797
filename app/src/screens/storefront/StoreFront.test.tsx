/*
 * Runs the whole store front against a fake service and checks what a customer sees and what is
 * requested. A test sets the routes, renders with a loaded cart, then acts through the screen or
 * by emitting stream events; changing service.routes midway decides what the next reload receives.
 * Most of the setup goes through open, which waits for a successful first load, so tests of a
 * failing load render by hand. The service is kept in one shared variable that the clean-up after
 * each test closes. Tests that emit an event first wait for the stream to be connected, or nobody
 * would hear it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../net/json';
import { blockedText, CartLine } from '../../cart/state';
import { linkWatch } from '../../ui/connection';
import { StoreFront } from './StoreFront';
import { useCart } from '../../cart/CartProvider';
import { keys } from '../../data/keys';
import { stationRefuses, type HeldHome } from '../../data/station-home';
import { menuOf } from '../../data/station-menu';
import { SAVED_HOME_KEY } from '../../data/saved-home';
import { memoryStore, setStorageBackend, storage } from '../../platform/storage';
import { findHeading, resetOverlays } from '../../../test/kit';
import { fakeService, type FakeService, homeRecord, homeStation, loadedCart, message, product, renderLoaded, storeRoutes } from '../../../test/storefront/kit';

/**
 * Kept outside the tests so that afterEach can close it however a test ends. A test that starts
 * its own service must store it here as well.
 */
let service: FakeService | null = null;
// The order matters: the screen is unmounted first, so nothing on it asks again while the service
// is closing.
afterEach(async () => {
  cleanup();
  resetOverlays();
  // Replies still on their way are dropped by the closed screen; let them land before the server goes.
  await new Promise((r) => setTimeout(r, 30));
  // Null when a test has closed the service itself, hence the optional call.
  await service?.close();
  service = null;
});

/**
 * The id must match the one in the routes' home path. Tests pass a copy of this object to each
 * cart, so no cart holds the shared one.
 */
const station = { id: 'stn_t', name: 'Thamel', name_ne: null, address: 'JP Road', open_now: true };

// The referral screen comes with the account family, a download of its own in the app: the tests have it in
// before a shortcut opens it.
beforeAll(() => import('../account'));

/**
 * Needs routes whose home load succeeds, because it waits for the menu heading. It returns once
 * the inbox has been asked exactly once, so later call counts start from a known point.
 */
async function open(routes = storeRoutes(), onTab = vi.fn()) {
  service = await fakeService(routes);
  const cart = loadedCart({ ...station });
  const view = renderLoaded(<StoreFront onTab={onTab} />, cart);
  await findHeading('Food and beverage');
  // The first load ends with the coupons, passes and inbox.
  await waitFor(() => expect(service!.calls('/notifications')).toHaveLength(1));
  return { ...view, cart, onTab, service };
}

/**
 * In document order, which is what lets a test check the order of the sections and not just their
 * presence.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Uses queryAll so that an empty menu gives an empty array instead of throwing.
 */
const menuCard = () => screen.queryAllByTestId('product-row').map((r) => r.textContent ?? '');
/**
 * Searches inside the chip group, because the category boxes carry the same names.
 */
const chip = (name: string) => within(screen.getByRole('group', { name: 'Menu categories' })).getByRole('button', { name });

describe('StoreFront sections', () => {
  it('draws every section in order from a full home record', async () => {
    // Each override feeds a part of the page checked below: the partner line, two offers, a drop
    // with its cup count and one best seller.
    const full = homeRecord({
      station: homeStation({ operator_type: 'partner', partner_name: 'Himalayan Beans' }),
      offers: [
        { title: 'Latte morning', pct: 20, product_id: 'latte', scope: 'product', ends_at: '2030-01-01T12:15:00Z' },
        { title: 'Bites hour', offer_price: 99, category_id: 'bites', scope: 'category', ends_at: '2030-01-01T12:15:00Z' },
      ],
      drops: [{ name: 'Sunrise brew', partner: 'Ilam Tea Estate', price: 340, remaining: 1234, product_id: 'bun' }],
      best_sellers: [product('latte', { name: 'Latte' })],
    });
    // Both lists mix a used entry with an active one. The used pass comes first, so taking simply
    // the first pass would not give the expected 7.
    await open(
      storeRoutes(full, {
        '/api/coupons': [200, [{ kind: 'first_cup', status: 'active' }, { kind: 'referral', status: 'used' }]],
        '/api/passes': [200, [{ status: 'used', remaining: 0 }, { status: 'active', remaining: 7 }]],
        '/api/notifications': [200, { unread: 3 }],
      }),
    );
    // The first heading is the drop's name, as the drop takes over the hero card.
    expect(headings()).toEqual(['Sunrise brew', 'Best sellers', 'Categories', 'Offer of the day', 'Merch', 'Food and beverage']);
    // The shortcuts are drawn once coupons and passes are in.
    const shortcuts = (await within(screen.getByRole('list', { name: 'Shortcuts' })).findAllByRole('button')).map((b) => b.getAttribute('aria-label'));
    // The two offers give "Today (2)", the active coupon gives "Free first cup" and the active
    // pass gives "My pass (7)".
    expect(shortcuts).toEqual(['Today (2)', 'Free first cup', 'Drop', 'My pass (7)', 'Promo code', 'Give a cup', 'Merch']);
    const heroCard = screen.getByTestId('hero-card');
    expect(heroCard).toHaveTextContent('DROP · ILAM TEA ESTATE');
    expect(heroCard).toHaveTextContent('Rs 340 · 1,234 cups left');
    // The same 1234 is found twice in the card: grouped as "1,234" in the sentence, and as bare
    // digits in an element of its own.
    expect(within(heroCard).getByText('1234')).toBeInTheDocument();
    expect(screen.getByText('This month here')).toBeInTheDocument();
    expect(screen.getByText('Set by your station')).toBeInTheDocument();
    expect(screen.getByText('Take Pelmor home')).toBeInTheDocument();
    expect(screen.getByText('VAT and service included')).toBeInTheDocument();
    expect(screen.getByText('Served at Himalayan Beans, a Pelmor partner cafe.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Inbox' }).querySelector('[data-count="3"]')).not.toBeNull();
    // Category boxes for every category, merch included; menu chips without merch.
    expect(screen.getByRole('button', { name: /^Merch\s?1 item$/ })).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Menu categories' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'Hot coffee', 'Bites']);
    // The record has four products, latte, flat, bun and mug; the mug is merch and stays out of
    // the menu, which leaves three.
    expect(menuCard()).toHaveLength(3);
  });

  // The opposite of the full record: one category with one product, so every optional part has to
  // fall back to its plain form.
  it('shows the welcome, four shortcuts and no offers when there is nothing on', async () => {
    const { onTab } = await open(storeRoutes(homeRecord({ categories: [{ id: 'hot', name: 'Hot coffee', products: [product('a')] }] })));
    const list = await within(screen.getByRole('list', { name: 'Shortcuts' })).findAllByRole('button');
    // Without offers "Today" carries no count, and without an active pass the pass shortcut reads
    // "10-cup pass".
    expect(list.map((b) => b.getAttribute('aria-label'))).toEqual(['Today', '10-cup pass', 'Promo code', 'Give a cup']);
    expect(screen.getByTestId('hero-card')).toHaveTextContent('PELMOR COFFEEGood coffee, every day.Grown in the hills. Ready in 90 seconds.Order ahead');
    expect(screen.getByText('90s')).toBeInTheDocument();
    expect(screen.getByText('No special offer today.')).toBeInTheDocument();
    expect(screen.queryByText('Set by your station')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Inbox' })?.querySelector('.MuiBadge-invisible')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Promo code' }));
    fireEvent.click(screen.getByRole('button', { name: 'Inbox' }));
    // Both clicks are checked in one go: the promo code asks for tab 1 and the inbox for tab 4, in
    // that order.
    expect(onTab.mock.calls).toEqual([[1], [4]]);
    fireEvent.click(screen.getByRole('button', { name: 'Give a cup' }));
    // This shortcut opens a screen rather than a tab. The module imported in beforeAll holds that
    // screen, so the wait here is short.
    expect(await screen.findByRole('heading', { name: 'Give a cup' })).toBeInTheDocument();
  });

  // Merch counts as a category for the boxes and has its own section, but gives neither a chip nor
  // menu rows.
  it('a home with only merch shows its box and section, "All" alone and an empty menu', async () => {
    await open(storeRoutes(homeRecord({ categories: [{ id: 'm', name: 'Merch', products: [product('mug', { kind: 'merch' })] }] })));
    expect(screen.getByRole('button', { name: /^Merch\s?1 item$/ })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Merch' })).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Menu categories' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['All']);
    expect(menuCard()).toEqual([]);
  });
});

describe('StoreFront shortcuts and inbox', () => {
  it('draws the shortcuts only once coupons and passes are known, so none moves after the first paint', async () => {
    // Starts as null, not 0, so the check below also fails if the coupons were never requested.
    let drawnBeforeCoupons: number | null = null;
    await open(
      storeRoutes(homeRecord(), {
        '/api/coupons': () => {
          // The route is a function, so this runs at the moment the coupons request is answered
          // and sees the page as it stands then. A list that is not there yet counts as no
          // buttons.
          const list = screen.queryByRole('list', { name: 'Shortcuts' });
          drawnBeforeCoupons = list ? within(list).queryAllByRole('button').length : 0;
          return [200, [{ kind: 'first_cup', status: 'active' }]];
        },
      }),
    );
    expect(drawnBeforeCoupons).toBe(0);
    const shortcuts = await within(await screen.findByRole('list', { name: 'Shortcuts' })).findAllByRole('button');
    expect(shortcuts.map((b) => b.getAttribute('aria-label'))).toContain('Free first cup');
  });

  it('shows the whole unread count on the bell', async () => {
    // 150 is above 99, where the Material UI badge would by default shorten the number to "99+".
    await open(storeRoutes(homeRecord(), { '/api/notifications': [200, { unread: 150 }] }));
    // The digits are drawn by the style sheet, so the button keeps its name "Inbox".
    expect(screen.getByRole('button', { name: 'Inbox' }).querySelector('[data-count]')).toHaveAttribute('data-count', '150');
  });
});

describe('StoreFront menu filter and search', () => {
  it('draws a long menu whole and in order, a part at a time, and still filters and finds its last rows', async () => {
    // Forty rows named "Brew 1" to "Brew 40"; with the bun in the second category the whole menu
    // has 41.
    const brews = Array.from({ length: 40 }, (_, i) => product(`b${i}`, { name: `Brew ${i + 1}` }));
    const long = homeRecord({
      categories: [
        { id: 'hot', name: 'Hot coffee', products: brews },
        { id: 'bites', name: 'Bites', products: [product('bun', { name: 'Cinnamon bun', kind: 'food' })] },
      ],
    });
    await open(storeRoutes(long));
    // A row's text also holds its price and more, so the pattern cuts out just the name at its
    // start.
    const names = () => menuCard().map((t) => /^(Brew \d+|Cinnamon bun)/.exec(t)?.[1]);
    // The rows arrive in parts, so the full count has to be waited for before the order is
    // compared.
    await waitFor(() => expect(menuCard()).toHaveLength(41));
    expect(names()).toEqual([...brews.map((b) => b.name), 'Cinnamon bun']);

    fireEvent.click(screen.getByRole('button', { name: /^Bites\s?1 item$/ }));
    expect(names()).toEqual(['Cinnamon bun']);
    fireEvent.click(chip('All'));
    // Going back to the whole menu may build it in parts again, hence another wait.
    await waitFor(() => expect(menuCard()).toHaveLength(41));

    // Typed in lower case to show that case does not matter. The match is the last brew, which
    // proves that the search covers the end of the list.
    fireEvent.change(screen.getByLabelText('Search coffee, bites, merch'), { target: { value: 'brew 40' } });
    expect(await screen.findByRole('heading', { name: '1 result' })).toBeInTheDocument();
    expect(names()).toEqual(['Brew 40']);
  });

  // Chips and boxes steer one shared filter: a choice made with one shows on the other.
  it('filters by chip and box, and a menu event that drops the chosen category leaves no chip chosen', async () => {
    const { service } = await open();
    fireEvent.click(chip('Bites'));
    expect(menuCard()).toHaveLength(1);
    expect(chip('Bites')).toHaveAttribute('aria-pressed', 'true');
    // The chosen box, tapped again, goes back to everything.
    fireEvent.click(screen.getByRole('button', { name: /^Bites\s?1 item$/ }));
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    expect(menuCard()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: /^Bites\s?1 item$/ }));
    expect(menuCard()).toHaveLength(1);

    const withoutBites = homeRecord();
    // Removes the category that is chosen at this moment, so the filter is left pointing at
    // something the new menu does not have.
    withoutBites.categories = (withoutBites.categories as JsonObject[]).filter((c) => c.id !== 'bites');
    service.routes['/api/stations/stn_t/home'] = [200, withoutBites];
    // The event must not be sent before the page has its stream open, or it would be lost and the
    // menu never reloaded.
    await waitFor(() => expect(service.streams()).toBe(1));
    service.emit('menu', { station_id: 'stn_t' });
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Bites/ })).toBeNull());
    const chips = within(screen.getByRole('group', { name: 'Menu categories' })).getAllByRole('button');
    // The page does not jump back to "All" by itself: no chip is pressed and the menu stays empty
    // until the customer picks one.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([['All', 'false'], ['Hot coffee', 'false']]);
    expect(menuCard()).toEqual([]);
    fireEvent.click(chip('All'));
    // Two, not three: the bun went with its category, and latte and flat remain.
    expect(menuCard()).toHaveLength(2);
  });

  it('counts results over all products, shows Clear for spaces only, and says when nothing matches', async () => {
    await open();
    const field = screen.getByLabelText('Search coffee, bites, merch');
    // Three spaces put text in the field, so the clear button appears, but they do not count as a
    // search: the normal sections stay.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeInTheDocument();
    // One clear button only: not a search input, which brings the browser's own as well.
    expect(field).not.toHaveAttribute('type', 'search');
    expect(screen.getByRole('heading', { name: 'Categories' })).toBeInTheDocument();

    // The leading space does not spoil the match, and one hit gives the singular "1 result".
    fireEvent.change(field, { target: { value: ' milk' } });
    expect(await screen.findByRole('heading', { name: '1 result' })).toBeInTheDocument();
    expect(menuCard()[0]).toContain('Latte');
    // The mug is merch and never a menu row, so finding it shows that the search looks beyond the
    // menu.
    fireEvent.change(field, { target: { value: 'clay' } });
    await waitFor(() => expect(menuCard()[0]).toContain('Pelmor mug'));
    fireEvent.change(field, { target: { value: 'product ' } });
    expect(await screen.findByRole('heading', { name: '0 results' })).toBeInTheDocument();
    // The message repeats the text as typed, trailing space included.
    expect(screen.getByText('Nothing matches “product ”.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Categories' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(field).toHaveValue('');
    expect(await screen.findByRole('heading', { name: 'Categories' })).toBeInTheDocument();
  });
});

describe('StoreFront station state', () => {
  // Each row gives whether the station is open, the header text, the notice and extra station
  // fields. A closed station names its opening time, an open one gets a general sentence, and a
  // station with its own order_notice shows that in place of the general sentence. All three end
  // with the same words about looking at the menu.
  it.each<[boolean, string, string, JsonObject]>([
    [false, 'CLOSED · CHANGE', 'This station is closed right now. It opens at 07:00. You can look at the menu, but not order here.', {}],
    [true, 'OPEN NOW · CHANGE', 'This station is not taking orders for a moment. You can look at the menu, but not order here.', {}],
    [
      true,
      'OPEN NOW · CHANGE',
      'This station is not taking drink orders right now. You can look at the menu, but not order here.',
      { order_notice: 'This station is not taking drink orders right now.' },
    ],
  ])('a station that cannot take orders (open %s) says so and refuses every add', async (openNow, header, notice, told) => {
    // can_order is false in every case; open_now alone changes the header, which is why "open" and
    // "takes orders" are tested apart.
    const { cart, client } = await open(storeRoutes(homeRecord({ station: homeStation({ can_order: false, open_now: openNow, ...told }) })));
    expect(screen.getByText(header)).toBeInTheDocument();
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(stationRefuses(client, 'stn_t')).toBe(true);
    // The add button is still there on a refusing station. The tap is answered with a message and
    // the cart stays empty.
    fireEvent.click(screen.getByRole('button', { name: 'Add Cinnamon bun' }));
    expect(message()).toBe(blockedText(station.name));
    expect(cart.lines).toEqual([]);
    // The exact name "Change" picks the notice's button and not the header, whose text has the
    // word in capitals. The cart is empty, so the station is cleared without a question.
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(cart.station).toBeNull();
  });

  it('keeps every menu it loads for the sheet, so an open sheet follows a value finished meanwhile', async () => {
    const { client, service } = await open();
    // The kept menu includes the mug: it covers every product of the record, not just the menu
    // rows.
    expect([...menuOf(client.getQueryData<HeldHome>(keys.stationHome('stn_t'))!).keys()]).toEqual(['latte', 'flat', 'bun', 'mug']);
    fireEvent.click(screen.getAllByTestId('product-row').find((r) => r.textContent?.startsWith('Latte'))!);
    const sheet = await screen.findByRole('heading', { name: 'Latte', level: 2 });
    // Limits the lookups to the open sheet, as the page behind it has buttons of its own.
    const drawer = sheet.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(drawer).getByRole('button', { name: 'Large +40' })).toBeEnabled();

    const later = homeRecord();
    const hot = (later.categories as JsonObject[])[0];
    const latte = (hot.products as JsonObject[])[0];
    const size = (latte.option_groups as JsonObject[])[0];
    // Only the option "lg" is changed, to unavailable; the others pass through as they are.
    size.options = (size.options as JsonObject[]).map((o) => (o.id === 'lg' ? { ...o, available: false } : o));
    service.routes['/api/stations/stn_t/home'] = [200, later];
    await waitFor(() => expect(service.streams()).toBe(1));
    service.emit('menu', { station_id: 'stn_t' });
    // The sheet is not opened again: the button in the same drawer changes its name and state. The
    // state is read from aria-disabled, not from the disabled attribute.
    expect(await within(drawer).findByRole('button', { name: 'Large +40 · Finished for today' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('a menu change redraws no reader of the cart: the cart bar and the badges hear only of the cart', async () => {
    let draws = 0;
    // Counts its own draws. It sits beside the store front, not inside it, so a redraw of the
    // store front alone does not reach it.
    function CartReader() {
      useCart();
      draws += 1;
      return null;
    }
    service = await fakeService(storeRoutes());
    renderLoaded(
      <>
        <StoreFront onTab={vi.fn()} />
        <CartReader />
      </>,
      loadedCart({ ...station }),
    );
    await findHeading('Food and beverage');
    await waitFor(() => expect(service!.streams()).toBe(1));
    // Taken after the menu is in and the stream is up, so draws caused by loading are not held
    // against the menu change.
    const before = draws;
    // The station finishes a value and renames a product: the menu on screen follows, the cart is the same.
    const later = homeRecord();
    const hot = (later.categories as JsonObject[])[0];
    const latte = (hot.products as JsonObject[])[0];
    const size = (latte.option_groups as JsonObject[])[0];
    size.options = (size.options as JsonObject[]).map((o) => (o.id === 'lg' ? { ...o, available: false } : o));
    const bites = (later.categories as JsonObject[])[1];
    bites.products = [product('bun', { name: 'Cinnamon roll', kind: 'food' })];
    service.routes['/api/stations/stn_t/home'] = [200, later];
    service.emit('menu', { station_id: 'stn_t' });
    // Waiting for the new name proves the changed menu is on screen. Comparing the counts earlier
    // could pass simply because nothing had happened yet.
    expect(await screen.findByRole('button', { name: 'Add Cinnamon roll' })).toBeInTheDocument();
    expect(draws).toBe(before);
  });

  // The counterpart of the refusing stations: the same button, but the line goes in, the message
  // names the product and no notice is shown.
  it('an orderable station adds in one tap and says so', async () => {
    const { cart, client } = await open();
    expect(stationRefuses(client, 'stn_t')).toBe(false);
    expect(screen.queryByText(/You can look at the menu/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add Cinnamon bun' }));
    expect(message()).toBe('Cinnamon bun added');
    expect(cart.count).toBe(1);
  });

  it('a failed first load offers another station; a menu event tries again', async () => {
    // The first load fails, so open cannot be used here: it would wait for a heading that does not
    // come.
    service = await fakeService(storeRoutes(homeRecord(), { '/api/stations/stn_t/home': [404, { error: 'We could not find that station.' }] }));
    const cart = loadedCart({ ...station });
    renderLoaded(<StoreFront onTab={vi.fn()} />, cart);
    expect(await screen.findByRole('alert')).toHaveTextContent('We could not find that station.');
    // Routes are read when a request comes in, so the page recovers only once something makes it
    // ask again; here that is the event below.
    service.routes['/api/stations/stn_t/home'] = [200, homeRecord()];
    await waitFor(() => expect(service!.streams()).toBe(1));
    service.emit('menu');
    await screen.findByRole('heading', { name: 'Food and beverage' });
    service.routes['/api/stations/stn_t/home'] = [404, { error: 'We could not find that station.' }];
    service.emit('menu');
    // Reloads are a second apart at the closest, so this one may wait out the rest of that second.
    await waitFor(() => expect(service!.calls('/stations/stn_t/home')).toHaveLength(3), { timeout: 2000 });
    // A later failure keeps the menu on screen without a word.
    expect(screen.getByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Try again" on a failed first load loads again', async () => {
    // Same failed start as above, but the recovery comes from the customer's tap and needs no
    // stream event.
    service = await fakeService(storeRoutes(homeRecord(), { '/api/stations/stn_t/home': [503, { error: 'Something went wrong on our side.' }] }));
    renderLoaded(<StoreFront onTab={vi.fn()} />, loadedCart({ ...station }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong on our side.');
    service.routes['/api/stations/stn_t/home'] = [200, homeRecord()];
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
  });

  it("follows its own station's menu on its stream, reloads on every (re)connect, and says when the link is down", async () => {
    const { service } = await open();
    await waitFor(() => expect(service.streams()).toBe(1));
    // The stream address names the station, which is how the service knows whose menu events to
    // send.
    expect(service.calls('/events')[0]).toBe('/api/events?access_token=test-token&station=stn_t');
    service.emit('connected');
    // The second call: the first was the opening load, and "connected" alone causes this one.
    // Events missed while the link was down are made up for in this way.
    await waitFor(() => expect(service.calls('/stations/stn_t/home')).toHaveLength(2));
    service.drop();
    // The home's banner hears that the link is down.
    await waitFor(() => expect(linkWatch.snapshot()).toBe(true));
    expect(screen.getByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
    // The page reconnects by itself after a pause, so this wait is longer than the usual one, and
    // the whole test has a limit of 15 seconds.
    await waitFor(() => expect(service.streams()).toBe(1), { timeout: 5000 });
    service.emit('connected');
    await waitFor(() => expect(service.calls('/stations/stn_t/home')).toHaveLength(3));
    // A snapshot of true means the link is down; it has to return to false once the stream is
    // connected again.
    await waitFor(() => expect(linkWatch.snapshot()).toBe(false));
  }, 15000);

  it('choosing another station from the failed state clears the cart station', async () => {
    // Only the home route is given, as the test ends in the failed state and needs nothing else
    // from the page.
    service = await fakeService({ '/api/stations/stn_t/home': [500, { error: 'Something went wrong on our side.' }] });
    const cart = loadedCart({ ...station });
    renderLoaded(<StoreFront onTab={vi.fn()} />, cart);
    fireEvent.click(await screen.findByRole('button', { name: 'Choose another station' }));
    expect(cart.station).toBeNull();
  });

  it('asks before a station change empties a cart with lines; an empty cart changes at once', async () => {
    const { cart } = await open();
    // One line is enough to make the change ask first, since it would be lost with the station.
    cart.add(new CartLine({ id: 'latte', name: 'Latte' }, 2, [], [], 250));
    // A function, so the header is looked up afresh for each tap instead of reusing an element
    // from an earlier draw.
    const header = () => screen.getByRole('button', { name: /CHANGE/ });
    fireEvent.click(header());
    const dialog = await screen.findByRole('dialog', { name: 'Change station?' });
    expect(within(dialog).getByText('Your cart will be emptied.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep cart' }));
    // While a Material UI dialog is open the page behind it is hidden from role queries, so the
    // header can be found again only after the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Keeping the cart must leave both untouched, the station and the line.
    expect([cart.station?.id, cart.lines.length]).toEqual(['stn_t', 1]);

    fireEvent.click(header());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Change' }));
    await waitFor(() => expect(cart.station).toBeNull());
    expect(cart.lines).toHaveLength(0);
  });

  it('changes the station of an empty cart without asking', async () => {
    const { cart } = await open();
    fireEvent.click(screen.getByRole('button', { name: /CHANGE/ }));
    // Checked straight after the click, without waiting: no dialog stands between the tap and the
    // change.
    expect(cart.station).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the coupons, passes and inbox together with the menu, and a menu change asks only the menu again', async () => {
    const { service } = await open();
    // The stream request is left out, because this check is about the data requests alone.
    const opening = service.calls().filter((u) => !u.startsWith('/api/events'));
    // Requests sent together may arrive in any order, so both sides are sorted. A request made
    // twice would still show as an extra entry.
    expect([...opening].sort()).toEqual(['/api/coupons', '/api/notifications', '/api/passes', '/api/stations/stn_t/home']);
    await waitFor(() => expect(service.streams()).toBe(1));
    service.emit('menu');
    await waitFor(() => expect(service.calls('/stations/stn_t/home')).toHaveLength(2));
    // That something does not happen cannot be waited for, so a short pause gives an unwanted
    // request time to arrive before the counts are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(['/coupons', '/passes', '/notifications'].map((p) => service.calls(p).length)).toEqual([1, 1, 1]);
  });

  it('a pull asks everything again; a failing passes read keeps the pass it had, the others take their answers', async () => {
    // Starts with a coupon, a pass and an unread count, so that each of the three has something to
    // lose on the refresh.
    const { service } = await open(
      storeRoutes(homeRecord(), {
        '/api/coupons': [200, [{ kind: 'first_cup', status: 'active' }]],
        '/api/passes': [200, [{ status: 'active', remaining: 7 }]],
        '/api/notifications': [200, { unread: 3 }],
      }),
    );
    expect(screen.getByRole('button', { name: 'Free first cup' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /My pass/ })).toBeInTheDocument();
    service.routes['/api/coupons'] = [200, []];
    // Only the passes fail, between two reads that succeed. One failure must neither undo nor
    // block the other answers.
    service.routes['/api/passes'] = [500, { error: 'Something went wrong on our side.' }];
    service.routes['/api/notifications'] = [200, { unread: 0 }];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(service.calls('/passes')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Free first cup' })).toBeNull());
    // The failed read leaves the earlier pass in place, while the empty coupon list has really
    // removed its shortcut.
    expect(screen.getByRole('button', { name: /My pass/ })).toBeInTheDocument();
    // The badge hides (its last number stays behind it while it fades).
    await waitFor(() => expect(screen.getByRole('button', { name: 'Inbox' }).querySelector('.MuiBadge-invisible')).not.toBeNull());
    expect(service.calls('/notifications')).toHaveLength(2);
    // The menu is asked again too: a refresh covers all four reads, unlike a menu event.
    expect(service.calls('/stations/stn_t/home')).toHaveLength(2);
  });
});

describe('StoreFront without the service', () => {
  /** Opens the store front once with the service, then closes the service, as a phone loses it. */
  async function seenOnce() {
    // A new, empty store for each test, so a home saved by an earlier one cannot be found here.
    setStorageBackend(memoryStore());
    // Ordering is switched off in the saved home so that a test can tell whether this state was
    // kept along with the menu.
    const { unmount } = await open(storeRoutes(homeRecord({ station: homeStation({ can_order: false }) })));
    // Saving goes on after the page is drawn. Closing before it is done would leave the phone with
    // nothing to open on.
    await waitFor(async () => expect(await storage.get(SAVED_HOME_KEY)).not.toBeNull());
    unmount();
    await service!.close();
    // Already closed above; null keeps afterEach from closing it a second time.
    service = null;
  }

  it('opens on the menu the phone saved, with its ordering state', async () => {
    await seenOnce();
    const { client } = renderLoaded(<StoreFront onTab={vi.fn()} />, loadedCart({ ...station }));
    expect(await screen.findByRole('heading', { name: 'Food and beverage' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Cinnamon bun' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // True can come only from the saved record here, as no service is running to say so.
    expect(stationRefuses(client, 'stn_t')).toBe(true);
  });

  it('says it cannot reach the service for a station it has not saved', async () => {
    await seenOnce();
    // Another station id than the saved one: the saved menu belongs to stn_t and must not be shown
    // for stn_p.
    renderLoaded(<StoreFront onTab={vi.fn()} />, loadedCart({ ...station, id: 'stn_p' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot reach the server. Check your connection.');
  });

  it('shows the service’s own refusal rather than a saved menu', async () => {
    await seenOnce();
    // The service is back and answers with a 404. An answer, even a refusal, wins over the saved
    // copy, which is meant for when no answer comes at all.
    service = await fakeService({ '/api/stations/stn_t/home': [404, { error: 'We could not find that station.' }] });
    renderLoaded(<StoreFront onTab={vi.fn()} />, loadedCart({ ...station }));
    expect(await screen.findByRole('alert')).toHaveTextContent('We could not find that station.');
  });
});
