import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';
import { barista, customerAtThamel, placeOrder } from '../support/phones';

// A short access token, so that the phones' tokens run out while the service is away.
const ACCESS_TTL_SECONDS = 20;
const BANNER = 'Connection lost. Reconnecting…';

let service: RunningService;
let browser: Browser;
journey(
  (s, b) => {
    service = s;
    browser = b;
  },
  { PELMOR_ACCESS_TTL_SECONDS: String(ACCESS_TTL_SECONDS) },
);

const visible = async (page: Page, text: string | RegExp) => (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;

async function until(check: () => Promise<boolean>, timeout = 20000): Promise<void> {
  await expect.poll(check, { timeout, interval: 100 }).toBe(true);
}

const ticket = (page: Page, number: string) => page.getByRole('article', { name: `Order ${number}` });

/** A pay-at-counter order of one butter croissant, placed without the screens; its pickup number. */
async function orderByApi(): Promise<string> {
  const token = await apiSignIn(service.url, '9800000001');
  const placed = await api<{ order: { pickup_code: string } }>(service.url, token, 'POST', '/orders', {
    station_id: 'stn_thamel',
    items: [{ product_id: 'prd_croissant', qty: 1, option_ids: [] }],
    payment_method: 'cash',
  });
  return placed.order.pickup_code;
}

describe('live through a restart', () => {
  it('keeps the staff queue and the tracking screen live across a service restart with expired tokens', async () => {
    const staff = await barista(browser, service.url);
    const customer = await customerAtThamel(browser, service.url);
    const { number } = await placeOrder(customer);
    await ticket(staff, number).waitFor();
    const signedInAt = Date.now();

    // The service goes away: both phones say so, and keep what they show.
    await service.halt();
    await until(() => visible(staff, BANNER));
    await until(() => visible(customer, BANNER));
    expect(await ticket(staff, number).count()).toBe(1);
    expect(await customer.getByTestId('pickup-number').textContent()).toBe(number);

    // Past the access tokens' lifetime before the service is back.
    const expired = signedInAt + (ACCESS_TTL_SECONDS + 2) * 1000 - Date.now();
    if (expired > 0) await new Promise((r) => setTimeout(r, expired));
    // The staff phone's reconnect is held on the way for a moment, so an order surely lands in the middle of it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await staff.context().route('**/api/events?**', async (route) => {
      await held;
      await route.fallback();
    });
    await service.startAgain();

    // An order placed while the phones reconnect reaches the queue by itself.
    const during = await orderByApi();
    await new Promise((r) => setTimeout(r, 500));
    expect(await visible(staff, BANNER)).toBe(true);
    expect(await ticket(staff, during).count()).toBe(0);
    release();
    await ticket(staff, during).waitFor({ timeout: 20000 });
    await until(async () => !(await visible(staff, BANNER)));
    await until(async () => !(await visible(customer, BANNER)));

    // Still signed in on both phones (the stream renewed the session), and moves still reach the customer.
    expect(await staff.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    await ticket(staff, number).getByRole('button', { name: 'Accept and start' }).click();
    await until(() => visible(customer, 'Making'));
    expect(await customer.getByRole('button', { name: 'Sign in' }).count()).toBe(0);
    await staff.context().close();
    await customer.context().close();
  }, 120_000);

  it("brings back a ticket handed over by mistake, and the customer's tracking follows", async () => {
    const staff = await barista(browser, service.url);
    const customer = await customerAtThamel(browser, service.url);
    const { number, code } = await placeOrder(customer);
    const card = ticket(staff, number);
    await card.getByRole('button', { name: 'Accept and start' }).click();
    await card.getByRole('button', { name: 'Mark prepared' }).click();
    await card.getByRole('button', { name: 'Hand over' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByLabel('Pickup code').fill(code);
    await dialog.getByRole('button', { name: 'Hand over' }).click();
    await until(() => visible(customer, 'How was your coffee?'));

    const handed = staff.getByRole('article', { name: `Handed over ${number}` });
    await handed.getByRole('button', { name: 'Bring back' }).click();
    await until(() => visible(staff, `${number} is back in the queue as ready.`));
    await card.getByRole('button', { name: 'Hand over' }).waitFor();
    await until(() => visible(customer, `${number} is ready. See you at the counter.`));
    await staff.context().close();
    await customer.context().close();
  });
});
