import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from './chromium';
import { DEMO_PASSWORD, repo } from './service';

export const PHONE = { width: 412, height: 915 };

/** The two phone sizes every screen is looked at on: a large and a small Android phone. */
export const PHONE_SIZES = [
  [412, 915],
  [360, 800],
] as const;

export const DEMO_PHONES = {
  customer: '9800000001',
  station: '9800000002',
  manager: '9800000003',
  owner: '9800000004',
  partner: '9800000005',
} as const;
export type DemoRole = keyof typeof DEMO_PHONES;

/** Debian's Chromium, headless, with the background traffic that this machine refuses turned off. */
const LAUNCH_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  return executablePath;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS });
}

/**
 * A phone-sized browser context. Only the service under test is reachable: any other request (map tiles and
 * the like) is refused inside the browser, so no test sends traffic off this machine.
 */
const PHONE_OPTIONS: BrowserContextOptions = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Kathmandu',
};

async function keepToService(context: BrowserContext, serviceUrl: string): Promise<BrowserContext> {
  // A stuck step fails with its own message instead of running into the test's time limit.
  context.setDefaultTimeout(30_000);
  const allowed = new URL(serviceUrl).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(allowed) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    return route.abort('blockedbyclient');
  });
  return context;
}

export async function phoneContext(browser: Browser, serviceUrl: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return keepToService(await browser.newContext({ ...PHONE_OPTIONS, ...options }), serviceUrl);
}

/**
 * A phone-sized context with a profile of its own on disk, as an installed browser has: Chromium judges
 * a web app installable only outside incognito. Closing the context removes the profile.
 */
export async function profilePhone(serviceUrl: string): Promise<BrowserContext> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: LAUNCH_ARGS, ...PHONE_OPTIONS });
  // Chromium may still be writing the profile as the context reports closed: removal waits for it (Node retries
  // ENOTEMPTY), and a temporary folder left behind never fails a journey.
  context.on('close', () => {
    fs.promises.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }).catch(() => undefined);
  });
  return keepToService(context, serviceUrl);
}

/** A new phone page at the app's start. */
export async function openPhone(browser: Browser, serviceUrl: string, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await phoneContext(browser, serviceUrl, options);
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/`);
  return page;
}

/** Signs in through the sign-in screen as one of the demo accounts. */
export async function signInAs(page: Page, role: DemoRole, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Mobile number').fill(DEMO_PHONES[role]);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Saves a screenshot for a person to look at (under SHOTS_DIR when it is set, else under e2e/screens/), and
 * checks the screen with axe: every screen a journey stops to look at has no serious or critical accessibility fault.
 */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = process.env.SHOTS_DIR || path.join(repo, 'e2e', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

/** Fails with axe's findings when the screen has a serious or critical accessibility fault. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await axeViolations(page);
  if (found.length) throw new Error(`Accessibility faults on ${where}:\n${JSON.stringify(found, null, 2)}`);
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: number;
  /** Where: the first few offending elements, as axe names them. */
  targets: string[];
}

/** Runs axe-core in the page and returns the violations of at least the given impact. */
export async function axeViolations(page: Page, atLeast: 'minor' | 'moderate' | 'serious' | 'critical' = 'serious'): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    const source = fs.readFileSync(path.join(repo, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
    // Evaluated, not added as a <script>: the page's policy allows only its own script files.
    await page.evaluate(source);
  }
  // A sheet, menu or toast still fading in is drawn at part opacity, and axe would measure its blended
  // colours: let the finite animations end first (the spinners and the hills loop for ever and are left alone).
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
  });
  const results = await page.evaluate(async () => {
    type Node = { target: unknown[]; html: string };
    type Run = { violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] };
    const axe = (window as unknown as { axe: { run: (ctx: Document) => Promise<Run> } }).axe;
    const r = await axe.run(document);
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  });
  const rank = { minor: 0, moderate: 1, serious: 2, critical: 3 } as Record<string, number>;
  return results.filter((v) => (rank[v.impact ?? 'minor'] ?? 0) >= rank[atLeast]);
}

/** Collects the page's security-policy violations from its first script on; read them with `policyViolations`. */
export async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
}

export async function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? []);
}
