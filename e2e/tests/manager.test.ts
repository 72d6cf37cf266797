import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, DEMO_PHONES, openPhone, shot, signInAs } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const visible = (page: Page, text: string | RegExp) => page.getByText(text).first().isVisible();

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

async function ownerHome(): Promise<Page> {
  const page = await openPhone(browser, service.url);
  await signInAs(page, 'owner');
  await until(() => visible(page, 'Against break-even'));
  return page;
}

interface Product {
  id: string;
  name: string;
  available?: boolean;
  option_groups?: { options: { id: string; is_default?: boolean }[] }[];
}

/** The options a one-tap add would choose: every group's default. */
const defaults = (p: Product): string[] => (p.option_groups ?? []).flatMap((g) => g.options.filter((o) => o.is_default === true).map((o) => o.id));

/** The Americano of a station's menu: one tap orders it with its default options. */
function americano(home: { categories: { products: Product[] }[] }): Product {
  const product = home.categories.flatMap((c) => c.products).find((p) => p.name === 'Americano' && p.available === true);
  if (!product) throw new Error('no Americano on sale');
  return product;
}

/** A cash order placed by the demo customer at a station, as the service answers it. */
async function customerOrder(stationId: string): Promise<{ id: string; pickup_code: string; handover_code?: string }> {
  const token = await apiSignIn(service.url, DEMO_PHONES.customer);
  const home = await api<{ categories: { products: Product[] }[] }>(service.url, token, 'GET', `/stations/${stationId}/home`);
  const product = americano(home);
  const placed = await api<{ order: { id: string; pickup_code: string; handover_code?: string } }>(service.url, token, 'POST', '/orders', {
    station_id: stationId,
    items: [{ product_id: product.id, qty: 1, option_ids: defaults(product) }],
    payment_method: 'cash',
  });
  return placed.order;
}

describe('the manager console', () => {
  it('shows the owner the dashboard, and the 30-day figures after the switch', async () => {
    const page = await ownerHome();
    expect(await visible(page, 'owner')).toBe(true);
    for (const label of ['Sales', 'Cups a day', 'Orders', 'App or QR', 'Made in target', 'Rating', 'Passes sold', 'New customers']) {
      expect(await page.getByText(label, { exact: true }).first().isVisible()).toBe(true);
    }
    expect(await page.getByRole('meter').count()).toBe(5);
    expect(await page.getByRole('button', { name: '7 days' }).getAttribute('aria-pressed')).toBe('true');
    const weekSales = await page.getByTestId('stat').first().textContent();
    expect(weekSales).toMatch(/^Rs [\d,]+SalesRs [\d,]+ after food cost$/);
    await shot(page, 'manager-dashboard');
    expect(await axeViolations(page)).toEqual([]);

    const asked = page.waitForRequest((r) => r.url().includes('/api/admin/overview?from='));
    await page.getByRole('button', { name: '30 days' }).click();
    const from = new URL((await asked).url()).searchParams.get('from');
    await until(async () => (await page.getByRole('button', { name: '30 days' }).getAttribute('aria-pressed')) === 'true');
    const monthSales = await page.getByTestId('stat').first().textContent();
    // Thirty days of seeded history add up to more than seven.
    const amount = (text: string | null) => Number((text ?? '').replace(/^Rs ([\d,]+)Sales.*$/, '$1').replace(/,/g, ''));
    expect(amount(monthSales)).toBeGreaterThan(amount(weekSales));
    const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' });
    const first = new Date(`${today}T12:00:00Z`);
    first.setUTCDate(first.getUTCDate() - 29);
    expect(from).toBe(first.toISOString().slice(0, 10));
    // The month's larger figures still fit their cards.
    const value = page.getByTestId('stat').first().locator('span');
    const [card, text] = await Promise.all([page.getByTestId('stat').first().boundingBox(), value.boundingBox()]);
    expect(text!.width).toBeLessThanOrEqual(card!.width);
    await shot(page, 'manager-dashboard-30-days-top');
    await page.getByRole('heading', { name: 'Pass and growth' }).scrollIntoViewIfNeeded();
    await shot(page, 'manager-dashboard-30-days');
    await page.context().close();
  });

  it('charts the owner’s 30 days: sales by day and busy hours, with figures on a tap and as a table', async () => {
    // A phone that asks for no animation: the bars stand still, and the screenshots show settled chips.
    const page = await openPhone(browser, service.url, { reducedMotion: 'reduce' });
    await signInAs(page, 'owner');
    await until(() => visible(page, 'Against break-even'));
    await page.getByRole('button', { name: '30 days', exact: true }).click();
    const sales = page.getByRole('region', { name: 'Sales by day' });
    const busy = page.getByRole('region', { name: 'Busy hours' });
    const days = sales.getByRole('button', { name: /^\w{3} \d{1,2} \w{3}: Rs / });
    await until(async () => (await days.count()) === 30);
    expect(await sales.getByText(/^Rs [\d,]+ over 30 days, Rs [\d,]+ a day on average\. Best day: \w{3} \d{1,2} \w{3}, Rs [\d,]+\.$/).isVisible()).toBe(true);

    // Under the period switch, above the figure cards; below the break-even cards, above service and quality.
    const top = async (l: ReturnType<Page['getByRole']>) => (await l.boundingBox())!.y;
    expect(await top(page.getByRole('button', { name: '30 days', exact: true }))).toBeLessThan(await top(sales));
    expect(await top(sales)).toBeLessThan(await top(page.getByTestId('stat').first()));
    expect(await top(page.getByRole('meter').last())).toBeLessThan(await top(busy));
    expect(await top(busy)).toBeLessThan(await top(page.getByRole('heading', { name: 'Service and quality' })));

    expect(await sales.locator('svg[role="group"]').getAttribute('data-animated')).toBe('no');
    await days.last().click();
    expect(await sales.getByTestId('bar-figures').textContent()).toMatch(/^\w{3} \d{1,2} \w{3}: Rs [\d,]+ · [\d,]+ cups? · [\d,]+ orders?$/);
    await shot(page, 'manager-charts-30-days');

    await busy.scrollIntoViewIfNeeded();
    const summary = await busy.getByText(/^Busiest hour: /).textContent();
    // The seeded chain's morning rush.
    expect(summary).toMatch(/^Busiest hour: (7 to 8|8 to 9|9 to 10) AM, \d+ cups on average$/);
    const hours = busy.getByRole('button', { name: / cups? on average/ });
    // These journeys seed every station open around the clock, so every hour of the day is an opening hour.
    const names = await hours.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    expect(names).toHaveLength(24);
    expect(names[8]).toMatch(/^8 to 9 AM: \d+ cups on average · [\d,]+ cups in all$/);
    await busy.getByRole('button', { name: 'Show figures' }).click();
    const rows = busy.getByRole('table', { name: 'Busy hours' }).getByRole('row');
    expect(await rows.count()).toBe(names.length + 1);
    await busy.getByRole('button', { name: 'Patan Durbar Square' }).click();
    await until(async () => (await busy.getByText(/^Busiest hour: /).textContent()) !== summary);
    await shot(page, 'manager-busy-hours-30-days');
    expect(await axeViolations(page)).toEqual([]);

    // Readable at 360 px: each chart stays inside its card, nothing to scroll sideways.
    await page.setViewportSize({ width: 360, height: 800 });
    for (const chart of [sales, busy]) {
      const [card, svg] = await Promise.all([chart.boundingBox(), chart.locator('svg[role="group"]').boundingBox()]);
      await until(async () => ((await chart.locator('svg[role="group"]').boundingBox())?.width ?? 999) <= card!.width);
      expect(svg!.x).toBeGreaterThanOrEqual(card!.x);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await sales.scrollIntoViewIfNeeded();
    await shot(page, 'manager-charts-360');
    await page.context().close();
  });

  it('sends no chart code to a customer', async () => {
    const page = await openPhone(browser, service.url);
    const scripts: Promise<string>[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push(r.text());
    });
    await signInAs(page, 'customer');
    await until(() => visible(page, 'Choose a station myself'));
    const bodies = await Promise.all(scripts);
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies.filter((b) => b.includes('Busiest hour'))).toEqual([]);
    await page.context().close();
  });

  it('runs the second station’s queue from the stations section', async () => {
    const order = await customerOrder('stn_patan');
    const page = await ownerHome();
    await page.getByRole('button', { name: 'Stations', exact: true }).click();
    await until(() => page.getByRole('heading', { name: 'Thamel' }).isVisible());
    const picker = page.getByRole('combobox', { name: 'Station' });
    expect(await picker.textContent()).toMatch(/^Thamel · \d+ live$/);

    await picker.click();
    const stationAsked = page.waitForRequest((r) => r.url().endsWith('/api/station/summary?station_id=stn_patan'));
    await page.getByRole('option', { name: /^Patan Durbar Square · [1-9]\d* live$/ }).click();
    await stationAsked;
    await until(() => page.getByRole('heading', { name: 'Patan Durbar Square' }).isVisible());
    expect(await page.getByRole('tab', { name: 'Queue' }).getAttribute('aria-selected')).toBe('true');

    const ticket = page.getByRole('article', { name: `Order ${order.pickup_code}` });
    await ticket.waitFor();
    await shot(page, 'manager-runner');
    expect(await axeViolations(page)).toEqual([]);
    await ticket.getByRole('button', { name: 'Accept and start' }).click();
    await ticket.getByRole('button', { name: 'Mark prepared' }).click();
    await ticket.getByRole('button', { name: 'Hand over' }).waitFor();

    const token = await apiSignIn(service.url, DEMO_PHONES.customer);
    const detail = await api<{ status?: string; order?: { status: string } }>(service.url, token, 'GET', `/orders/${order.id}`);
    expect(detail.order?.status ?? detail.status).toBe('ready');
    await page.context().close();
  });

  it('pauses a promo code, and checkout refuses it', async () => {
    const page = await ownerHome();
    await page.getByRole('button', { name: 'Promos', exact: true }).click();
    const hills = page.getByRole('switch', { name: 'HILLS20' });
    await hills.waitFor();
    expect(await visible(page, 'Hills week · All stations · used 41')).toBe(true);
    expect(await hills.isChecked()).toBe(true);
    await shot(page, 'manager-promos');
    expect(await axeViolations(page)).toEqual([]);
    await hills.click();
    await until(async () => !(await hills.isChecked()));
    await page.context().close();

    // The customer's checkout now refuses the code.
    const shopper = await openPhone(browser, service.url);
    await signInAs(shopper, 'customer');
    await shopper.getByRole('button', { name: 'Choose a station myself' }).click();
    await shopper.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await shopper.getByRole('button', { name: 'Add Americano' }).click();
    await shopper.getByRole('button', { name: 'Cart', exact: true }).click();
    const cart = shopper.getByRole('tabpanel', { name: 'Cart' });
    await cart.getByLabel('Enter promo code').fill('HILLS20');
    await cart.getByRole('button', { name: 'Apply' }).click();
    await until(() => visible(shopper, 'This promo code is paused right now.'));
    await shopper.context().close();

    const token = await apiSignIn(service.url, DEMO_PHONES.customer);
    const home = await api<{ categories: { products: Product[] }[] }>(service.url, token, 'GET', '/stations/stn_thamel/home');
    const product = americano(home);
    const quote = await fetch(`${service.url}/api/orders/quote`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ station_id: 'stn_thamel', items: [{ product_id: product.id, qty: 1, option_ids: defaults(product) }], payment_method: 'cash', promo_code: 'HILLS20' }),
    });
    expect(quote.status).toBeGreaterThanOrEqual(400);
    expect(await quote.json()).toEqual({ error: 'This promo code is paused right now.' });
  });

  it('gives a partner the dashboard of the partner cafe and no bar', async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'partner');
    await until(() => visible(page, 'Against break-even'));
    expect(await page.getByText('partner cafe', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Stations', exact: true }).count()).toBe(0);
    expect(await page.getByRole('meter').count()).toBe(1);
    expect(await visible(page, 'Lakeside Pokhara')).toBe(true);
    await shot(page, 'manager-partner');
    await page.context().close();
  });
});
