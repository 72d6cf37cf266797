import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, shot, signInAs, DEMO_PHONES } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
let token: string;
journey((s, b) => {
  service = s;
  browser = b;
});

beforeAll(async () => {
  token = await apiSignIn(service.url, DEMO_PHONES.customer);
});

interface Pass {
  status: string;
  remaining: number;
}

async function cupsLeft(): Promise<{ passes: number; cups: number }> {
  const passes = await api<Pass[]>(service.url, token, 'GET', '/passes');
  const active = passes.filter((p) => p.status === 'active' && p.remaining >= 1);
  return { passes: active.length, cups: active.reduce((n, p) => n + p.remaining, 0) };
}

/** The panel's line for the cups held: one pass says "available", several show the wallet badge. */
function cupsText(wallet: { passes: number; cups: number }): string {
  return wallet.passes === 1 ? `${wallet.cups} cups available in your pass` : `${wallet.cups} cups in wallet`;
}

/** Buys a pass through the API and the test wallet, when the customer has no cup left to spend. */
async function ensurePass(): Promise<void> {
  if ((await cupsLeft()).cups > 0) return;
  const bought = await api<{ payment: { qr: { value: string } } }>(service.url, token, 'POST', '/passes', { payment_method: 'fonepay' });
  const wallet = new URL(bought.payment.qr.value);
  const paid = await fetch(`${service.url}${wallet.pathname}/pay`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  expect(paid.status).toBe(200);
}

async function signedInCustomer(): Promise<Page> {
  const page = await openPhone(browser, service.url);
  await signInAs(page, 'customer');
  await expect.poll(() => page.getByRole('button', { name: 'Account', exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
  return page;
}

async function tab(page: Page, name: 'Home' | 'Offers' | 'Cart' | 'Orders' | 'Account'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

async function toast(page: Page, text: string, timeout = 5000): Promise<void> {
  await expect.poll(() => page.getByRole('status').filter({ hasText: text }).isVisible(), { timeout }).toBe(true);
}

describe('customer account', () => {
  it('changes the name in the profile and the account tab greets the new first name', async () => {
    const page = await signedInCustomer();
    await tab(page, 'Account');
    await expect.poll(() => page.getByRole('heading', { name: 'Hello, Asha' }).isVisible()).toBe(true);
    expect(await page.getByText('Pelmor Coffee 2.2.0 (16)').first().isVisible()).toBe(true);
    await shot(page, 'account');

    await page.getByRole('button', { name: 'Profile and password' }).click();
    await page.getByLabel('Name').fill('Maya Gurung');
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Saved');
    await shot(page, 'account-profile');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Hello, Maya' }).isVisible()).toBe(true);

    // The record on the phone follows too: a reload still greets the new name.
    await page.reload();
    await tab(page, 'Account');
    await expect.poll(() => page.getByRole('heading', { name: 'Hello, Maya' }).isVisible(), { timeout: 15000 }).toBe(true);
    await api(service.url, token, 'PATCH', '/me', { name: 'Asha Gurung' });
    await page.context().close();
  });

  it('shows the referral page with its code as a QR, the coupons, and the inbox', async () => {
    const page = await signedInCustomer();
    await tab(page, 'Account');
    await page.getByRole('button', { name: 'Give a cup. Get a cup.' }).click();
    await expect.poll(() => page.getByTestId('referral-code').textContent()).toBe('ASHA22');
    await expect.poll(() => page.locator('[data-qr="pelmor://invite/ASHA22"] svg').count()).toBe(1);
    await shot(page, 'account-referral');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Coupons' }).click();
    await expect.poll(() => page.getByTestId('coupon').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await shot(page, 'account-coupons');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Inbox' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Inbox' }).isVisible()).toBe(true);
    await expect.poll(async () => (await api<{ unread: number }>(service.url, token, 'GET', '/notifications')).unread, { timeout: 15000 }).toBe(0);
    await shot(page, 'account-inbox');
    await page.context().close();
  });

  it('reorders a collected order into the cart, then spends a pass cup at checkout and the pass panel follows', async () => {
    await ensurePass();
    const page = await signedInCustomer();
    await tab(page, 'Orders');
    await expect.poll(() => page.getByTestId('order').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await shot(page, 'account-orders');
    // A pass pays for drinks, so reorder a drink order from a station that takes orders (the history also
    // holds food-only orders and orders from the paused and the closed station).
    const withDrink = page
      .getByTestId('order')
      .filter({ hasText: 'Thamel' })
      .filter({ hasText: /latte|Americano|Cappuccino|Espresso|Mocha|chiya|brew/i })
      .filter({ has: page.getByRole('button', { name: 'Order again' }) })
      .first();
    await withDrink.getByRole('button', { name: 'Order again' }).click();
    await toast(page, 'Added to your cart. Open the Cart tab to check out.');
    await expect.poll(() => page.getByRole('button', { name: /^View cart · Rs / }).isVisible()).toBe(true);

    const before = await cupsLeft();
    expect(before.cups).toBeGreaterThan(0);
    await tab(page, 'Offers');
    await expect.poll(() => page.getByText(cupsText(before)).isVisible(), { timeout: 15000 }).toBe(true);

    await tab(page, 'Cart');
    await page.getByRole('radio', { name: /10-cup pass/ }).click();
    const place = page.getByRole('button', { name: /^Place order · / });
    await expect.poll(() => place.isEnabled(), { timeout: 15000 }).toBe(true);
    await place.click();
    await expect.poll(() => page.getByRole('heading', { name: 'Your order' }).isVisible(), { timeout: 15000 }).toBe(true);
    await shot(page, 'account-pass-order');

    const after = await cupsLeft();
    expect(after.cups).toBeLessThan(before.cups);
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Offers');
    await expect.poll(() => page.getByText(cupsText(after)).isVisible(), { timeout: 15000 }).toBe(true);
    await page.context().close();
  });

  it('buys a pass through the Fonepay test wallet and finds it in the panel', async () => {
    const page = await signedInCustomer();
    const before = await cupsLeft();
    await tab(page, 'Offers');
    const buy = page.getByRole('button', { name: before.passes > 0 ? 'Buy another pass' : 'Buy a pass' });
    await expect.poll(() => buy.isVisible(), { timeout: 15000 }).toBe(true);
    await buy.click();
    await page.getByRole('button', { name: 'Pay Rs 900 with Fonepay QR' }).click();
    const open = page.getByRole('button', { name: 'Open Fonepay' });
    await expect.poll(() => open.isVisible(), { timeout: 15000 }).toBe(true);

    const [wallet] = await Promise.all([page.context().waitForEvent('page'), open.click()]);
    await wallet.waitForLoadState();
    await wallet.getByRole('button', { name: /^Pay / }).click();
    await wallet.close();

    await toast(page, 'Pass bought. It is in your wallet now.', 10000);
    const after = await cupsLeft();
    expect(after.passes).toBe(before.passes + 1);
    // The panel shows the new pass at its next load; a fresh start is one.
    await page.reload();
    await tab(page, 'Offers');
    await expect.poll(() => page.getByText(cupsText(after)).isVisible(), { timeout: 15000 }).toBe(true);
    await page.getByTestId('pass-panel').scrollIntoViewIfNeeded();
    await shot(page, 'account-pass-panel');
    await page.context().close();
  });
});
