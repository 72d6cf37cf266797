import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, policyViolations, shot, signInAs, watchPolicy, type DemoRole } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';

const NEAR_THAMEL = { latitude: 27.7172, longitude: 85.324 };

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/** A phone page that records every violation of the page's policy, signed in as `role`. */
async function watchedPhone(role: DemoRole): Promise<Page> {
  const context = await phoneContext(browser, service.url, { geolocation: NEAR_THAMEL, permissions: ['geolocation'] });
  const page = await context.newPage();
  await watchPolicy(page);
  const first = await page.goto(`${service.url}/`);
  expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signInAs(page, role);
  return page;
}

describe('the app under its security policy', () => {
  it('a customer goes through the map, a store front, the cart and the account with nothing refused', async () => {
    const page = await watchedPhone('customer');
    await page.getByRole('heading', { name: 'Choose a station' }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Use my location' }).click();
    await expect.poll(() => page.locator('.pelmor-station-pin').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(4);
    await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await page.getByRole('button', { name: /^View cart · Rs / }).click();
    await page.getByRole('tabpanel', { name: 'Cart' }).getByText('Americano').first().waitFor();
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.waitForTimeout(500);
    await shot(page, 'security-customer-account');
    expect(await policyViolations(page)).toEqual([]);
  });

  it('the staff queue loads its own code with nothing refused', async () => {
    const page = await watchedPhone('station');
    await page.getByRole('tab', { name: 'Queue' }).waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Close day' }).click();
    await page.getByText('Count the cash drawer').waitFor();
    expect(await policyViolations(page)).toEqual([]);
  });

  it('the test wallet pays with one tap, and the legal pages show, under their own policies', async () => {
    const token = await apiSignIn(service.url, '9800000003');
    const bought = await api<{ payment: { qr: { value: string } } }>(service.url, token, 'POST', '/passes', { payment_method: 'fonepay' });
    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    await watchPolicy(page);
    await page.goto(bought.payment.qr.value.replace(/^https?:\/\/[^/]+/, service.url));
    await page.getByRole('button', { name: 'Pay Rs 900' }).click();
    await page.getByText('Paid Rs 900').waitFor();
    for (const [url, heading] of [['/terms', 'Terms of use'], ['/privacy', 'Privacy policy']]) {
      await page.goto(`${service.url}${url}`);
      await page.getByRole('heading', { name: heading }).waitFor();
    }
    expect(await policyViolations(page)).toEqual([]);
  });
});
