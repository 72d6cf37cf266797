import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeViolations, openPhone, signInAs, type DemoRole } from '../support/browser';
import { customerAtThamel, placeOrder } from '../support/phones';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';

// A screen reader finds each home by its level-one heading, starts there after signing in, and finds the
// banner of a pushed page among the page's top landmarks.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/** The focused element's tag, heading level and text. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim()}` : 'nothing';
  });
}

describe('after signing in', () => {
  it.each<[DemoRole, string]>([
    ['customer', 'Choose a station'],
    ['station', 'Thamel'],
    ['owner', 'Numbers'],
    ['partner', 'Numbers'],
  ])('the %s’s focus is on the new home’s heading', async (role, heading) => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, role);
    await expect.poll(() => focused(page), { timeout: 15000 }).toMatch(new RegExp(`^h1 ${heading}`));
    await page.context().close();
  });
});

describe('level-one headings', () => {
  it('the store front and the dashboard each have one, naming the screen', async () => {
    const customer = await customerAtThamel(browser, service.url);
    const store = await customer.getByRole('heading', { level: 1 }).allTextContents();
    expect(store).toEqual([expect.stringMatching(/^Thamel/)]);
    await customer.context().close();

    const owner = await openPhone(browser, service.url);
    await signInAs(owner, 'owner');
    await owner.getByText('Against break-even').first().waitFor();
    expect(await owner.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Numbers']);
    await owner.context().close();
  });
});

describe('landmarks', () => {
  it('the tracking page’s banner is a top-level landmark, with its body a region named by its title', async () => {
    const page = await customerAtThamel(browser, service.url);
    await placeOrder(page);
    expect((await axeViolations(page, 'minor')).filter((v) => v.id.startsWith('landmark'))).toEqual([]);
    const banner = page.getByRole('banner');
    await expect.poll(() => banner.filter({ hasText: 'Your order' }).count()).toBe(1);
    expect(await page.getByRole('region', { name: 'Your order' }).count()).toBe(1);
    await page.context().close();
  });
});
