import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';
import * as phones from '../support/phones';

// Two phones: a customer at Thamel and the Thamel barista, each in its own browser context.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const visible = async (page: Page, text: string | RegExp) => (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0;

async function until(check: () => Promise<boolean>, timeout = 15000): Promise<void> {
  await expect.poll(check, { timeout }).toBe(true);
}

const customerAtThamel = () => phones.customerAtThamel(browser, service.url);
const barista = () => phones.barista(browser, service.url);
const placeOrder = phones.placeOrder;

const ticket = (page: Page, number: string) => page.getByRole('article', { name: `Order ${number}` });

describe('station staff', () => {
  it('sees a new order arrive, accepts, prepares, takes the cash and hands it over with the customer code', async () => {
    const staff = await barista();
    await until(() => visible(staff, 'No open orders. A quiet moment.'));
    const customer = await customerAtThamel();
    const { number, code } = await placeOrder(customer);
    expect(code).toMatch(/^\d{4}$/);

    // No reload on the staff phone: the ticket comes with the live "order_new" event.
    const card = ticket(staff, number);
    await card.waitFor({ timeout: 10000 });
    expect(await card.getByText('1 × Americano').count()).toBe(1);
    await until(async () => /^0:\d\d$/.test((await card.getByTestId('ticket-clock').textContent()) ?? ''));
    await until(async () => (await staff.getByText('Waiting').locator('xpath=preceding-sibling::*[1]').textContent()) === '1');
    await shot(staff, 'staff-queue');

    await card.getByRole('button', { name: 'Accept and start' }).click();
    await until(() => visible(customer, 'Making'));
    await card.getByRole('button', { name: 'Mark prepared' }).click();
    await until(() => visible(customer, `${number} is ready. See you at the counter.`));
    await until(async () => (await card.getByText(/^Collect Rs\u00a0[\d,]+ cash at hand-over\.$/).count()) === 1);
    await shot(staff, 'staff-queue-ready');

    await card.getByRole('button', { name: 'Got cash' }).click();
    await until(() => visible(staff, 'Cash recorded'));
    await until(async () => (await customer.getByText('Paid', { exact: true }).filter({ visible: true }).count()) > 0);

    // A wrong code is refused by the service with its own words; the ticket stays.
    await card.getByRole('button', { name: 'Hand over' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByLabel('Pickup code').fill(code === '0000' ? '1111' : '0000');
    await dialog.getByRole('button', { name: 'Hand over' }).click();
    await until(() => visible(staff, 'That code does not match. Ask the customer to check their phone.'));
    expect(await card.count()).toBe(1);

    await card.getByRole('button', { name: 'Hand over' }).click();
    expect(await dialog.getByRole('heading', { name: `Hand over ${number}` }).count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'No code' }).count()).toBe(0);
    await dialog.getByLabel('Pickup code').fill(code);
    await shot(staff, 'staff-code-dialog');
    await dialog.getByRole('button', { name: 'Hand over' }).click();
    await until(async () => (await card.count()) === 0);
    await until(() => visible(customer, 'Picked up'));
    await until(() => visible(customer, 'How was your coffee?'));
    await staff.context().close();
    await customer.context().close();
  });

  it('declines an order with a reason that reaches the customer', async () => {
    const staff = await barista();
    const customer = await customerAtThamel();
    const { number } = await placeOrder(customer);
    const card = ticket(staff, number);
    await card.waitFor({ timeout: 10000 });

    await card.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = staff.getByRole('dialog');
    expect(await dialog.getByRole('heading', { name: `Decline ${number}?` }).count()).toBe(1);
    await dialog.getByPlaceholder('Why? The customer is told, and a paid order is refunded.').fill('  Our oat milk ran out  ');
    await shot(staff, 'staff-decline-dialog');
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await until(async () => (await card.count()) === 0);
    await until(() => visible(customer, 'Cancelled'));
    await until(() => visible(customer, 'Our oat milk ran out'));
    await shot(customer, 'staff-customer-declined');
    await staff.context().close();
    await customer.context().close();
  });

  it('marks a product finished and the open store front shows it, then brings it back', async () => {
    const staff = await barista();
    const customer = await customerAtThamel();
    await staff.getByRole('tab', { name: 'Sold out' }).click();
    const row = staff.locator('.MuiCard-root').filter({ has: staff.getByText('Americano', { exact: true }) });
    await row.getByRole('button', { name: 'Mark finished' }).click();
    await row.getByText('Marked finished').waitFor();
    await shot(staff, 'staff-sold-out');

    // The store front reloads on its "menu" event; no tap on the customer's phone.
    await until(async () => (await customer.getByRole('button', { name: 'Add Americano' }).count()) === 0);
    expect(await visible(customer, 'Finished for today')).toBe(true);

    await row.getByRole('button', { name: 'Back on' }).click();
    await until(async () => (await customer.getByRole('button', { name: 'Add Americano' }).count()) > 0);
    await staff.context().close();
    await customer.context().close();
  });

  it('records a delivery of stock and closes the day against the expected cash', async () => {
    const staff = await barista();
    await staff.getByRole('tab', { name: 'Stock' }).click();
    const row = staff.locator('.MuiCard-root').filter({ has: staff.getByText('Oat milk', { exact: true }) });
    const before = (await row.getByText(/ · reorder at /).textContent()) ?? '';
    await row.getByRole('button', { name: 'Update' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByLabel(/^Amount \(/).fill('2000');
    await shot(staff, 'staff-stock-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await until(() => visible(staff, 'Stock updated'));
    await until(async () => ((await row.getByText(/ · reorder at /).textContent()) ?? '') !== before);
    await shot(staff, 'staff-stock');

    await staff.getByRole('tab', { name: 'Close day' }).click();
    const expected = (await staff.getByText('Expected cash').locator('xpath=following-sibling::*[1]').textContent()) ?? '';
    const amount = expected.replace(/[^\d]/g, '');
    await staff.getByLabel('Counted cash (Rs)').fill(amount);
    await until(() => visible(staff, 'Matches.'));
    await staff.getByLabel('Counted cash (Rs)').fill(String(Number(amount) - 100));
    await until(() => visible(staff, 'Difference Rs\u00a0-100'));
    await staff.getByRole('button', { name: 'Close the day' }).click();
    await until(() => visible(staff, 'Day closed'));
    await until(() => visible(staff, /^Closed today: counted Rs\u00a0[\d,]+, difference Rs\u00a0-100\.$/));
    await shot(staff, 'staff-close-day');
    await staff.context().close();
  });
});
