/**
 * How live the phones are, measured in Chromium against the real service on loopback (never part of `npm test`):
 *   1. from a barista's tap on a ticket to the customer's tracking screen showing the move, over 30 moves;
 *   2. from the service answering again after a restart to the staff queue reloaded (the reconnecting banner gone
 *      and an order placed meanwhile on screen).
 * Needs the built app (npm run build --workspace app). Run: npx tsx e2e/bench/live.ts [--ports=9100-9199]
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { barista, customerAtThamel, placeOrder } from '../support/phones';
import { api, apiSignIn, startService, type PortRange, type RunningService } from '../support/service';

const ORDERS = 10;
/**
 * Pause before each move: a screen reloads at most once a second, so moves closer together than that are paced
 * on purpose; a barista's moves on one order are seconds apart anyway. 0 measures back-to-back taps.
 */
const GAP_MS = Number(process.env.GAP_MS ?? 1500);
const RESTARTS = 5;
const BANNER = 'Connection lost. Reconnecting…';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const summary = (values: number[]) =>
  `p50 ${percentile(values, 50)} ms, p95 ${percentile(values, 95)} ms, min ${Math.min(...values)} ms, max ${Math.max(...values)} ms (n=${values.length})`;

/**
 * Marks on the customer's phone when the tracking screen's status card first shows a text, by the page's own
 * clock (the phones share this machine's). Only that card is read: the rest of the app may hold the same words
 * out of sight, and reading the whole page on every change would slow the page being measured. Given as source
 * text: the bundler that runs this script would wrap named functions in a helper the page lacks.
 */
async function whenShown(page: Page, text: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const wanted = ${JSON.stringify(text)};
    const card = document.querySelector('[data-testid="pickup-number"]').closest('.MuiCard-root');
    const seen = () => card.innerText.includes(wanted);
    if (seen()) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (seen()) {
        observer.disconnect();
        resolve(Date.now());
      }
    });
    observer.observe(card, { subtree: true, childList: true, characterData: true });
  })`);
}

/** The moment of the last tap on the staff phone, as its page saw it. */
async function lastTap(page: Page): Promise<number> {
  return page.evaluate<number>('window.tapAt');
}

async function moves(browser: Browser, service: RunningService): Promise<number[]> {
  const staff = await barista(browser, service.url);
  await staff.evaluate(`document.addEventListener('click', () => { window.tapAt = Date.now(); }, true)`);
  const customer = await customerAtThamel(browser, service.url);

  const times: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    if (i > 0) {
      await customer.getByRole('button', { name: 'Home', exact: true }).click();
      await customer.getByRole('button', { name: 'Add Americano' }).first().waitFor();
    }
    const { number, code } = await placeOrder(customer);
    const card = staff.getByRole('article', { name: `Order ${number}` });
    await card.waitFor();
    const steps: [string, () => Promise<void>][] = [
      ['Making', () => card.getByRole('button', { name: 'Accept and start' }).click()],
      [`${number} is ready. See you at the counter.`, () => card.getByRole('button', { name: 'Mark prepared' }).click()],
      [
        'Picked up',
        async () => {
          await card.getByRole('button', { name: 'Hand over' }).click();
          const dialog = staff.getByRole('dialog');
          await dialog.getByLabel('Pickup code').fill(code);
          await dialog.getByRole('button', { name: 'Hand over' }).click();
        },
      ],
    ];
    for (const [text, tap] of steps) {
      await customer.waitForTimeout(GAP_MS);
      const shown = whenShown(customer, text);
      // A failure is met when it is awaited; until then it must not end the run before the service is stopped.
      shown.catch(() => undefined);
      await tap();
      const at = await shown;
      times.push(at - (await lastTap(staff)));
    }
    await customer.getByRole('button', { name: 'Back' }).click();
  }
  await staff.context().close();
  await customer.context().close();
  return times;
}

async function restarts(browser: Browser, service: RunningService): Promise<{ answering: number[]; spawned: number[] }> {
  const staff = await barista(browser, service.url);
  const answering: number[] = [];
  const spawned: number[] = [];
  for (let i = 0; i < RESTARTS; i++) {
    await service.halt();
    while (!(await staff.getByText(BANNER).isVisible())) await staff.waitForTimeout(50);
    const spawnAt = Date.now();
    await service.startAgain();
    const upAt = Date.now();
    const token = await apiSignIn(service.url, '9800000001');
    const placed = await api<{ order: { pickup_code: string } }>(service.url, token, 'POST', '/orders', {
      station_id: 'stn_thamel',
      items: [{ product_id: 'prd_croissant', qty: 1, option_ids: [] }],
      payment_method: 'cash',
    });
    await staff.getByRole('article', { name: `Order ${placed.order.pickup_code}` }).waitFor({ timeout: 60_000 });
    while (await staff.getByText(BANNER).isVisible()) await staff.waitForTimeout(20);
    const reloadedAt = Date.now();
    answering.push(reloadedAt - upAt);
    spawned.push(reloadedAt - spawnAt);
  }
  await staff.context().close();
  return { answering, spawned };
}

/** `--ports=9100-9199`: the service's port comes from that range only (a machine shared with other runs). */
function portsFrom(args: string[]): PortRange | undefined {
  const m = /^--ports=(\d+)-(\d+)$/.exec(args.find((a) => a.startsWith('--ports=')) ?? '');
  return m ? { from: Number(m[1]), to: Number(m[2]) } : undefined;
}

const [service, browser] = await Promise.all([startService({}, portsFrom(process.argv)), launchBrowser()]);
try {
  const moved = await moves(browser, service);
  console.log(`staff move → customer's tracking screen (${GAP_MS} ms between moves): ${summary(moved)}`);
  const { answering, spawned } = await restarts(browser, service);
  console.log(`restart (service answering) → staff queue reloaded: ${summary(answering)}`);
  console.log(`restart (process started) → staff queue reloaded: ${summary(spawned)}`);
} finally {
  await browser.close();
  await service.stop();
}
