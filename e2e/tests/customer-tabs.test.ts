/*
 * Walks the customer app's five tabs in a browser against a running service, checking what shows,
 * where its boxes lie and how browser history behaves. `journey` hands over the service and the
 * browser, which the tests read from two shared variables once their bodies run. Tests start
 * either from `newCustomer`, which signs up through the screens and has no station yet, or from
 * `customerAt`, which stands at a store front that can be ordered from. Each opens a page of its
 * own and closes that page's context at the end, so cart, routes and history do not pass from one
 * test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, PHONE_SIZES, shot } from '../support/browser';
import { historyDepth, overlap, tappableAtCentre, textSize } from '../support/measure';
import { customerAt, until, visible } from '../support/steps';
import { DEMO_PASSWORD, type RunningService } from '../support/service';
import { journey } from '../support/journey';

// The customer's tabs as a new customer meets them: the offers before any station, a lost connection on every
// tab, a station that takes no orders, and going back through the tabs.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const PHONES = PHONE_SIZES;

/**
 * The hint here and `COMES_BACK` are matched whole through `shown`, so the curly apostrophe and
 * the full stop must equal the screen's copy.
 */
const OUTLET_HINT = 'Choose a station on Home to see today’s outlet offers.';
const CONNECTION_LOST = 'Connection lost. Reconnecting…';
const COMES_BACK = 'Online payment and later pickup come back when the connection does.';

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * Exact, because a plain name would also match any button whose label merely contains it.
 */
const tab = (page: Page, name: string) => nav(page).getByRole('button', { name, exact: true });
/**
 * Reads the mark once and does not wait for it to change, so callers poll it with `until`.
 */
const chosen = async (page: Page, name: string) => (await tab(page, name).getAttribute('aria-current')) === 'page';
/**
 * Gives a locator rather than the yes or no of `visible`, so the text can also be counted, waited
 * for and measured. Tabs kept alive behind the current one are filtered out.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Playwright gives null for an element that is not visible; throwing here stops a comparison from
 * running on a missing box. Coordinates count from the viewport's top left corner.
 */
async function box(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * Goes up with each sign-up, so two customers made in the same millisecond still get different
 * numbers.
 */
let phones = 0;
/** A customer who has just signed up, on the station chooser. */
async function newCustomer(width: number, height: number): Promise<Page> {
  // The sum starts at 40000000 and the clock adds less than 10000000, so it has eight digits. A
  // clock ending in 1234567 with `phones` at 2 gives 41234569, hence 9841234569.
  const phone = `98${String(40000000 + Date.now() % 10000000 + phones++).slice(0, 8)}`;
  const page = await openPhone(browser, service.url, { viewport: { width, height } });
  await page.getByRole('button', { name: 'New here? Create an account' }).click();
  await page.getByLabel('Name').fill('Asha Gurung');
  await page.getByLabel('Mobile number').fill(phone);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Create account' }).click();
  // This heading shows that the sign-up went through and that no station is chosen yet, the state
  // callers rely on.
  await page.getByRole('heading', { name: 'Choose a station' }).waitFor({ timeout: 15000 });
  return page;
}

describe.each(PHONES)('on a %i × %i phone', (width, height) => {
  it('a new customer’s Offers tab shows the chain’s deals, the drop and the first-cup coupon before any station is chosen', async () => {
    const page = await newCustomer(width, height);
    // Listening starts after the sign-up and before the tap on Offers, so requests already sent by
    // then are not recorded.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/offers' || path === '/api/coupons') asked.push(path);
    });
    // The test process asks the service itself, without a token, so the expected titles follow the
    // data and the page's request listener does not see this call.
    const chain = (await (await fetch(`${service.url}/api/offers`)).json()) as { offers: { title: string }[]; drops: { name: string }[] };
    await tab(page, 'Offers').click();
    await page.getByRole('heading', { name: 'My coupons' }).waitFor();
    // Order and repeats do not matter here; each of the two paths must have been asked for at
    // least once.
    expect(asked).toEqual(expect.arrayContaining(['/api/offers', '/api/coupons']));
    expect(await visible(page, '1 active')).toBe(true);
    // Works both ways: with no drops in the reply the heading must be absent.
    expect(await page.getByRole('heading', { name: 'This month’s drop' }).isVisible()).toBe(chain.drops.length > 0);
    for (const drop of chain.drops) expect(await visible(page, drop.name), drop.name).toBe(true);
    // The way to the outlet's own offers stands once, under the deals' heading and above the chain's deals.
    const hint = shown(page, OUTLET_HINT);
    expect(await hint.count()).toBe(1);
    const heading = await box(page.getByRole('heading', { name: 'Offer of the day' }));
    const hintBox = await box(hint);
    expect(hintBox.y).toBeGreaterThan(heading.y);
    // A title may show more than once, so the first one is measured. The smaller `y` is the higher
    // place on the screen.
    for (const offer of chain.offers) expect((await box(shown(page, offer.title).first())).y, offer.title).toBeGreaterThan(hintBox.y);
    await shot(page, `tabs-offers-no-station-${width}`);
    await page.context().close();
  });

  it('with the service out of reach every tab says so without covering the store front’s header, and the cart says what comes back', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport: { width, height } });
    await page.getByRole('button', { name: 'Add Americano' }).first().click();
    await page.getByRole('button', { name: /^View cart · Rs / }).waitFor();
    // The service goes out of reach; the app starts again from what the phone kept.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Routes outlast a reload, and the pattern matches only addresses with `/api/` in them. The
    // page and its scripts therefore still load while each API call fails.
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: CONNECTION_LOST });
    await banner.waitFor({ timeout: 15000 });
    const header = page.getByText(/· CHANGE$/);
    await header.waitFor();
    expect(overlap(await box(banner), await box(header))).toBe(false);
    expect(overlap(await box(banner), await box(page.getByText('Thamel', { exact: true }).first()))).toBe(false);
    await shot(page, `tabs-offline-home-${width}`);

    await tab(page, 'Cart').click();
    await page.getByRole('heading', { name: 'Your order' }).waitFor();
    expect(await banner.isVisible()).toBe(true);
    // The locator is looked up afresh at each use, so the same one can later prove that the line
    // has gone.
    const line = shown(page, COMES_BACK);
    await line.waitFor();
    // Next to the pay choices: right under them, in the first screen of the cart's order.
    const payWith = await box(page.getByRole('radiogroup', { name: 'Pay with' }));
    const lineBox = await box(line);
    // One pixel is allowed for rounding. With pay choices from 500 to 596, the line must start at
    // 595 or lower on the screen, and above 636.
    expect(lineBox.y).toBeGreaterThanOrEqual(payWith.y + payWith.height - 1);
    expect(lineBox.y - (payWith.y + payWith.height)).toBeLessThan(40);
    // Comes after the measuring, because scrolling moves the boxes; it only serves the picture.
    await line.scrollIntoViewIfNeeded();
    await shot(page, `tabs-offline-cart-${width}`);
    for (const name of ['Offers', 'Orders', 'Account']) {
      await tab(page, name).click();
      expect(await banner.isVisible(), name).toBe(true);
    }

    // The service answers again: the banner goes and the cart offers what it had lost.
    await page.unroute('**/api/**');
    // No reload here: the app has to notice the returned service by itself, which is why the next
    // two waits allow 20 seconds each.
    await tab(page, 'Cart').click();
    await page.getByRole('radio', { name: 'Fonepay QR' }).waitFor({ timeout: 20000 });
    await until(async () => !(await banner.isVisible()), 20000);
    expect(await line.count()).toBe(0);
    await page.context().close();
  });

  it('a station that takes no orders is named in its refusal, which sits above the navigation; toasts sit above the cart bar', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport: { width, height } });
    await page.getByRole('button', { name: 'Add Americano' }).first().click();
    const added = page.getByRole('status').filter({ hasText: 'Americano added' });
    await added.waitFor();
    const bar = await box(page.getByRole('button', { name: /^View cart · Rs / }));
    // The toast's bottom edge may touch the bar's top edge but not pass it.
    expect((await box(added)).y + (await box(added)).height).toBeLessThanOrEqual(bar.y);
    await shot(page, `tabs-toast-${width}`);
    // The first toast must be gone before the cart is swapped, so that the later status check
    // meets only the refusal.
    await until(async () => (await added.count()) === 0, 5000);

    // The cart was made for Boudha before it paused.
    await page.evaluate(() =>
      localStorage.setItem('cart.v2', JSON.stringify({ station: { id: 'stn_boudha', name: 'Boudha', name_ne: null, address: 'Boudha Stupa Circle', open_now: true }, lines: [] })),
    );
    // The app starts again here and picks up the cart just written to storage.
    await page.reload();
    await page.getByText('This station is not taking orders for a moment. You can look at the menu, but not order here.').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Add Americano' }).first().click();
    const refusal = page.getByRole('status').filter({ hasText: 'Boudha is not taking orders right now. Choose another station to order.' });
    await refusal.waitFor();
    const navBox = await box(nav(page));
    const refusalBox = await box(refusal);
    expect(refusalBox.y + refusalBox.height).toBeLessThanOrEqual(navBox.y);
    // Checked while the refusal still shows, since a toast lying over the navigation would take
    // the taps.
    for (const name of ['Home', 'Offers', 'Cart', 'Orders', 'Account']) expect(await tappableAtCentre(tab(page, name)), `${name} not covered`).toBe(true);
    await shot(page, `tabs-refusal-${width}`);
    await page.context().close();
  });

  it('back from any other tab goes to Home, and back on Home leaves the app as before', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport: { width, height } });
    const app = `${service.url}/`;
    for (const name of ['Offers', 'Cart', 'Orders', 'Account']) {
      await tab(page, name).click();
      await until(() => chosen(page, name));
      await until(async () => (await historyDepth(page)) === 1);
      // `history.back()` returns before the move has happened, so the tab and the depth are polled
      // afterwards.
      await page.evaluate(() => window.history.back());
      await until(() => chosen(page, 'Home'));
      await until(async () => (await historyDepth(page)) === 0);
      expect(page.url()).toBe(app);
    }
    // Between tabs no entries pile up: one back from any of them is Home.
    for (const name of ['Offers', 'Cart', 'Orders']) await tab(page, name).click();
    // Three tabs were tapped in a row, yet a single entry may stand above Home.
    await until(async () => (await historyDepth(page)) === 1);
    await page.evaluate(() => window.history.back());
    await until(() => chosen(page, 'Home'));
    // Gives a late history move time to show itself before the address is read.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(app);
    // On Home with nothing open, back leaves the app for the page before it.
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).not.toBe(app);
    await page.context().close();
  });
});

describe('with the phone’s text size at 200 %', () => {
  it('a cart line’s price stays on one line on a narrow phone', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport: { width: 360, height: 800 } });
    await page.getByRole('button', { name: 'Add Americano' }).first().click();
    await textSize(page, 2);
    await tab(page, 'Cart').click();
    await page.getByRole('heading', { name: 'Your order' }).waitFor();
    // Looks inside the Cart panel only, as other tabs kept in the page may hold prices too.
    const price = page.getByRole('tabpanel', { name: 'Cart' }).getByText(/^Rs \d/).first();
    await price.waitFor();
    // A range over the text yields client rects for each line it covers, so the number of
    // different tops is the number of lines. Tops of 210.2 and 210.4 both round to 210 and count
    // as one; a wrapped part at 258 would make two.
    const lines = await price.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await shot(page, 'tabs-cart-200');
    await page.context().close();
  });
});
