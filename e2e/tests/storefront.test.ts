import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { openPhone, shot, signInAs, DEMO_PHONES } from '../support/browser';
import { api, apiSignIn, startService, type RunningService } from '../support/service';
import { journey } from '../support/journey';

const NEAR_THAMEL = { latitude: 27.7172, longitude: 85.324 };
const BLOCKED = 'Boudha is not taking orders right now. Choose another station to order.';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

async function customer(options: BrowserContextOptions = {}, url = service.url): Promise<Page> {
  const page = await openPhone(browser, url, options);
  await signInAs(page, 'customer');
  await page.getByRole('heading', { name: 'Choose a station' }).waitFor({ timeout: 15000 });
  return page;
}

const tiles = (page: Page) => page.getByTestId('station-tile');

async function toast(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByRole('status').filter({ hasText: text }).isVisible(), { timeout: 5000 }).toBe(true);
}

/** Taps a station's tile and waits until its menu can take an order; gives the time that took. */
async function chooseStation(page: Page, name: string): Promise<number> {
  const started = Date.now();
  await tiles(page).filter({ hasText: name }).first().click();
  await page.getByRole('heading', { name: 'Food and beverage' }).waitFor();
  await page.getByRole('button', { name: /^Add / }).first().waitFor();
  return Date.now() - started;
}

describe('store front', () => {
  it('sorts by the phone position, and adds through a card, a row and the sheet; a reload keeps the cart', async () => {
    const page = await customer({ geolocation: NEAR_THAMEL, permissions: ['geolocation'] });
    await shot(page, 'storefront-gate-ask');
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(4);
    const first = tiles(page).first();
    expect(await first.textContent()).toMatch(/^ThamelNearest.*\d+(\.\d+)? km · about \d+ min walk · Wait ~\d+ min/);
    expect(await page.getByText('Nearest').count()).toBe(1);
    // A pin per station with coordinates, and the phone's own dot.
    await expect.poll(() => page.locator('.pelmor-station-pin').count()).toBeGreaterThanOrEqual(4);
    expect(await page.locator('.pelmor-here-dot').count()).toBe(1);
    expect(await page.getByText('© OpenStreetMap contributors').isVisible()).toBe(true);
    await shot(page, 'storefront-gate');

    const usableMs = await chooseStation(page, 'Thamel');
    console.log(`store front usable ${usableMs} ms after choosing the seeded station`);
    await page.waitForTimeout(300);
    await shot(page, 'storefront-top');

    // A card: merch goes in with one tap.
    await page.getByRole('list', { name: 'Merch' }).getByRole('button', { name: 'Add' }).first().click();
    await toast(page, 'Pelmor mug added');
    await page.getByRole('list', { name: 'Merch' }).getByRole('button', { name: '1 in cart' }).waitFor();
    // A row: the default choices, then the row becomes a stepper.
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await toast(page, 'Americano added');
    // The sheet: a larger latte with oat milk.
    await page.getByRole('button', { name: 'Choose options for Latte' }).last().click();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('heading', { name: 'Latte' }).waitFor();
    await sheet.getByRole('button', { name: /^Large/ }).click();
    await page.waitForTimeout(400);
    await shot(page, 'storefront-sheet');
    const add = sheet.getByRole('button', { name: /^Add to cart · Rs / });
    await add.click();
    await toast(page, 'Latte added');

    const bar = page.getByRole('button', { name: /^View cart · Rs / });
    await bar.waitFor();
    const barText = await bar.getAttribute('aria-label');
    // The count is drawn on the badge; the bar's text, and its name, are the total.
    expect(await bar.textContent()).toMatch(/^View cart · Rs /);
    expect(await bar.locator('[data-count="3"]').count()).toBe(1);

    await page.getByRole('heading', { name: 'Food and beverage' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await shot(page, 'storefront-menu');

    await page.reload();
    await page.getByRole('heading', { name: 'Food and beverage' }).waitFor({ timeout: 15000 });
    await expect.poll(() => page.getByRole('button', { name: /^View cart · Rs / }).getAttribute('aria-label')).toBe(barText);
    expect(await page.getByRole('button', { name: 'Add Americano' }).count()).toBe(0);

    // A sold-out product reaches the open store front over the live stream.
    const staff = await apiSignIn(service.url, DEMO_PHONES.station);
    const started = Date.now();
    await api(service.url, staff, 'POST', '/station/products/prd_mocha/availability', { available: false });
    const mochaRow = page.getByTestId('product-row').filter({ hasText: 'Mocha' });
    await expect.poll(() => mochaRow.filter({ hasText: 'Finished for today' }).count(), { timeout: 3000, interval: 50 }).toBe(1);
    const liveMs = Date.now() - started;
    console.log(`menu event redrawn ${liveMs} ms after the product sold out`);
    await api(service.url, staff, 'POST', '/station/products/prd_mocha/availability', { available: true });

    // CHANGE asks first, since the cart has lines; "Change" goes back to the chooser and empties them.
    await page.getByRole('button', { name: /CHANGE/ }).click();
    const ask = page.getByRole('dialog', { name: 'Change station?' });
    await ask.getByRole('button', { name: 'Change' }).click();
    await page.getByRole('heading', { name: 'Choose a station' }).waitFor();
    expect(await page.getByRole('button', { name: /^View cart/ }).count()).toBe(0);
    await page.context().close();
  });

  it('without location permission lists every station, and a paused one cannot be chosen', async () => {
    const page = await customer();
    await page.getByRole('button', { name: 'Use my location' }).click();
    await page.getByText('Location is off, so here is every station.').waitFor({ timeout: 15000 });
    await expect.poll(() => tiles(page).count()).toBeGreaterThanOrEqual(4);
    expect(await page.getByText('Nearest').count()).toBe(0);
    expect(await page.getByText(/ km · about /).count()).toBe(0);
    const boudha = tiles(page).filter({ hasText: 'Boudha' });
    expect(await boudha.textContent()).toContain('Paused');
    await boudha.click();
    await page.waitForTimeout(300);
    expect(await page.getByRole('heading', { name: 'Choose a station' }).isVisible()).toBe(true);
    await shot(page, 'storefront-gate-denied');

    await page.getByLabel('Search by area or station name').fill('lalitpur');
    await expect.poll(() => tiles(page).count()).toBe(1);
    await page.context().close();
  });

  it('a station that stopped taking orders shows its notice and refuses every add', async () => {
    const page = await customer();
    // The cart was made for Boudha before it paused.
    await page.evaluate(() =>
      localStorage.setItem('cart.v2', JSON.stringify({ station: { id: 'stn_boudha', name: 'Boudha', name_ne: null, address: 'Boudha Stupa Circle', open_now: true }, lines: [] })),
    );
    await page.reload();
    await page.getByText('This station is not taking orders for a moment. You can look at the menu, but not order here.').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await toast(page, BLOCKED);
    expect(await page.getByText('Americano added').count()).toBe(0);
    expect(await page.getByRole('button', { name: /^View cart/ }).count()).toBe(0);
    await shot(page, 'storefront-paused');
    await page.context().close();
  });
});

describe('store front with a long menu', () => {
  let big: RunningService;
  beforeAll(async () => {
    big = await startService({ PELMOR_EXTRA_MENU_PRODUCTS: '200' });
  });
  afterAll(async () => {
    await big?.stop();
  });

  it('opens and searches 200 more products without stalling', async () => {
    const page = await customer({}, big.url);
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    await expect.poll(() => tiles(page).count(), { timeout: 10000 }).toBeGreaterThanOrEqual(4);
    const usableMs = await chooseStation(page, 'Thamel');
    // The first rows come with the store front, the rest of a long list in the drawing after it.
    await expect.poll(() => page.getByTestId('product-row').count(), { timeout: 10000 }).toBeGreaterThan(200);
    const rows = await page.getByTestId('product-row').count();
    console.log(`long menu: ${rows} rows, usable ${usableMs} ms after choosing`);

    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const field = page.getByLabel('Search coffee, bites, merch');
    await field.click();
    const typed = Date.now();
    await page.keyboard.type('latte', { delay: 60 });
    await page.getByRole('heading', { name: /^\d+ results?$/ }).waitFor();
    const resultsMs = Date.now() - typed;
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('xyz', { delay: 60 });
    await page.getByText('Nothing matches “latxyz”.').waitFor();
    await field.fill('');
    await page.getByRole('heading', { name: 'Categories' }).waitFor();
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const worst = Math.max(0, ...long);
    console.log(`long menu search: results ${resultsMs} ms after the first key; ${long.length} long tasks, worst ${Math.round(worst)} ms`);
    await shot(page, 'storefront-long-menu');
    await page.context().close();
  });
});
