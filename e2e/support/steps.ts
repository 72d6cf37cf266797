import fs from 'node:fs';
import path from 'node:path';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_PHONES, openPhone, signInAs } from './browser';
import { historyDepth } from './measure';
import { api, apiSignIn } from './service';

/** Steps several journeys take, written once. */

/** Waits until a check on the page holds, or fails after `timeout` ms. */
export async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

/** Whether the text shows on screen; the tabs kept alive behind the current one do not count. */
export async function visible(page: Page, text: string | RegExp): Promise<boolean> {
  return (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;
}

/** A signed-in customer at a station's store front, once its menu can be ordered from. */
export async function customerAt(browser: Browser, url: string, station: string, options: Parameters<typeof openPhone>[2] = {}): Promise<Page> {
  const page = await openPhone(browser, url, options);
  await signInAs(page, 'customer');
  await page.getByRole('button', { name: 'Choose a station myself' }).click();
  await page.getByTestId('station-tile').filter({ hasText: station }).first().click();
  await page.getByRole('button', { name: 'Add Americano' }).first().waitFor();
  return page;
}

/**
 * Waits until the history holds exactly `open` overlay entries and stays so for a moment (a history move
 * still on its way would change it), with the page still in the app.
 */
export async function historySettles(page: Page, open: number, app: string): Promise<void> {
  await until(async () => (await historyDepth(page)) === open);
  await page.waitForTimeout(300);
  expect(await historyDepth(page)).toBe(open);
  expect(page.url()).toBe(`${app}/`);
}

interface Product {
  id: string;
  name: string;
  available?: boolean;
  option_groups?: { options: { id: string; is_default?: boolean }[] }[];
}

/** A pay-at-counter Americano by the demo customer at a station; its id, pickup number and hand-over code. */
export async function placedAmericano(url: string, stationId: string): Promise<{ id: string; pickup: string; code: string }> {
  const token = await apiSignIn(url, DEMO_PHONES.customer);
  const home = await api<{ categories: { products: Product[] }[] }>(url, token, 'GET', `/stations/${stationId}/home`);
  const product = home.categories.flatMap((c) => c.products).find((p) => p.name === 'Americano' && p.available === true);
  if (!product) throw new Error('no Americano on sale');
  const option_ids = (product.option_groups ?? []).flatMap((g) => g.options.filter((o) => o.is_default === true).map((o) => o.id));
  const placed = await api<{ order: { id: string; pickup_code: string } }>(url, token, 'POST', '/orders', {
    station_id: stationId,
    items: [{ product_id: product.id, qty: 1, option_ids }],
    payment_method: 'cash',
  });
  const detail = await api<{ handover_code?: string; order?: { handover_code?: string } }>(url, token, 'GET', `/orders/${placed.order.id}`);
  return { id: placed.order.id, pickup: String(placed.order.pickup_code), code: String(detail.handover_code ?? detail.order?.handover_code ?? '') };
}

/** The status of one of the demo customer's orders, as the service has it. */
export async function orderStatus(url: string, id: string): Promise<string> {
  const token = await apiSignIn(url, DEMO_PHONES.customer);
  const detail = await api<{ status?: string; order?: { status: string } }>(url, token, 'GET', `/orders/${id}`);
  return detail.order?.status ?? detail.status ?? '';
}

/** Pictures for a person to look at, under PELMOR_SHOTS_DIR when it is set; kept out of the repository. */
export async function picture(page: Page, name: string): Promise<void> {
  const dir = process.env.PELMOR_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
