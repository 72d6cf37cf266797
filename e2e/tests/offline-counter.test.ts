import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { DEMO_PHONES, openPhone, PHONE, PHONE_SIZES, signInAs } from '../support/browser';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';
import * as phones from '../support/phones';
import { picture, until, visible } from '../support/steps';

// A station phone that loses its link to the service while the service stays up: its requests to the API are
// refused inside the browser (the app's pages and code still load, as from the phone's own cache).

let service: RunningService;
let browser: Parameters<typeof phones.barista>[0];
journey(
  (s, b) => {
    service = s;
    browser = b;
  },
  { PELMOR_MAX_OPEN_ORDERS: '100' },
);

/** How long the link stays down in the first journey; 60 s unless shortened for a quick run. */
const OFFLINE_MS = Number(process.env.PELMOR_OFFLINE_MS ?? 60_000);

const americano = { product_id: 'prd_americano', qty: 1, option_ids: ['opt_americano_size_regular'] };

function record(line: string): void {
  const dir = process.env.PELMOR_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  fs.appendFileSync(path.join(dir, 'offline-figures.txt'), `${line}\n`);
}

/** Pictures at both phone sizes, then back to the large one. */
async function pictures(page: Page, name: string): Promise<void> {
  for (const [width, height] of PHONE_SIZES) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    await picture(page, `${name}-${width}x${height}`);
  }
  await page.setViewportSize(PHONE);
}

/** Cash orders of one Americano at Thamel by the demo customer; their ids and pickup numbers. */
async function placeOrders(n: number): Promise<{ id: string; pickup: string }[]> {
  const token = await apiSignIn(service.url, DEMO_PHONES.customer);
  const placed: { id: string; pickup: string }[] = [];
  for (let i = 0; i < n; i++) {
    const answer = await api<{ order: { id: string; pickup_code: string } }>(service.url, token, 'POST', '/orders', {
      station_id: 'stn_thamel',
      items: [americano],
      payment_method: 'cash',
    });
    placed.push({ id: answer.order.id, pickup: String(answer.order.pickup_code) });
  }
  return placed;
}

/** The link goes down for one phone: every API request it makes is refused before it leaves. */
async function cutLink(context: BrowserContext): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort('internetdisconnected');
  await context.route('**/api/**', refuse);
  return () => context.unroute('**/api/**', refuse);
}

/** Every counter move the phone tried, by its Idempotency-Key, in the order first tried. */
function watchMoves(context: BrowserContext): { key: string; path: string; body: unknown }[] {
  const moves: { key: string; path: string; body: unknown }[] = [];
  context.on('request', (request: Request) => {
    const key = request.headers()['idempotency-key'];
    if (request.method() !== 'POST' || key === undefined || moves.some((m) => m.key === key)) return;
    moves.push({ key, path: new URL(request.url()).pathname.replace(/^\/api/, ''), body: request.postDataJSON() as unknown });
  });
  return moves;
}

function db(): Database.Database {
  return new Database(service.dbFile, { readonly: true, fileMustExist: true });
}

function staffKeys(): string[] {
  const conn = db();
  try {
    const staff = conn.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONES.station) as { id: string };
    return (conn.prepare('SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY rowid').all(staff.id) as { key: string }[]).map((r) => r.key);
  } finally {
    conn.close();
  }
}

function orderRows(ids: string[]): Record<string, { status: string; payment_status: string; stock: number }> {
  const conn = db();
  try {
    const out: Record<string, { status: string; payment_status: string; stock: number }> = {};
    for (const id of ids) {
      const o = conn.prepare('SELECT status, payment_status FROM orders WHERE id = ?').get(id) as { status: string; payment_status: string };
      const stock = conn.prepare("SELECT COUNT(*) AS n FROM stock_moves WHERE order_id = ? AND reason = 'order'").get(id) as { n: number };
      out[id] = { ...o, stock: stock.n };
    }
    return out;
  } finally {
    conn.close();
  }
}

const ticket = (page: Page, pickup: string) => page.getByRole('article', { name: `Order ${pickup}` });
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline: / });

describe('a station phone without its link', () => {
  it('keeps the barista’s moves through a lost link and a reopened app, and the service then holds each once, in order', async () => {
    const customer = await phones.customerAtThamel(browser, service.url);
    const tracked = await phones.placeOrder(customer);
    const others = await placeOrders(7);
    const staff = await phones.barista(browser, service.url);
    const context = staff.context();
    const moves = watchMoves(context);
    // Keys the barista's earlier moves left (a journey tried again runs on the same service).
    const earlier = staffKeys().length;
    const keysNow = () => staffKeys().slice(earlier);
    for (const o of others) await ticket(staff, o.pickup).waitFor();
    await ticket(staff, tracked.number).waitFor();

    // One order accepted while the link is up: what one accept leaves behind in the stock.
    const reference = others[6];
    await ticket(staff, reference.pickup).getByRole('button', { name: 'Accept and start' }).click();
    await ticket(staff, reference.pickup).getByRole('button', { name: 'Mark prepared' }).waitFor();
    await until(async () => keysNow().length === 1);

    const restore = await cutLink(context);
    const cutAt = Date.now();
    const moved = [tracked.number, ...others.slice(0, 4).map((o) => o.pickup)];
    for (const pickup of moved) {
      const card = ticket(staff, pickup);
      await card.getByRole('button', { name: 'Accept and start' }).click();
      await card.getByRole('button', { name: 'Mark prepared' }).click();
      await card.getByRole('button', { name: 'Got cash' }).click();
      await until(async () => (await card.getByRole('button', { name: 'Got cash' }).count()) === 0);
      expect(await card.getByRole('button', { name: 'Hand over' }).count()).toBe(1);
      expect(await card.getByText('Waiting to send', { exact: true }).count()).toBe(1);
    }
    const declined = others[4];
    await ticket(staff, declined.pickup).getByRole('button', { name: 'Cancel order' }).click();
    const dialog = staff.getByRole('dialog');
    await dialog.getByPlaceholder('Why? The customer is told, and a paid order is refunded.').fill('The grinder broke');
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await until(async () => (await ticket(staff, declined.pickup).count()) === 0);
    await until(async () => (await banner(staff).textContent()) === 'Offline: 16 changes waiting to send.');

    // Hand-over needs the service: it says so and opens nothing.
    await ticket(staff, moved[0]).getByRole('button', { name: 'Hand over' }).click();
    await until(() => visible(staff, 'Hand-over needs the connection. Ask the customer to wait a moment.'));
    expect(await staff.getByRole('dialog').count()).toBe(0);
    await pictures(staff, 'offline-queue');
    expect(keysNow()).toHaveLength(1);

    // The app is closed and opened again, still without its link.
    await staff.close();
    const again = await context.newPage();
    await again.goto(`${service.url}/`);
    await ticket(again, moved[0]).waitFor();
    await until(async () => (await banner(again).textContent()) === 'Offline: 16 changes waiting to send.');
    expect(await again.getByText('Waiting to send', { exact: true }).count()).toBe(5);
    expect(await ticket(again, declined.pickup).count()).toBe(0);
    await again.getByRole('button', { name: 'Sign out' }).click();
    const question = again.getByRole('dialog');
    await question.getByText('16 changes have not been sent yet. Sign out anyway?').waitFor();
    await pictures(again, 'offline-sign-out');
    await question.getByRole('button', { name: 'Stay' }).click();
    await until(async () => (await again.getByRole('dialog').count()) === 0);

    const downFor = Date.now() - cutAt;
    if (downFor < OFFLINE_MS) await again.waitForTimeout(OFFLINE_MS - downFor);
    expect(keysNow()).toHaveLength(1);
    await restore();
    const backAt = Date.now();
    await until(async () => keysNow().length === 17, 60_000);
    const sendingMs = Date.now() - backAt;
    record(`link down ${Math.round((Date.now() - cutAt) / 1000)} s; 16 kept moves in the service ${sendingMs} ms after the link was back`);

    // Each move once, in the order made, with the key it was made with.
    const expected = moved.flatMap((pickup) => ['preparing', 'ready', 'pay'].map((step) => `${pickup}:${step}`));
    expect(moves.map((m) => m.key)).toEqual(keysNow());
    expect(new Set(keysNow()).size).toBe(17);
    const ids = new Map([[tracked.number, ''], ...others.map((o) => [o.pickup, o.id] as const)]);
    const pickupOf = (p: string) => [...ids.entries()].find(([, id]) => p.includes(`/orders/${id}/`))?.[0] ?? tracked.number;
    const made = moves.slice(1).map((m) => `${pickupOf(m.path)}:${m.path.endsWith('/pay') ? 'pay' : String((m.body as { status: string }).status)}`);
    expect(made).toEqual([...expected, `${declined.pickup}:cancelled`]);

    const rows = orderRows([...others.map((o) => o.id)]);
    const oneAccept = rows[reference.id].stock;
    expect(oneAccept).toBeGreaterThan(0);
    for (const o of others.slice(0, 4)) expect(rows[o.id]).toEqual({ status: 'ready', payment_status: 'paid', stock: oneAccept });
    expect(rows[declined.id].status).toBe('cancelled');
    expect(rows[others[5].id]).toEqual({ status: 'placed', payment_status: 'unpaid', stock: 0 });

    // The customer's tracking follows, and the counter shows nothing waiting.
    await until(() => visible(customer, `${tracked.number} is ready. See you at the counter.`), 20_000);
    await until(async () => (await customer.getByText('Paid', { exact: true }).filter({ visible: true }).count()) > 0);
    await until(async () => (await again.getByText('Waiting to send', { exact: true }).count()) === 0);
    expect(await banner(again).count()).toBe(0);
    await again.context().close();
    await customer.context().close();
  }, 180_000);

  it('shows a kept move that the service refuses, after a manager declined the order meanwhile, on its ticket with the service’s text', async () => {
    const [order] = await placeOrders(1);
    const staff = await phones.barista(browser, service.url);
    await ticket(staff, order.pickup).waitFor();
    const restore = await cutLink(staff.context());
    await ticket(staff, order.pickup).getByRole('button', { name: 'Accept and start' }).click();
    await ticket(staff, order.pickup).getByText('Waiting to send', { exact: true }).waitFor();

    const manager = await openPhone(browser, service.url);
    await signInAs(manager, 'manager');
    await manager.getByRole('button', { name: 'Stations', exact: true }).click();
    const onManager = ticket(manager, order.pickup);
    await onManager.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = manager.getByRole('dialog');
    await dialog.getByPlaceholder('Why? The customer is told, and a paid order is refunded.').fill('Thamel is out of beans');
    await dialog.getByRole('button', { name: 'Decline' }).click();
    await until(async () => (await onManager.count()) === 0);

    await restore();
    const refusal = ticket(staff, order.pickup).getByRole('alert');
    await refusal.waitFor({ timeout: 20_000 });
    // The same move asked of the service now: its own words are the ones on the ticket.
    const token = await apiSignIn(service.url, DEMO_PHONES.station);
    const res = await fetch(`${service.url}/api/station/orders/${order.id}/status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ status: 'preparing' }),
    });
    const said = ((await res.json()) as { error: string }).error;
    expect(res.status).toBe(409);
    expect(await refusal.textContent()).toBe(`${said}OK`);
    await refusal.scrollIntoViewIfNeeded();
    await pictures(staff, 'offline-refused');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await until(async () => (await ticket(staff, order.pickup).count()) === 0);
    expect(orderRows([order.id])[order.id].status).toBe('cancelled');
    await staff.context().close();
    await manager.context().close();
  });
});
