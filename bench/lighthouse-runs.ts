import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from '../e2e/support/chromium';
import { throttling } from 'lighthouse/core/config/constants.js';
import { freePort, type PortRange } from '../e2e/support/service';
import type { Phone } from './calibration';
import { bodyOf, gzipSize } from './sizes';

export interface Resource {
  url: string;
  kind: 'script' | 'style' | 'font' | 'image' | 'other';
  /** Bytes that went over the wire, as Lighthouse saw them. */
  transfer: number;
  /** What the body weighs with gzip, whatever the server sent. */
  gzip: number;
  /** When it was asked for, in ms from the page's start. */
  startMs: number;
}

export interface PageRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  resources: Resource[];
  apiCalls: string[];
  /** When the page marked that it asks for the other tabs' code (ms from its start), if it did. */
  warmedAtMs: number | null;
}

/** The page's own mark for fetching the other tabs' code once the store front is idle. */
const WARM_MARK = 'pelmor-warm-tabs';

interface TimingItem {
  name: string;
  startTime?: number;
  timingType?: string;
}

/** Lighthouse's mobile defaults (Slow 4G, simulated), with the CPU slowdown and the screen of the phone measured. */
function flagsFor(phone: Phone, cpuSlowdown: number): Flags {
  return {
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuSlowdown },
    screenEmulation: { mobile: true, width: phone.width, height: phone.height, deviceScaleFactor: 1.75, disabled: false },
  };
}

export interface RunOptions {
  phone: Phone;
  /** This machine's slowdown for that phone. */
  cpuSlowdown: number;
  ports?: PortRange;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  mimeType?: string;
  transferSize?: number;
  networkRequestTime?: number;
}

function kindOf(item: NetworkItem): Resource['kind'] {
  switch (item.resourceType) {
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'style';
    case 'Font':
      return 'font';
    case 'Image':
      return 'image';
    default:
      return 'other';
  }
}

/**
 * One Lighthouse run in a fresh Chromium profile. `prepare` may write the page's local storage first (a signed-in
 * customer with a station in the cart); it runs on a page of the service's origin that is not the app.
 */
export async function lighthouseRun(url: string, origin: string, options: RunOptions, storage: Record<string, string> = {}): Promise<PageRun> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  const port = await freePort(options.ports);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (Object.keys(storage).length > 0) {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/api/version`);
      await page.evaluate((entries) => {
        for (const [key, value] of entries) window.localStorage.setItem(key, value);
      }, Object.entries(storage));
    }
    const result = await lighthouse(url, { ...flagsFor(options.phone, options.cpuSlowdown), port });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const items = ((lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []).filter(
      (item) => item.url.startsWith(origin),
    );
    const resources: Resource[] = [];
    const apiCalls: string[] = [];
    for (const item of items) {
      const pathname = new URL(item.url).pathname;
      if (pathname.startsWith('/api/')) {
        apiCalls.push(pathname);
        continue;
      }
      const kind = kindOf(item);
      resources.push({
        url: item.url,
        kind,
        transfer: item.transferSize ?? 0,
        gzip: gzipSize(await bodyOf(item.url)),
        startMs: item.networkRequestTime ?? 0,
      });
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      resources,
      apiCalls,
      warmedAtMs: (lhr.audits['user-timings']?.details as { items?: TimingItem[] } | undefined)?.items?.find((t) => t.name === WARM_MARK)?.startTime ?? null,
    };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
