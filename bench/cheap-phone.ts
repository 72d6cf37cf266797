/**
 * The cheap phone's own rows, timed in Chromium with DevTools throttling (the Slow 4G of Lighthouse's defaults as
 * DevTools applies it, and the calibrated CPU slowdown): from opening the app with a saved session to the store
 * front's first "Add" button, and from tapping "Place order" to the tracking screen's pickup number.
 */
import type { Browser } from 'playwright-core';
import { throttling } from 'lighthouse/core/config/constants.js';
import { phoneContext } from '../e2e/support/browser';
import type { Phone } from './calibration';

export interface CheapRun {
  firstAddMs: number;
  placeToTrackingMs: number;
}

interface Marks {
  firstAdd?: number;
  placeTap?: number;
  tracking?: number;
}

interface Watched {
  __pelmorMarks: Marks;
  /** Settles when the first "Add" is in the page, and when tracking shows after "Place order". */
  __pelmorFirstAdd: Promise<void>;
  __pelmorTracking: Promise<void>;
}

/**
 * Notes in the page, from its first moment, when the first "Add" shows, "Place order" is tapped and tracking shows.
 * It looks only at what each change added, and the bench waits on its promises: a wait that polls the page (a
 * locator's) runs on the phone's slowed main thread and would take the app's time while it draws.
 */
function watchMarks(): void {
  const marks: Marks = {};
  const w = window as unknown as Watched;
  w.__pelmorMarks = marks;
  let added: (() => void) | undefined;
  let tracked: (() => void) | undefined;
  w.__pelmorFirstAdd = new Promise((resolve) => (added = resolve));
  w.__pelmorTracking = new Promise((resolve) => (tracked = resolve));
  // Only inline functions here: the page gets this function's text, without the helpers a named one may call.
  new MutationObserver((records) => {
    const elements = records.flatMap((r) => [...r.addedNodes]).filter((n): n is Element => n instanceof Element);
    // A card's "Add" is named by its text, a row's by its label.
    if (
      marks.firstAdd === undefined &&
      elements.some((e) => [...(e.matches('button') ? [e] : []), ...e.querySelectorAll('button')].some((b) => /^Add\b/.test(b.getAttribute('aria-label') ?? b.textContent?.trim() ?? '')))
    ) {
      marks.firstAdd = performance.now();
      added?.();
    }
    if (marks.placeTap !== undefined && marks.tracking === undefined && elements.some((e) => e.matches('[data-testid="pickup-number"]') || e.querySelector('[data-testid="pickup-number"]') !== null)) {
      marks.tracking = performance.now();
      tracked?.();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.startsWith('Place order')) marks.placeTap = performance.now();
    },
    true,
  );
}

export async function cheapPhoneRun(browser: Browser, url: string, storage: Record<string, string>, phone: Phone, cpuSlowdown: number): Promise<CheapRun> {
  const context = await phoneContext(browser, url, { viewport: { width: phone.width, height: phone.height } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/api/version`);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    }, Object.entries(storage));
    await context.addInitScript(watchMarks);
    const cdp = await context.newCDPSession(page);
    const slow4g = throttling.mobileSlow4G;
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: slow4g.requestLatencyMs,
      downloadThroughput: (slow4g.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (slow4g.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const marks = () => page.evaluate(() => (window as unknown as Watched).__pelmorMarks);

    await page.goto(`${url}/`);
    await page.evaluate(() => (window as unknown as Watched).__pelmorFirstAdd);
    const firstAddMs = (await marks()).firstAdd ?? NaN;

    await page.getByRole('button', { name: /^Add / }).first().click();
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.getByRole('radio', { name: 'Pay at counter' }).click({ timeout: 90_000 });
    const place = page.getByRole('button', { name: /^Place order · Rs [1-9]/ });
    await place.waitFor({ timeout: 90_000 });
    for (let i = 0; i < 600 && !(await place.isEnabled()); i++) await page.waitForTimeout(100);
    await place.click();
    await page.evaluate(() => (window as unknown as Watched).__pelmorTracking);
    const after = await marks();
    return { firstAddMs, placeToTrackingMs: (after.tracking ?? NaN) - (after.placeTap ?? NaN) };
  } finally {
    await context.close();
  }
}
