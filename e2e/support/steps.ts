import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, signInAs } from './browser';

/** Waits until a check on the page holds, or fails after `timeout` ms. */
export async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

/** A signed-in customer at a station's store front, once its menu can be ordered from. */
export async function customerAt(browser: Browser, serviceUrl: string, station: string): Promise<Page> {
  const page = await openPhone(browser, serviceUrl);
  await signInAs(page, 'customer');
  await page.getByRole('button', { name: 'Choose a station myself' }).click();
  await page.getByTestId('station-tile').filter({ hasText: station }).first().click();
  await page.getByRole('button', { name: 'Add Americano' }).first().waitFor();
  return page;
}
