import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../support/browser';
import { DEMO_PASSWORD, type RunningService } from '../support/service';
import { journey } from '../support/journey';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/**
 * The demo customer's store front at Thamel, opened from a session and a cart already on the phone, so nothing has
 * been touched yet and the pieces fetched on first use (the message bar, the dialogs' modals) are not in.
 */
async function untouchedStoreFront(): Promise<Page> {
  const res = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '9800000001', password: DEMO_PASSWORD }),
  });
  const session = (await res.json()) as { access_token: string; refresh_token: string; user: { id: string } };
  const context = await phoneContext(browser, service.url);
  await context.addInitScript(
    ([access, refresh, user]) => {
      if (localStorage.getItem('access')) return;
      localStorage.setItem('access', access);
      localStorage.setItem('refresh', refresh);
      localStorage.setItem('user', user);
      localStorage.setItem('cart.v2', JSON.stringify({ station: { id: 'stn_thamel', name: 'Thamel' }, lines: [], owner: JSON.parse(user).id }));
    },
    [session.access_token, session.refresh_token, JSON.stringify(session.user)],
  );
  const page = await context.newPage();
  await page.goto(`${service.url}/`);
  await page.getByRole('heading', { name: 'Food and beverage' }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Add Americano' }).waitFor();
  return page;
}

const toastShown = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).isVisible();

describe('pieces fetched on first use', () => {
  it('are fetched again at the next use after an outage, so the toast and the dialogs work once the service is back', async () => {
    const page = await untouchedStoreFront();
    // The service goes away: every request of the page fails, as with no connection.
    const outage = (route: { abort: () => Promise<void> }) => route.abort();
    await page.route('**/*', outage);
    // The tap asks for the message bar and the modals; those asks fail.
    const failed = page.waitForEvent('requestfailed');
    await page.getByRole('button', { name: 'Add Americano' }).click();
    await failed;
    await page.waitForTimeout(300);
    expect(await toastShown(page, 'Americano added')).toBe(false);

    // Back again: the next add shows its toast, and the next change of station asks first.
    await page.unroute('**/*', outage);
    await page.getByRole('list', { name: 'Merch' }).getByRole('button', { name: 'Add' }).first().click();
    await expect.poll(() => toastShown(page, 'Pelmor mug added'), { timeout: 5000 }).toBe(true);
    await page.getByRole('button', { name: /CHANGE/ }).first().click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Change station?' }).isVisible(), { timeout: 5000 }).toBe(true);
    await page.getByRole('button', { name: 'Keep cart' }).click();
    await page.context().close();
  });
});
