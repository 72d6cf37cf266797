import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, shot, signInAs } from '../support/browser';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/** Whether the text shows on screen; the tabs kept alive behind the current one do not count. */
const visible = async (page: Page, text: string | RegExp) =>
  (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

/** A signed-in customer at a station's store front. */
async function customerAt(station: string): Promise<Page> {
  const page = await openPhone(browser, service.url);
  await signInAs(page, 'customer');
  await page.getByRole('button', { name: 'Choose a station myself' }).click();
  await page.getByTestId('station-tile').filter({ hasText: station }).first().click();
  await page.getByRole('button', { name: 'Add Americano' }).waitFor();
  return page;
}

async function tab(page: Page, name: 'Home' | 'Offers' | 'Cart' | 'Orders'): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

function placeButton(page: Page) {
  return page.getByRole('button', { name: /^Place order · Rs [1-9]/ });
}

/** Opens the cart with a quote in and chooses how to pay. */
async function checkout(page: Page, method: 'Pay at counter' | 'Fonepay QR' | 'Shop QR'): Promise<void> {
  await tab(page, 'Cart');
  await page.getByRole('radio', { name: method }).click();
  await until(() => placeButton(page).isEnabled());
}

/** Lets the toast go by and brings the place button into view before a screenshot. */
async function settleForShot(page: Page, scrollTo?: string | RegExp): Promise<void> {
  await until(async () => !(await page.getByRole('status').filter({ visible: true }).count()), 5000);
  if (scrollTo) await page.getByRole('button', { name: scrollTo }).scrollIntoViewIfNeeded();
}

async function qrDrawn(page: Page): Promise<void> {
  await until(async () => (await page.locator('[data-qr] svg').count()) > 0);
}

describe('checkout', () => {
  it('places a cash order and follows it on the tracking screen, then shows Orders', async () => {
    const page = await customerAt('Thamel');
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await page.getByRole('button', { name: 'Add Espresso' }).click();
    await checkout(page, 'Pay at counter');
    expect(await visible(page, 'Pickup at Thamel')).toBe(true);
    expect(await page.getByRole('radio', { name: 'No offer' }).getAttribute('aria-checked')).toBe('true');
    await settleForShot(page);
    await shot(page, 'checkout-cart');
    await settleForShot(page, /^Place order/);
    await shot(page, 'checkout-cart-totals');

    await placeButton(page).click();
    const number = page.getByTestId('pickup-number');
    await number.waitFor();
    expect((await number.textContent())?.trim()).toMatch(/^\d+$/);
    await until(() => visible(page, 'Received'));
    await shot(page, 'checkout-tracking');
    expect(await visible(page, 'YOUR PICKUP CODE')).toBe(true);
    expect(await visible(page, 'Pay when you pick up.')).toBe(true);
    expect(await visible(page, '1 × Americano')).toBe(true);
    expect(await visible(page, 'Your order has gone to the barista, so it cannot be cancelled. Something wrong? Ask at the counter.')).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    await until(async () => (await page.getByRole('button', { name: 'Orders', exact: true }).getAttribute('class'))?.includes('Mui-selected') === true);
    await tab(page, 'Cart');
    await until(() => visible(page, 'Your cart is empty'));
    await page.context().close();
  });

  it('pays a Fonepay order on the wallet page opened from the payment sheet', async () => {
    const page = await customerAt('Thamel');
    await page.getByRole('button', { name: 'Add Espresso' }).click();
    await checkout(page, 'Fonepay QR');
    await placeButton(page).click();

    await page.getByText('Pay with Fonepay').waitFor();
    await qrDrawn(page);
    await until(() => visible(page, /^Waiting for your payment… 1[45]:\d\d$/));
    await shot(page, 'checkout-pay-sheet');

    const [wallet] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Open Fonepay' }).click()]);
    await wallet.waitForLoadState();
    expect(new URL(wallet.url()).origin).toBe(service.url);
    await wallet.getByRole('button', { name: /^Pay / }).click();
    await wallet.close();

    // The sheet shows "Paid" for 1.6 s and gives way to tracking.
    await page.getByTestId('pickup-number').waitFor({ timeout: 15000 });
    await until(() => visible(page, 'Received'));
    expect(await visible(page, 'Paid')).toBe(true);
    await shot(page, 'checkout-tracking-paid');
    await page.context().close();
  });

  it('shows the shop QR after a static-QR order and keeps it on the tracking screen until confirmed', async () => {
    const page = await customerAt('Thamel');
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await checkout(page, 'Shop QR');
    await placeButton(page).click();

    await page.getByRole('button', { name: 'I have paid, show my order' }).waitFor();
    await qrDrawn(page);
    expect(await visible(page, /^Scan, pay Rs\u00a0170 and write \d+ in the remark if your app asks\.$/)).toBe(true);
    await shot(page, 'checkout-static-qr');

    await page.getByRole('button', { name: 'I have paid, show my order' }).click();
    await page.getByTestId('pickup-number').waitFor();
    await until(() => visible(page, 'Waiting for the barista to confirm your payment.'));
    expect(await visible(page, 'Shop QR')).toBe(true);
    await shot(page, 'checkout-tracking-static-qr');
    await page.context().close();
  });

  it('uses a promo code applied on the Offers tab at checkout', async () => {
    const page = await customerAt('Thamel');
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await tab(page, 'Offers');
    await page.getByRole('textbox', { name: 'Enter promo code' }).fill('hills20');
    await page.getByRole('button', { name: 'Apply' }).click();
    await until(() => page.getByRole('status').filter({ hasText: 'Promo HILLS20 applied to your order.' }).isVisible());
    expect(await visible(page, 'HILLS20 · 20% off')).toBe(true);
    await settleForShot(page);
    await shot(page, 'checkout-offers');

    await tab(page, 'Cart');
    await until(async () => (await page.getByRole('radio', { name: /^Promo HILLS20/ }).getAttribute('aria-checked')) === 'true');
    await until(() => visible(page, '− Rs 34'));
    await until(() => placeButton(page).isEnabled());
    expect(await placeButton(page).textContent()).toBe('Place order · Rs 136');
    await placeButton(page).click();
    await page.getByTestId('pickup-number').waitFor();
    await until(() => visible(page, '− Rs 34'));
    expect(await visible(page, 'Rs 136')).toBe(true);
    await page.context().close();
  });

  it('shows the service text for refused codes, in the promo box and at checkout', async () => {
    const page = await customerAt('Patan Durbar Square');
    await page.getByRole('button', { name: 'Add Espresso' }).click();
    await tab(page, 'Cart');
    const box = page.getByRole('textbox', { name: 'Enter promo code' });
    await box.fill('TIHAR30');
    await page.getByRole('button', { name: 'Apply' }).click();
    await until(() => visible(page, 'This promo code has been used up.'));
    expect(await box.inputValue()).toBe('TIHAR30');

    await box.fill('PATAN10');
    await page.getByRole('button', { name: 'Apply' }).click();
    await until(() => visible(page, 'This code needs an order of Rs 300 or more.'));
    // A refused quote leaves no amount on the button, and the button off.
    expect(await page.getByRole('button', { name: /^Place order$/ }).isDisabled()).toBe(true);
    await settleForShot(page, /^Place order/);
    await shot(page, 'checkout-refused');

    await page.getByRole('button', { name: 'More Espresso' }).click();
    await until(() => placeButton(page).isEnabled());
    expect(await visible(page, 'This code needs an order of Rs 300 or more.')).toBe(false);
    await page.context().close();
  });
});
