import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium, NO_CHROMIUM } from './chromium';
import { DEMO_PASSWORD, repo } from './service';

export const PHONE = { width: 412, height: 915 };

export const DEMO_PHONES = {
  customer: '9800000001',
  station: '9800000002',
  manager: '9800000003',
  owner: '9800000004',
  partner: '9800000005',
} as const;
export type DemoRole = keyof typeof DEMO_PHONES;

/** Debian's Chromium, headless, with the background traffic that this machine refuses turned off. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM);
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A phone-sized browser context. Only the service under test is reachable: any other request (map tiles and
 * the like) is refused inside the browser, so no test sends traffic off this machine.
 */
export async function phoneContext(browser: Browser, serviceUrl: string, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kathmandu',
    ...options,
  });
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
 * Saves a screenshot under e2e/screens/ for a person to look at, and checks the screen with axe: every screen
 * a journey stops to look at has no serious or critical accessibility fault.
 */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = path.join(repo, 'e2e', 'screens');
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
export async function axeViolations(page: Page, atLeast: 'serious' | 'critical' = 'serious'): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    const source = fs.readFileSync(path.join(repo, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
    // Evaluated rather than added as a script tag, which a page's content security policy may refuse.
    await page.evaluate(source);
  }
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
