import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_PHONES, openPhone, signInAs } from '../support/browser';
import { smallTargets } from '../support/measure';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';
import { picture, until } from '../support/steps';

let service: RunningService;
let browser: Browser;
// One customer places the whole rush, so the open-order limit is lifted for this file.
journey(
  (s, b) => {
    service = s;
    browser = b;
  },
  { PELMOR_MAX_OPEN_ORDERS: '100' },
);

/** The figures measured, beside the pictures, for a person to read. */
const SHOTS = process.env.PELMOR_SHOTS_DIR;
function record(name: string, figures: QueueFigures): void {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.appendFileSync(path.join(SHOTS, 'rush-figures.txt'), `${name}: ${JSON.stringify(figures)}\n`);
}

const latte = { product_id: 'prd_latte', qty: 2, option_ids: ['opt_latte_size_large', 'opt_latte_milk_oat'] };
const americano = { product_id: 'prd_americano', qty: 1, option_ids: ['opt_americano_size_regular'] };
const cappuccino = { product_id: 'prd_cappuccino', qty: 1, option_ids: ['opt_cappuccino_size_regular', 'opt_cappuccino_milk_dairy'] };
const croissant = { product_id: 'prd_croissant', qty: 1, option_ids: [] };
const CARTS = [[latte, croissant], [americano], [cappuccino, americano], [latte]];

/** 40 open tickets at Thamel, and oat milk below its reorder level so the low-stock line shows. */
async function rush(url: string): Promise<void> {
  const customer = await apiSignIn(url, DEMO_PHONES.customer);
  for (let n = 0; n < 40; n++) {
    await api(url, customer, 'POST', '/orders', { station_id: 'stn_thamel', items: CARTS[n % CARTS.length], payment_method: 'cash' });
  }
  const staff = await apiSignIn(url, DEMO_PHONES.station);
  const stock = await api<{ id: string; qty: number; reorder_level: number }[]>(url, staff, 'GET', '/station/inventory');
  const oat = stock.find((i) => i.id === 'ing_oat_milk')!;
  await api(url, staff, 'POST', '/station/inventory/ing_oat_milk', { delta: -(oat.qty - oat.reorder_level / 2), reason: 'waste' });
}

interface QueueFigures {
  /** The queue's height as a share of the screen's. */
  share: number;
  /** Tickets wholly inside the queue, with the first one at its top. */
  whole: number;
}

/** Scrolls the queue by `dy` as a finger would, in steps, and lets the screen settle. */
async function scrollQueue(page: Page, queue: Locator, dy: number): Promise<void> {
  const box = (await queue.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  const step = dy > 0 ? 100 : -100;
  for (let done = 0; Math.abs(done) < Math.abs(dy); done += step) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
}

/** Brings the next ticket's top to the queue's top, then measures the queue and counts the whole tickets in it. */
async function measure(queue: Locator): Promise<QueueFigures> {
  await queue.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const next = [...el.querySelectorAll('article[aria-label^="Order "]')].map((t) => t.getBoundingClientRect().top - top).find((d) => d >= 0);
    if (next !== undefined) el.scrollBy(0, next);
  });
  await new Promise((r) => setTimeout(r, 300));
  return queue.evaluate((el) => {
    const q = el.getBoundingClientRect();
    const whole = [...el.querySelectorAll('article[aria-label^="Order "]')].filter((t) => {
      const r = t.getBoundingClientRect();
      return r.top >= q.top - 0.5 && r.bottom <= q.bottom + 0.5;
    }).length;
    return { share: Math.round((q.height / window.innerHeight) * 1000) / 1000, whole };
  });
}

/** The queue of the workspace on screen: the scrolling list in its Queue tab. */
const queueOf = (page: Page) => page.getByRole('tabpanel', { name: 'Queue' }).getByTestId('pull-to-refresh');

async function rushAt(page: Page, name: string, wholeAtLeast: number): Promise<void> {
  const queue = queueOf(page);
  await queue.locator('article').nth(39).waitFor({ state: 'attached' });
  await page.getByRole('status', { name: 'Low stock' }).waitFor();
  await picture(page, `${name}-top`);

  await scrollQueue(page, queue, 600);
  const folded = page.getByRole('button', { name: /^Show the whole header/ });
  await folded.waitFor();
  const figures = await measure(queue);
  record(name, figures);
  await picture(page, `${name}-folded`);
  expect(figures.share).toBeGreaterThanOrEqual(0.85);
  expect(figures.whole).toBeGreaterThanOrEqual(wholeAtLeast);
  // The one line keeps the station, its state and the waiting count; the tickets keep their 48 px targets.
  expect(await folded.textContent()).toMatch(/Thamel.*(Taking orders|Orders paused|Closed).*\d+ waiting/);
  expect(await smallTargets(page)).toEqual([]);

  // Back up a little: the whole header returns.
  await scrollQueue(page, queue, -200);
  await page.getByRole('tab', { name: 'Sold out' }).waitFor();
  await until(async () => (await folded.count()) === 0);
}

describe('a rush at the counter', () => {
  it('the header folds as the queue scrolls: the queue takes most of the screen and shows whole tickets, in the workspace and the stations runner', async () => {
    await rush(service.url);
    for (const [size, whole] of [[{ width: 360, height: 800 }, 2], [{ width: 412, height: 915 }, 3]] as const) {
      const tag = `${size.width}x${size.height}`;
      const staff = await openPhone(browser, service.url, { viewport: size });
      await signInAs(staff, 'station');
      await rushAt(staff, `staff-${tag}`, whole);
      await staff.context().close();

      const manager = await openPhone(browser, service.url, { viewport: size });
      await signInAs(manager, 'manager');
      await manager.getByRole('button', { name: 'Stations', exact: true }).click();
      await rushAt(manager, `runner-${tag}`, whole);
      await manager.context().close();
    }
  });
});
