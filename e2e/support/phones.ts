import type { Browser, Page } from 'playwright-core';
import { openPhone, signInAs } from './browser';

/** Two phones of a journey: the Thamel barista and a customer at the Thamel store front. */

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The phone did not get there within 15 s.');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function customerAtThamel(browser: Browser, serviceUrl: string): Promise<Page> {
  const page = await openPhone(browser, serviceUrl);
  await signInAs(page, 'customer');
  await page.getByRole('button', { name: 'Choose a station myself' }).click();
  await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
  await page.getByRole('button', { name: 'Add Americano' }).first().waitFor();
  return page;
}

export async function barista(browser: Browser, serviceUrl: string): Promise<Page> {
  const page = await openPhone(browser, serviceUrl);
  await signInAs(page, 'station');
  await page.getByRole('tab', { name: 'Queue' }).waitFor();
  return page;
}

/**
 * Places a pay-at-counter order of one Americano from the store front; the tracking screen opens. Returns its
 * pickup number and the code the customer says.
 */
export async function placeOrder(customer: Page): Promise<{ number: string; code: string }> {
  await customer.getByRole('button', { name: 'Add Americano' }).first().click();
  await customer.getByRole('button', { name: 'Cart', exact: true }).click();
  await customer.getByRole('radio', { name: 'Pay at counter' }).click();
  const place = customer.getByRole('button', { name: /^Place order · Rs [1-9]/ });
  await until(() => place.isEnabled());
  await place.click();
  const number = customer.getByTestId('pickup-number');
  await number.waitFor();
  await until(async () => (await customer.getByText('Received', { exact: true }).filter({ visible: true }).count()) > 0);
  const spoken = (await customer.getByText(/^Pickup code [\d ]+$/).textContent()) ?? '';
  return { number: ((await number.textContent()) ?? '').trim(), code: spoken.replace('Pickup code ', '').replace(/ /g, '') };
}
