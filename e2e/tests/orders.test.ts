import { describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { DEMO_PHONES, openPhone } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

const visible = async (page: Page, text: string | RegExp) => (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;

async function tab(page: Page, name: 'Home' | 'Cart' | 'Orders'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** The cards of the Orders tab, whether it is shown or kept behind another tab. */
const orderCards = (page: Page) => page.locator('[role="tabpanel"][aria-label="Orders"] [data-testid="order"]');

interface OrderSummary {
  id: string;
  pickup_code: string;
  status: string;
}

describe('an order whose reply is lost', () => {
  it('is placed once: the retry gets the same order, and the Orders tab shows exactly one new order that follows the barista', async () => {
    // A new customer, so every order of theirs is on the list.
    const phone = '9812300013';
    const password = 'chiya-and-momo';
    const registered = await fetch(`${service.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Sita Rai', phone, password }),
    });
    expect(registered.status).toBeLessThan(300);
    const token = await apiSignIn(service.url, phone, password);
    const before = await api<OrderSummary[]>(service.url, token, 'GET', '/orders');
    expect(before).toEqual([]);

    const page = await openPhone(browser, service.url);
    await page.getByLabel('Mobile number').fill(phone);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await page.getByRole('button', { name: 'Add Americano' }).click();
    // The Orders tab holds the list it loaded at sign-in: none yet.
    await until(() => page.getByText('No orders yet.').count().then((n) => n === 1));

    // The first order request reaches the service, which places the order; its reply never reaches the phone.
    let firstReply: { order: OrderSummary } | null = null;
    await page.route('**/api/orders', async (route: Route) => {
      if (route.request().method() !== 'POST' || firstReply !== null) return route.continue();
      const response = await route.fetch();
      firstReply = (await response.json()) as { order: OrderSummary };
      await route.abort('connectionreset');
    });

    await tab(page, 'Cart');
    const place = page.getByRole('button', { name: /^Place order · Rs [1-9]/ });
    await until(() => place.isEnabled());
    await place.click();
    await until(() => visible(page, 'Cannot reach the server. Check your connection.'));
    expect(firstReply).not.toBeNull();
    // The cart is still there, so the customer taps again.
    expect(await visible(page, 'Americano')).toBe(true);
    await place.click();

    const number = page.getByTestId('pickup-number');
    await number.waitFor();
    expect((await number.textContent())?.trim()).toBe(firstReply!.order.pickup_code);
    const after = await api<OrderSummary[]>(service.url, token, 'GET', '/orders');
    expect(after).toHaveLength(before.length + 1);
    expect(after[0].id).toBe(firstReply!.order.id);

    // Back from tracking the home shows Orders, with the new order and no second one.
    await page.getByRole('button', { name: 'Back' }).click();
    await until(() => page.getByRole('heading', { name: 'Orders' }).isVisible());
    await until(async () => (await orderCards(page).count()) === before.length + 1);
    const card = orderCards(page).first();
    expect(await card.textContent()).toContain(`${firstReply!.order.pickup_code} · Thamel`);
    await until(async () => (await card.textContent())?.includes('Received') === true);

    // The barista starts on it: the chip moves without a pull.
    const staff = await apiSignIn(service.url, DEMO_PHONES.station);
    await api(service.url, staff, 'POST', `/station/orders/${firstReply!.order.id}/status`, { status: 'preparing' });
    await until(async () => (await card.textContent())?.includes('Making') === true);
    await page.context().close();
  });
});

describe('back from tracking after the payment sheet', () => {
  it('closes the tracking screen and stays in the app, on the Orders tab', async () => {
    const page = await openPhone(browser, service.url);
    await page.getByLabel('Mobile number').fill(DEMO_PHONES.customer);
    await page.getByLabel('Password').fill('pelmor123');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await tab(page, 'Cart');
    await page.getByRole('radio', { name: 'Fonepay QR' }).click();
    const place = page.getByRole('button', { name: /^Place order · Rs [1-9]/ });
    await until(() => place.isEnabled());
    await place.click();
    // The sheet closes and tracking opens in the same moment.
    await page.getByRole('button', { name: 'Open Fonepay' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('pickup-number').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await until(() => page.getByRole('heading', { name: 'Orders' }).isVisible());
    expect(new URL(page.url()).origin).toBe(service.url);
    expect(await page.getByTestId('pickup-number').count()).toBe(0);
    await page.context().close();
  });
});
