import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PHONES, openPhone, signInAs } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';
import { customerAt, picture, until } from '../support/steps';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});


const OAT_OUT = 'Oat milk is finished for today.';

/** Opens the latte's options sheet from its menu row. */
async function openLatte(page: Page) {
  await page.getByTestId('product-row').getByText('Latte', { exact: true }).first().click();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByRole('heading', { name: 'Latte', exact: true }).waitFor();
  return sheet;
}

describe('rush hour', () => {
  it('staff finish oat milk: the open sheet shows it, the cart line is flagged and refused, the customer switches milk and orders', async () => {
    const staff = await openPhone(browser, service.url);
    await signInAs(staff, 'station');
    await staff.getByRole('tab', { name: 'Sold out' }).click();
    const oatSwitch = staff.getByRole('switch', { name: 'Oat milk for Latte' });
    await oatSwitch.waitFor();

    const customer = await customerAt(browser, service.url, 'Thamel');
    let sheet = await openLatte(customer);
    await sheet.getByRole('button', { name: 'Oat milk +50' }).click();
    await sheet.getByRole('button', { name: /^Add to cart · / }).click();
    await until(async () => (await customer.locator('.MuiDrawer-paper').count()) === 0);

    // The customer looks at the latte again while the counter runs out of oat milk.
    sheet = await openLatte(customer);
    expect(await sheet.getByRole('button', { name: 'Oat milk +50' }).isEnabled()).toBe(true);
    await oatSwitch.click();
    await until(async () => !(await staff.getByRole('switch', { name: 'Oat milk for Latte' }).isChecked()));
    await staff.getByRole('group', { name: 'Choices of Latte' }).scrollIntoViewIfNeeded();
    await picture(staff, 'sold-out-tab');

    const finished = sheet.getByRole('button', { name: 'Oat milk +50 · Finished for today' });
    await finished.waitFor();
    expect(await finished.getAttribute('aria-disabled')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Dairy milk' }).getAttribute('aria-pressed')).toBe('true');
    await picture(customer, 'item-sheet-finished');
    await customer.keyboard.press('Escape');
    await until(async () => (await customer.locator('.MuiDrawer-paper').count()) === 0);

    // The cart flags the line and the quote refuses it.
    await customer.getByRole('button', { name: 'Cart', exact: true }).click();
    const cart = customer.getByRole('tabpanel', { name: 'Cart' });
    await until(async () => (await cart.getByText(OAT_OUT, { exact: true }).count()) === 2);
    expect(await cart.getByRole('button', { name: /^Place order/ }).isDisabled()).toBe(true);
    await picture(customer, 'cart-flagged');

    // Change: the sheet starts on dairy milk; the line is replaced and the order goes through.
    await cart.getByRole('button', { name: 'Change' }).click();
    sheet = customer.locator('.MuiDrawer-paper');
    await sheet.getByRole('button', { name: 'Dairy milk' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Dairy milk' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: 'Soy milk +40' }).click();
    await sheet.getByRole('button', { name: /^Add to cart · / }).click();
    await until(async () => (await cart.getByText(OAT_OUT, { exact: true }).count()) === 0);
    expect(await cart.getByText(/Soy milk/).count()).toBeGreaterThan(0);
    const place = cart.getByRole('button', { name: /^Place order · Rs [1-9]/ });
    await until(() => place.isEnabled());
    await place.click();
    await customer.getByTestId('pickup-number').waitFor();

    await oatSwitch.click();
    await until(() => staff.getByRole('switch', { name: 'Oat milk for Latte' }).isChecked());
    await staff.context().close();
    await customer.context().close();
  });

  it('shows a full quarter hour in the pickup list once the station has booked its cups', async () => {
    // The manager paces Thamel at two cups per quarter hour from the stations runner.
    const manager = await openPhone(browser, service.url);
    await signInAs(manager, 'manager');
    await manager.getByRole('button', { name: 'Stations', exact: true }).click();
    const pacing = manager.getByRole('textbox', { name: 'Cups per 15 minutes' });
    await pacing.fill('2');
    await manager.getByRole('button', { name: 'Save', exact: true }).click();
    await until(async () => (await manager.getByText('Pacing saved').count()) > 0);
    await picture(manager, 'stations-runner-pacing');

    // Patan is short of oat milk: its workspace says so above the tabs.
    await manager.getByRole('combobox', { name: 'Station' }).click();
    await manager.getByRole('option', { name: /^Patan Durbar Square/ }).click();
    const low = manager.getByRole('status', { name: 'Low stock' });
    await low.waitFor();
    expect(await low.textContent()).toBe('Low: Oat milk 0.9 L');
    await picture(manager, 'workspace-low-stock');
    await manager.getByRole('tab', { name: 'Stock' }).click();
    await manager.getByRole('button', { name: 'Reorder level of Oat milk' }).waitFor();
    await picture(manager, 'stock-tab-manager');
    await manager.context().close();

    // Another order books both cups of the quarter hour an hour from now.
    const token = await apiSignIn(service.url, DEMO_PHONES.customer);
    const times = await api<{ preorder: { earliest: string; latest: string } }>(service.url, token, 'GET', '/stations/stn_thamel/pickup-times');
    const quarter = 15 * 60_000;
    const booked = new Date(Math.ceil((Date.parse(times.preorder.earliest) + 45 * 60_000) / quarter) * quarter);
    await api(service.url, token, 'POST', '/orders', {
      station_id: 'stn_thamel',
      items: [{ product_id: 'prd_americano', qty: 2, option_ids: ['opt_americano_size_regular'] }],
      payment_method: 'cash',
      scheduled_for: booked.toISOString(),
    });

    const customer = await customerAt(browser, service.url, 'Thamel');
    await customer.getByRole('button', { name: 'Add Americano' }).click();
    await customer.getByRole('button', { name: 'Cart', exact: true }).click();
    const cart = customer.getByRole('tabpanel', { name: 'Cart' });
    await cart.getByRole('radio', { name: 'Later today' }).click();
    // The phone's own picker lists the slots; a full one cannot be chosen in it.
    const picker = cart.getByRole('combobox', { name: 'Pickup slot' });
    const full = picker.getByRole('option', { name: / · Full$/ });
    await until(async () => (await full.count()) === 3);
    expect(await full.evaluateAll((options) => options.every((o) => (o as HTMLOptionElement).disabled))).toBe(true);
    await picture(customer, 'pickup-list-full');
    await customer.context().close();
  });
});
