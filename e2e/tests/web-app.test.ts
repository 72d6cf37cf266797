import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, phoneContext, profilePhone, shot, signInAs } from '../support/browser';
import { api, apiSignIn, repo, startService, type RunningService } from '../support/service';
import { journey } from '../support/journey';

const OFFLINE = 'Cannot reach the server. Check your connection.';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

/** Whether the text shows on screen; the tabs kept alive behind the current one do not count. */
const visible = async (page: Page, text: string | RegExp) =>
  (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;

/** Waits until the service worker is active; gives whether it already controls the page. */
async function workerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

/** Every address held in the page's caches. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('installable web app', () => {
  it('installs, opens without the service on the saved store front and cart, and orders once the service is back', async () => {
    const context = await profilePhone(service.url);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.url}/`);
    await signInAs(page, 'customer');
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await page.getByRole('button', { name: 'Add Americano' }).waitFor();
    await page.getByRole('button', { name: 'Add Americano' }).click();
    const cartBar = page.getByRole('button', { name: /^View cart · Rs / });
    const savedCart = await cartBar.getAttribute('aria-label');

    // Chromium's own install check: manifest, icons, service worker.
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);

    // The shell, fonts and art are kept; nothing of the service is.
    const kept = await cachedUrls(page);
    expect(kept.some((u) => new URL(u).pathname === '/index.html')).toBe(true);
    expect(kept.some((u) => u.endsWith('.woff2'))).toBe(true);
    expect(kept.some((u) => u.includes('/assets/img/mark-cherry.svg'))).toBe(true);
    expect(kept.filter((u) => new URL(u).pathname.startsWith('/api'))).toEqual([]);

    // The phone loses its service (the process ends: setOffline would not reach the worker's own requests).
    await service.halt();
    await page.reload();
    await page.getByRole('button', { name: 'Add Espresso' }).waitFor();
    await until(() => visible(page, 'Connection lost. Reconnecting…'));
    expect(await cartBar.getAttribute('aria-label')).toBe(savedCart);
    // The Americano in the saved cart shows as in the cart, not to be added.
    expect(await page.getByRole('button', { name: 'Add Americano' }).count()).toBe(0);
    expect(await cachedUrls(page).then((urls) => urls.filter((u) => new URL(u).pathname.startsWith('/api')))).toEqual([]);
    await shot(page, 'web-app-offline-storefront');

    await page.getByRole('button', { name: 'Add Espresso' }).click();
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await until(() => visible(page, OFFLINE));
    const place = page.getByRole('button', { name: /^Place order/ });
    expect(await place.isDisabled()).toBe(true);
    expect(await page.getByText('Americano', { exact: true }).filter({ visible: true }).count()).toBe(1);
    expect(await page.getByText('Espresso', { exact: true }).filter({ visible: true }).count()).toBe(1);
    await shot(page, 'web-app-offline-cart');

    await service.startAgain();
    await page.getByRole('radio', { name: 'Pay at counter' }).click();
    await until(() => page.getByRole('button', { name: /^Place order · Rs [1-9]/ }).isEnabled(), 20000);
    expect(await visible(page, OFFLINE)).toBe(false);
    await page.getByRole('button', { name: /^Place order · Rs [1-9]/ }).click();
    await page.getByTestId('pickup-number').waitFor();

    const token = await apiSignIn(service.url, '9800000001');
    const orders = await api<{ summary: string; payment_method: string }[]>(service.url, token, 'GET', '/orders');
    expect(orders[0]).toMatchObject({ summary: '1 × Americano, 1 × Espresso', payment_method: 'cash' });
    await context.close();
  });

  it('offers "A new version is ready." with "Reload" when a new worker waits, and reloads into it', async () => {
    // Its own copy of the built app, so a second build can be put in place under the open page.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-web-'));
    fs.cpSync(path.join(repo, 'app', 'dist'), dir, { recursive: true });
    const own = await startService({ PELMOR_STATIC_DIR: dir });
    try {
      const page = await openPhone(browser, own.url);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await workerReady(page);
      await page.reload();
      expect(await workerReady(page)).toBe(true);

      fs.appendFileSync(path.join(dir, 'sw.js'), '\n// the next build\n');
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      const bar = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
      await bar.waitFor();
      await shot(page, 'web-app-update');
      await Promise.all([page.waitForEvent('load'), bar.getByRole('button', { name: 'Reload' }).click()]);
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      expect(await page.getByText('A new version is ready.').count()).toBe(0);
      await page.context().close();
    } finally {
      await own.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('invitation links', () => {
  it('opening /invite/ABC123 lands on registration with ABC123 filled in; an unknown code opens it empty', async () => {
    // A friend holds the code ABC123.
    const db = new Database(service.dbFile);
    db.prepare("UPDATE users SET referral_code = 'ABC123' WHERE phone = '9800000001'").run();
    db.close();

    const context = await phoneContext(browser, service.url);
    const page = await context.newPage();
    await page.goto(`${service.url}/invite/ABC123`);
    const code = page.getByLabel('Referral code (optional)');
    await code.waitFor();
    expect(await code.inputValue()).toBe('ABC123');
    expect(await page.getByRole('button', { name: 'Create account' }).isVisible()).toBe(true);
    // The address no longer carries the code, so a reload is a plain start.
    expect(new URL(page.url()).search).toBe('');
    await shot(page, 'web-app-invite');

    await page.getByLabel('Name').fill('Sita Tamang');
    await page.getByLabel('Mobile number').fill('9812000015');
    await page.getByLabel('Password').fill('a long password');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // The service took the code: the friend shows on the inviter's referral list.
    const referrals = await api<{ friends: { name: string }[] }>(service.url, await apiSignIn(service.url, '9800000001'), 'GET', '/referrals');
    expect(referrals.friends.map((f) => f.name)).toContain('Sita T.');

    for (const bad of ['NOPE99', 'AB-12', 'A'.repeat(40)]) {
      const fresh = await (await phoneContext(browser, service.url)).newPage();
      await fresh.goto(`${service.url}/invite/${bad}`);
      const field = fresh.getByLabel('Referral code (optional)');
      await field.waitFor();
      expect(await field.inputValue()).toBe('');
      await fresh.context().close();
    }
    await context.close();
  });
});
