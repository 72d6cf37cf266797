import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { axeViolations, openPhone, shot, signInAs, type DemoRole } from '../support/browser';
import { startService, type RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

describe('sign-in screen', () => {
  it('shows the welcome, the hills and the logo, with no serious accessibility faults', async () => {
    const page = await openPhone(browser, service.url);
    await expect.poll(() => page.getByText('Good coffee, every day.').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('img', { name: 'Pelmor Coffee' }).first().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'नेपाली' }).click();
    await expect.poll(() => page.getByText('Pelmor राम्रो कफी।').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'English' }).click();
    await shot(page, 'sign-in');
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });

  it.each<[DemoRole, string]>([
    ['customer', 'customer'],
    ['station', 'station'],
    ['manager', 'manager'],
    ['owner', 'owner'],
    ['partner', 'partner cafe'],
  ])('signs in as the %s and lands on that home', async (role, subtitle) => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, role);
    if (role === 'customer') {
      await expect.poll(() => page.getByRole('button', { name: /sign out|home/i }).first().isVisible(), { timeout: 15000 }).toBe(true);
      await page.getByRole('heading', { name: 'Choose a station' }).waitFor();
      await shot(page, 'home-customer');
    } else {
      await expect.poll(() => page.getByText(subtitle, { exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
      await expect.poll(() => page.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);
      await shot(page, `home-${role}`);
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).isVisible()).toBe(true);
    }
    await page.context().close();
  });

  it('shows the service’s text for a wrong password and keeps the fields', async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'customer', 'not-the-password');
    await expect.poll(() => page.getByText('Wrong phone number or password.').isVisible()).toBe(true);
    expect(await page.getByLabel('Mobile number').inputValue()).toBe('9800000001');
    await shot(page, 'sign-in-refused');
    await page.context().close();
  });

  it('keeps the session across a reload', async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'station');
    await expect.poll(() => page.getByText('station', { exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
    await page.reload();
    await expect.poll(() => page.getByText('station', { exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('creating an account', () => {
  it('asks for the terms first, then shows the service’s refusals, then signs the new customer in', async () => {
    const page = await openPhone(browser, service.url);
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Name').fill('Sita Tamang');
    await page.getByLabel('Mobile number').fill('9800000001');
    await page.getByLabel('Password').fill('sita-secret-1');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect
      .poll(() => page.getByText('Please agree to the Terms and Privacy policy to create an account.').isVisible())
      .toBe(true);

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => page.getByText('This mobile number already has an account. Sign in instead.').isVisible()).toBe(true);
    await shot(page, 'sign-in-register');

    await page.getByLabel('Mobile number').fill('9812345678');
    await page.getByLabel('Password').fill('short');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => page.getByText('Choose a password of at least 8 characters.').isVisible()).toBe(true);

    await page.getByLabel('Password').fill('sita-secret-1');
    await page.getByLabel('Referral code (optional)').fill('nosuchcode');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(() => page.getByText('We could not find that referral code.').isVisible()).toBe(true);

    await page.getByLabel('Referral code (optional)').fill('');
    await page.getByRole('button', { name: 'नेपाली' }).click();
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/auth/register') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Create account' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ name: 'Sita Tamang', phone: '9812345678', lang: 'ne' });
    expect(body).not.toHaveProperty('referral_code');
    await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).count(), { timeout: 15000 }).toBe(0);
    await page.context().close();
  });
});

describe('when the service is away or too new', () => {
  it('shows the connection text when the service cannot be reached', async () => {
    const down = await startService();
    const page = await openPhone(browser, down.url);
    await expect.poll(() => page.getByLabel('Mobile number').isVisible()).toBe(true);
    await down.stop();
    await signInAs(page, 'customer');
    await expect.poll(() => page.getByText('Cannot reach the server. Check your connection.').isVisible()).toBe(true);
    await page.context().close();
  });

  it('shows the update screen when the minimum version is above this one', async () => {
    const strict = await startService({ PELMOR_MIN_APP_VERSION: '2.3.0' });
    const page = await openPhone(browser, strict.url);
    await expect.poll(() => page.getByText('Please update Pelmor').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Update now' }).isVisible()).toBe(true);
    await shot(page, 'update-required');
    await page.context().close();
    await strict.stop();
  });

  it('sends a signed-in user back to sign-in once the session is finally rejected', async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'station');
    await expect.poll(() => page.getByText('station', { exact: true }).isVisible(), { timeout: 15000 }).toBe(true);
    // Both tokens go bad on the phone: the next authorised request cannot be cured by a renewal.
    await page.evaluate(() => {
      localStorage.setItem('access', 'expired-token');
      localStorage.setItem('refresh', 'revoked-token');
    });
    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).isVisible(), { timeout: 15000 }).toBe(true);
    await page.context().close();
  });
});
