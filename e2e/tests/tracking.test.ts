import { describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';
import { customerAtThamel } from '../support/phones';

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/** One order's own record, as tracking reads it: GET /api/orders/{id} (not the list, not a move). */
const ORDER_READ = /\/api\/orders\/[^/?]+(\?.*)?$/;

describe('tracking a placed order', () => {
  it('draws the order the place answer carried while its own read is held back, then refreshes it', async () => {
    const customer = await customerAtThamel(browser, service.url);
    const held: Route[] = [];
    await customer.route(ORDER_READ, async (route) => {
      if (route.request().method() === 'GET') held.push(route);
      else await route.fallback();
    });

    await customer.getByRole('button', { name: 'Add Americano' }).first().click();
    await customer.getByRole('button', { name: 'Cart', exact: true }).click();
    await customer.getByRole('radio', { name: 'Pay at counter' }).click();
    const place = customer.getByRole('button', { name: /^Place order · Rs [1-9]/ });
    await expect.poll(() => place.isEnabled(), { timeout: 15_000 }).toBe(true);
    await place.click();

    const number = customer.getByTestId('pickup-number');
    await number.waitFor({ timeout: 5_000 });
    expect((await number.textContent())?.trim()).toMatch(/^\d+$/);
    await customer.getByText('Received', { exact: true }).filter({ visible: true }).first().waitFor();
    await customer.getByText('1 × Americano', { exact: true }).waitFor();
    await customer.getByText(/^Pickup code [\d ]+$/).waitFor();
    // Its own read went out and is still held: what shows came from the place answer.
    await expect.poll(() => held.length, { timeout: 5_000 }).toBeGreaterThan(0);

    // Once the read answers, the screen goes on showing the order, now as the service has it.
    const shown = (await number.textContent())?.trim();
    const answered = customer.waitForResponse((r) => ORDER_READ.test(r.url()) && r.request().method() === 'GET');
    for (const route of held.splice(0)) await route.continue();
    await customer.unroute(ORDER_READ);
    expect((await answered).status()).toBe(200);
    expect((await number.textContent())?.trim()).toBe(shown);
    await customer.getByText('Received', { exact: true }).filter({ visible: true }).first().waitFor();
    await customer.context().close();
  });
});
