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
