import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, shot, signInAs } from '../support/browser';
import { clippedText, inside, navigationLabels, overlap, smallTargets, tappableAtCentre, textSize, widerThanScreen } from '../support/measure';
import { customerAt, until } from '../support/steps';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';

// The rendered boxes on a narrow phone and with large system text: nothing cut, covered or out of reach.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const PHONES = [
  [412, 915],
  [360, 800],
] as const;

/** Every label whole inside its destination and on screen, and no two labels touching. */
async function expectLabelsWhole(nav: Locator): Promise<void> {
  const labels = await navigationLabels(nav);
  expect(labels.length).toBeGreaterThan(1);
  for (const l of labels) {
    expect(inside(l.text, l.destination), `"${l.label}" inside its destination`).toBe(true);
    expect(l.text.x >= 0 && l.text.x + l.text.width <= l.viewport, `"${l.label}" on screen`).toBe(true);
  }
  for (let i = 1; i < labels.length; i++) expect(overlap(labels[i - 1].text, labels[i].text), `"${labels[i - 1].label}" and "${labels[i].label}"`).toBe(false);
}

/** Waits until no toast is showing, so it covers nothing that is measured. */
async function noToast(page: Page): Promise<void> {
  await until(async () => (await page.getByRole('status').filter({ visible: true }).count()) === 0, 5000);
}

async function expectAllInReach(page: Page, where: string): Promise<void> {
  await noToast(page);
  const small = await smallTargets(page);
  expect(small, `controls under 48 × 48 on ${where}: ${JSON.stringify(small)}`).toEqual([]);
}

describe.each(PHONES)('on a %i × %i phone', (width, height) => {
  const viewport = { width, height };

  it('the customer’s navigation shows every label whole, the cart bar sits above it, and every control is in reach of a finger', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport });
    await page.getByRole('button', { name: 'Add Americano' }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    const bar = page.getByRole('button', { name: /^View cart · Rs / });
    await bar.waitFor();
    await expectLabelsWhole(nav);

    const [barBox, navBox] = await Promise.all([bar.boundingBox(), nav.boundingBox()]);
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
    for (const name of ['Home', 'Offers', 'Cart', 'Orders', 'Account']) {
      expect(await tappableAtCentre(nav.getByRole('button', { name, exact: true })), `${name} not covered`).toBe(true);
    }
    expect(await tappableAtCentre(nav.locator('.MuiBadge-badge'))).toBe(true);
    await page.evaluate(() => document.querySelector('[data-testid="pull-to-refresh"]')?.scrollTo(0, 0));
    await expectAllInReach(page, 'the store front');
    await shot(page, `fit-store-${width}`);

    // The row has turned into a stepper: its buttons, the cards' Add, the category chips.
    await page.getByRole('button', { name: 'More Americano' }).scrollIntoViewIfNeeded();
    await expectAllInReach(page, 'the menu');
    await page.getByRole('button', { name: 'Choose options for Latte' }).first().click();
    await page.getByRole('dialog', { name: 'Latte' }).waitFor();
    await page.waitForTimeout(400);
    await expectAllInReach(page, 'the options sheet');
    await page.keyboard.press('Escape');

    await nav.getByRole('button', { name: 'Orders', exact: true }).click();
    expect(await nav.getByRole('button', { name: 'Orders', exact: true }).getAttribute('aria-current')).toBe('page');
    await page.getByRole('heading', { name: 'Orders' }).waitFor();
    await expectAllInReach(page, 'Orders');
    await nav.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.getByRole('heading', { name: 'Your order' }).waitFor();
    await expectAllInReach(page, 'the cart');
    await page.context().close();
  });

  it('the manager’s navigation shows every label whole', async () => {
    const page = await openPhone(browser, service.url, { viewport });
    await signInAs(page, 'owner');
    await page.getByText('Against break-even').first().waitFor();
    await expectLabelsWhole(page.getByRole('navigation', { name: 'Manager sections' }));
    await expectAllInReach(page, 'the dashboard');
    await shot(page, `fit-manager-${width}`);
    await page.context().close();
  });

  it('everything in the station workspace header, "My shift" included, is on screen and can be tapped', async () => {
    const page = await openPhone(browser, service.url, { viewport });
    await signInAs(page, 'station');
    await page.getByRole('tab', { name: 'Queue' }).waitFor();
    const header = [
      page.getByRole('button', { name: 'Sign out' }),
      page.getByRole('button', { name: 'Open' }),
      page.getByRole('button', { name: 'Taking orders' }),
      ...['Queue', 'Sold out', 'Stock', 'Close day', 'Recipes', 'My shift'].map((name) => page.getByRole('tab', { name })),
    ];
    for (const control of header) {
      const box = (await control.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= width && box.y >= 0 && box.y + box.height <= height, `${await control.textContent()} on screen`).toBe(true);
      expect(await tappableAtCentre(control)).toBe(true);
    }
    await expectAllInReach(page, 'the workspace');
    await page.getByRole('tab', { name: 'My shift' }).click();
    expect(await page.getByRole('tab', { name: 'My shift' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, `fit-workspace-${width}`);
    await page.context().close();
  });
});

describe('with the phone’s text size at 200 %', () => {
  it.each(PHONES)('at %i × %i the type grows and no text is cut or runs into other text', async (width, height) => {
    const viewport = { width, height };
    const customer = await openPhone(browser, service.url, { viewport });
    await textSize(customer, 2);
    // The type follows the system size: body text is twice the default.
    expect(await customer.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(32);
    await signInAs(customer, 'customer');
    await customer.getByRole('button', { name: 'Choose a station myself' }).click();
    await customer.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await customer.getByRole('button', { name: 'Add Americano' }).click();
    const nav = customer.getByRole('navigation', { name: 'Main' });
    await expectLabelsWhole(nav);
    await noToast(customer);
    expect(await clippedText(customer), 'store front').toEqual([]);
    expect(await widerThanScreen(customer), 'store front').toEqual([]);
    await shot(customer, `large-text-store-${width}`);
    for (const tab of ['Offers', 'Cart', 'Account'] as const) {
      await nav.getByRole('button', { name: tab, exact: true }).click();
      await customer.waitForTimeout(300);
      await noToast(customer);
      expect(await clippedText(customer), tab).toEqual([]);
      expect(await widerThanScreen(customer), tab).toEqual([]);
      await shot(customer, `large-text-${tab.toLowerCase()}-${width}`);
    }
    await customer.context().close();

    const staff = await openPhone(browser, service.url, { viewport });
    await textSize(staff, 2);
    await signInAs(staff, 'station');
    await staff.getByRole('tab', { name: 'My shift' }).waitFor();
    expect(await clippedText(staff), 'workspace').toEqual([]);
    expect(await widerThanScreen(staff), 'workspace').toEqual([]);
    for (const control of [staff.getByRole('tab', { name: 'My shift' }), staff.getByRole('button', { name: 'Sign out' })]) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width, `${await control.getAttribute('aria-label') ?? await control.textContent()} on screen`).toBeLessThanOrEqual(width);
    }
    await shot(staff, `large-text-workspace-${width}`);
    await staff.context().close();

    const owner = await openPhone(browser, service.url, { viewport });
    await textSize(owner, 2);
    await signInAs(owner, 'owner');
    await owner.getByText('Against break-even').first().waitFor();
    await expectLabelsWhole(owner.getByRole('navigation', { name: 'Manager sections' }));
    expect(await clippedText(owner), 'dashboard').toEqual([]);
    expect(await widerThanScreen(owner), 'dashboard').toEqual([]);
    await shot(owner, `large-text-dashboard-${width}`);
    await owner.context().close();
  });
});
