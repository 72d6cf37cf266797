import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { shot } from '../support/browser';
import { repo, type RunningService } from '../support/service';
import { journey } from '../support/journey';
import { barista, placeOrder } from '../support/phones';
import { customerAt, until, visible } from '../support/steps';
import { startPushEndpoint, type PushEndpoint } from '../../service/test/support/push-endpoint';

/**
 * Order notifications from end to end. Headless Chromium has no push service of its own, so the browser's
 * subscription names a push service on loopback instead: the real service encrypts and sends to it, the test
 * decrypts what came and hands it to the browser's service worker as a push (DevTools' deliverPushMessage).
 */

let service: RunningService;
let browser: Browser;
let endpoint: PushEndpoint;

beforeAll(async () => {
  endpoint = await startPushEndpoint();
});
afterAll(async () => {
  await endpoint?.close();
});
journey(
  (s, b) => {
    service = s;
    browser = b;
  },
  // The service trusts the loopback push service's certificate.
  { NODE_EXTRA_CA_CERTS: path.join(repo, 'service', 'test', 'support', 'push', 'loopback-cert.pem') },
);

/** The browser's push subscription, made without a push service: it names the loopback one. */
async function subscribeToLoopback(page: Page): Promise<void> {
  await page.evaluate((sub) => {
    let current: PushSubscription | null = null;
    const made = {
      endpoint: sub.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null },
      toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
      getKey: () => null,
    } as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => (current = made);
    PushManager.prototype.getSubscription = async () => current;
  }, endpoint.subscription('customer-phone'));
}

/** Hands a push message to the page's service worker, as the browser's push service would. */
async function deliverPush(page: Page, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let registrationId: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => r.scopeURL === `${service.url}/` && !r.isDeleted);
    if (ours) registrationId = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await until(async () => registrationId !== null);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.url, registrationId: registrationId!, data });
}

interface Shown {
  title: string;
  body: string;
  url: string;
}

async function notificationsShown(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, url: String((n.data as { url?: string } | null)?.url) }));
  });
}

describe('order notifications', () => {
  it('a customer turns them on after ordering, the barista marks the order ready, and the notice opens its tracking', async () => {
    const staff = await barista(browser, service.url);
    const customer = await customerAt(browser, service.url, 'Thamel', { permissions: ['notifications'] });
    await customer.evaluate(() => navigator.serviceWorker.ready);
    await subscribeToLoopback(customer);

    // Never at start: the offer comes with the first order's tracking.
    expect(await visible(customer, 'Get a notification when it is ready?')).toBe(false);
    const { number, code } = await placeOrder(customer);
    await until(() => visible(customer, 'Get a notification when it is ready?'));
    await shot(customer, 'tracking-notice-offer');
    await customer.setViewportSize({ width: 360, height: 800 });
    await shot(customer, 'tracking-notice-offer-360');
    await customer.setViewportSize({ width: 412, height: 915 });
    await customer.getByRole('button', { name: 'Turn on' }).click();
    await until(() => visible(customer, 'You will get a notification when your order is ready.'));
    expect(await visible(customer, 'Get a notification when it is ready?')).toBe(false);

    const card = staff.getByRole('article', { name: `Order ${number}` });
    await card.getByRole('button', { name: 'Accept and start' }).click();
    await card.getByRole('button', { name: 'Mark prepared' }).click();

    // The service's push, decrypted as the browser would: it names the order, never the hand-over code.
    await endpoint.waitFor(1);
    const [pushed] = endpoint.received;
    expect(JSON.parse(pushed.text)).toMatchObject({ title: 'Your order is ready', body: `Pickup #${number} at Thamel.` });
    expect(pushed.text).not.toContain(code);

    await deliverPush(customer, pushed.text);
    let shown: Shown[] = [];
    await until(async () => (shown = await notificationsShown(customer)).length === 1);
    expect(shown[0]).toMatchObject({ title: 'Your order is ready', body: `Pickup #${number} at Thamel.` });
    expect(shown[0].url).toMatch(/^\/\?order=/);

    // The tap: the app opens at the notice's address, on that order's tracking.
    await customer.goto(`${service.url}${shown[0].url}`);
    await until(async () => ((await customer.getByTestId('pickup-number').textContent()) ?? '').trim() === number);
    await until(() => visible(customer, `${number} is ready. See you at the counter.`));
    expect(new URL(customer.url()).searchParams.get('order')).toBeNull();
    expect(await visible(customer, 'Get a notification when it is ready?')).toBe(false);
  });

  it('the profile switch says when the phone refused', async () => {
    const customer = await customerAt(browser, service.url, 'Thamel');
    // A refusal in the browser's settings, as Chromium reports one.
    await customer.evaluate(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
    });
    await customer.getByRole('button', { name: 'Account', exact: true }).click();
    await customer.getByRole('button', { name: 'Profile and password' }).click();
    await until(() => visible(customer, "Blocked in the phone's settings"));
    expect(await customer.getByRole('switch', { name: 'Order ready notifications' }).isDisabled()).toBe(true);
    await shot(customer, 'profile-notices-blocked');
    await customer.setViewportSize({ width: 360, height: 800 });
    await shot(customer, 'profile-notices-blocked-360');
  });
});
