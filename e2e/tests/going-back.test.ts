import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectAccessible, openPhone, shot, signInAs } from '../support/browser';
import { historyDepth } from '../support/measure';
import { customerAt, historySettles, orderStatus, placedAmericano, until, visible } from '../support/steps';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';

// Sheets, dialogs and pushed screens opened and closed quickly in a row, the way people tap: the page never
// leaves the app, the history holds one entry per open overlay, and back always closes the top one.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const back = (page: Page) => page.evaluate(() => window.history.back());
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
const homeChosen = async (page: Page) => (await page.getByRole('button', { name: 'Home', exact: true }).getAttribute('aria-current')) === 'page';
const ordersChosen = async (page: Page) => (await page.getByRole('button', { name: 'Orders', exact: true }).getAttribute('aria-current')) === 'page';

async function placeWith(page: Page, method: 'Shop QR' | 'Fonepay QR'): Promise<void> {
  await page.getByRole('button', { name: 'Add Americano' }).click();
  await page.getByRole('button', { name: 'Cart', exact: true }).click();
  await page.getByRole('radio', { name: method }).click();
  const place = page.getByRole('button', { name: /^Place order · Rs [1-9]/ });
  await until(() => place.isEnabled());
  await place.click();
}

describe('going back', () => {
  it('closes the item sheet on Escape and on back; a Shop QR order goes from its sheet straight to tracking, whose back arrow lands on Orders', async () => {
    const page = await customerAt(browser, service.url, 'Thamel');
    const sheet = page.getByRole('dialog', { name: 'Latte' });
    const openSheet = () => page.getByRole('button', { name: 'Choose options for Latte' }).first().click();

    await openSheet();
    await sheet.waitFor();
    await historySettles(page, 1, service.url);
    await page.keyboard.press('Escape');
    await until(async () => (await sheet.count()) === 0);
    await historySettles(page, 0, service.url);
    await openSheet();
    await sheet.waitFor();
    await back(page);
    await until(async () => (await sheet.count()) === 0);
    await historySettles(page, 0, service.url);

    await placeWith(page, 'Shop QR');
    await page.getByRole('button', { name: 'I have paid, show my order' }).click();
    await page.getByTestId('pickup-number').waitFor();
    // The Cart tab's own entry, and the tracking page's on top.
    await historySettles(page, 2, service.url);
    // The pushed screen has the focus on its title, and Tab walks only its own controls.
    await until(async () => (await focusedText(page)) === 'Your order');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // The page's modal holds its title bar (the banner) and its body (the region named "Your order").
      const inPage = await page.evaluate(() => {
        const region = document.activeElement?.closest('.MuiModal-root')?.querySelector('[role="region"]');
        return (region && document.getElementById(region.getAttribute('aria-labelledby') ?? '')?.textContent) === 'Your order';
      });
      expect(inPage).toBe(true);
    }
    await shot(page, 'going-back-tracking');

    await page.getByRole('button', { name: 'Back' }).click();
    await until(() => ordersChosen(page));
    // The Orders tab has an entry of its own: back goes Home first.
    await historySettles(page, 1, service.url);
    await back(page);
    await until(() => homeChosen(page));
    await historySettles(page, 0, service.url);
    await page.context().close();
  });

  it('after a Fonepay payment the sheet gives way to tracking, and the browser’s back closes tracking inside the app', async () => {
    const page = await customerAt(browser, service.url, 'Thamel');
    await placeWith(page, 'Fonepay QR');
    await page.getByRole('dialog', { name: 'Payment' }).waitFor();
    await historySettles(page, 2, service.url);
    const [wallet] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Open Fonepay' }).click()]);
    await wallet.waitForLoadState();
    await expectAccessible(wallet, 'the test wallet');
    await wallet.getByRole('button', { name: /^Pay / }).click();
    await wallet.close();

    // The sheet closes itself 1.6 s after "Paid" and tracking opens in the same moment.
    await page.getByTestId('pickup-number').waitFor({ timeout: 15000 });
    await until(() => visible(page, 'Paid'));
    await historySettles(page, 2, service.url);
    await shot(page, 'going-back-tracking-paid');
    await back(page);
    await until(() => ordersChosen(page));
    await historySettles(page, 1, service.url);
    expect(await page.getByTestId('pickup-number').count()).toBe(0);
    await page.context().close();
  });

  it('pages and dialogs opened and closed in quick succession keep one entry each', async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'customer');
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    // The Account tab stands on one entry of its own (back goes Home), the overlays on top of it.
    const profile = page.getByRole('region', { name: 'Profile' });

    // A page, a dialog over it: two entries; Escape closes the dialog, back the page.
    await page.getByRole('button', { name: 'Profile and password' }).click();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog', { name: 'Delete your account?' }).waitFor();
    await historySettles(page, 3, service.url);
    await shot(page, 'going-back-delete-dialog');
    await page.keyboard.press('Escape');
    await historySettles(page, 2, service.url);
    expect(await profile.isVisible()).toBe(true);
    await until(async () => (await focusedText(page)) === 'Delete my account');
    await back(page);
    await until(async () => (await profile.count()) === 0);
    await historySettles(page, 1, service.url);
    await until(async () => (await focusedText(page)) === 'Profile and password');

    // Open and close without waiting between taps.
    for (const row of ['Inbox', 'Coupons', 'Give a cup. Get a cup.']) {
      await page.getByRole('button', { name: row }).click();
      await page.keyboard.press('Escape');
    }
    await historySettles(page, 1, service.url);
    await page.getByRole('button', { name: 'Inbox' }).click();
    await back(page);
    await page.getByRole('button', { name: 'Coupons' }).click();
    await page.getByRole('heading', { name: 'Coupons' }).waitFor();
    await historySettles(page, 2, service.url);
    await back(page);
    await historySettles(page, 1, service.url);
    expect(await page.getByRole('heading', { name: /^Hello, / }).isVisible()).toBe(true);
    await page.context().close();
  });

  it('at the counter Enter hands over once, and the decline and stock dialogs close on Escape, back and Enter', async () => {
    const first = await placedAmericano(service.url, 'stn_thamel');
    const second = await placedAmericano(service.url, 'stn_thamel');
    const staff = await openPhone(browser, service.url);
    await signInAs(staff, 'station');
    const dialog = staff.getByRole('dialog');

    const ticket = staff.getByRole('article', { name: `Order ${first.pickup}` });
    await ticket.getByRole('button', { name: 'Accept and start' }).click();
    await ticket.getByRole('button', { name: 'Mark prepared' }).click();
    await ticket.getByRole('button', { name: 'Hand over' }).click();
    await dialog.getByLabel('Pickup code').fill(first.code);
    await historySettles(staff, 1, service.url);
    await staff.keyboard.press('Enter');
    await until(async () => (await ticket.count()) === 0);
    // The same key press did not open the dialog again for the order that has gone.
    await historySettles(staff, 0, service.url);
    expect(await dialog.count()).toBe(0);
    expect(await orderStatus(service.url, first.id)).toBe('picked_up');

    const other = staff.getByRole('article', { name: `Order ${second.pickup}` });
    await other.getByRole('button', { name: 'Cancel order' }).click();
    await dialog.waitFor();
    await shot(staff, 'going-back-decline');
    await staff.keyboard.press('Escape');
    await historySettles(staff, 0, service.url);
    await other.getByRole('button', { name: 'Cancel order' }).click();
    await dialog.waitFor();
    await back(staff);
    await until(async () => (await dialog.count()) === 0);
    await historySettles(staff, 0, service.url);
    await other.getByRole('button', { name: 'Cancel order' }).click();
    await dialog.getByPlaceholder('Why? The customer is told, and a paid order is refunded.').fill('Closing early today');
    await staff.keyboard.press('Enter');
    await until(async () => (await other.count()) === 0);
    await historySettles(staff, 0, service.url);
    expect(await dialog.count()).toBe(0);
    expect(await orderStatus(service.url, second.id)).toBe('cancelled');

    await staff.getByRole('tab', { name: 'Stock' }).click();
    const row = staff.locator('.MuiCard-root').filter({ has: staff.getByText('Oat milk', { exact: true }) });
    await row.getByRole('button', { name: 'Update' }).click();
    await dialog.getByLabel(/^Amount \(/).fill('500');
    await staff.keyboard.press('Enter');
    await until(() => visible(staff, 'Stock updated'));
    await historySettles(staff, 0, service.url);
    expect(await dialog.count()).toBe(0);
    await staff.context().close();
  });

  it('a manager hands an order over with "No code" and a reason; it is sent and the app stays', async () => {
    const order = await placedAmericano(service.url, 'stn_patan');
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'owner');
    await page.getByRole('button', { name: 'Stations', exact: true }).click();
    await page.getByRole('combobox', { name: 'Station' }).click();
    await page.getByRole('option', { name: /^Patan Durbar Square/ }).click();
    const ticket = page.getByRole('article', { name: `Order ${order.pickup}` });
    await ticket.getByRole('button', { name: 'Accept and start' }).click();
    await ticket.getByRole('button', { name: 'Mark prepared' }).click();
    await ticket.getByRole('button', { name: 'Hand over' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'No code' }).click();
    await page.getByRole('heading', { name: 'Why no code?' }).waitFor();
    await historySettles(page, 1, service.url);
    await page.getByPlaceholder('Lost phone, showed ID').fill('Lost phone, showed ID');
    await shot(page, 'going-back-no-code');
    await page.getByRole('dialog').getByRole('button', { name: 'Hand over' }).click();
    await until(async () => (await ticket.count()) === 0);
    await historySettles(page, 0, service.url);
    expect(await orderStatus(service.url, order.id)).toBe('picked_up');
    expect(await historyDepth(page)).toBe(0);
    await page.context().close();
  });
});
