import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { DEMO_PHONES, openPhone, PHONE_SIZES, phoneContext, shot, signInAs } from '../support/browser';
import { clippedText, inside, navigationLabels, overlap, smallTargets, tappableAtCentre, textSize, widerThanScreen } from '../support/measure';
import { customerAt, until } from '../support/steps';
import { api, apiSignIn, type RunningService } from '../support/service';
import { journey } from '../support/journey';

// The rendered boxes at the two phone sizes and with large system text: texts whole, nothing cut, covered or
// out of reach.

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

const PHONES = PHONE_SIZES;

/** Every label whole inside its destination and on screen, and no two labels touching. */
async function expectLabelsWhole(nav: Locator): Promise<void> {
  const labels = await navigationLabels(nav);
  expect(labels.length).toBeGreaterThan(1);
  for (const l of labels) {
    expect(inside(l.text, l.destination), `"${l.label}" inside its destination`).toBe(true);
    expect(l.text.x >= 0 && l.text.x + l.text.width <= l.viewport, `"${l.label}" on screen`).toBe(true);
  }
  for (let i = 1; i < labels.length; i++) expect(overlap(labels[i - 1].text, labels[i].text), `"${labels[i - 1].label}" and "${labels[i].label}"`).toBe(false);
}

/** Waits until no toast is showing, so it covers nothing that is measured. */
async function noToast(page: Page): Promise<void> {
  await until(async () => (await page.getByRole('status').filter({ visible: true }).count()) === 0, 5000);
}

async function expectAllInReach(page: Page, where: string): Promise<void> {
  await noToast(page);
  const small = await smallTargets(page);
  expect(small, `controls under 48 × 48 on ${where}: ${JSON.stringify(small)}`).toEqual([]);
}

describe.each(PHONES)('on a %i × %i phone', (width, height) => {
  const viewport = { width, height };

  it('the customer’s navigation shows every label whole, the cart bar sits above it, and every control is in reach of a finger', async () => {
    const page = await customerAt(browser, service.url, 'Thamel', { viewport });
    await page.getByRole('button', { name: 'Add Americano' }).click();
    const nav = page.getByRole('navigation', { name: 'Main' });
    const bar = page.getByRole('button', { name: /^View cart · Rs / });
    await bar.waitFor();
    await expectLabelsWhole(nav);

    const [barBox, navBox] = await Promise.all([bar.boundingBox(), nav.boundingBox()]);
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);
    for (const name of ['Home', 'Offers', 'Cart', 'Orders', 'Account']) {
      expect(await tappableAtCentre(nav.getByRole('button', { name, exact: true })), `${name} not covered`).toBe(true);
    }
    expect(await tappableAtCentre(nav.locator('.MuiBadge-badge'))).toBe(true);
    await page.evaluate(() => document.querySelector('[data-testid="pull-to-refresh"]')?.scrollTo(0, 0));
    await expectAllInReach(page, 'the store front');
    await shot(page, `fit-store-${width}`);

    // The row has turned into a stepper: its buttons, the cards' Add, the category chips.
    await page.getByRole('button', { name: 'More Americano' }).scrollIntoViewIfNeeded();
    // The list settles after the scroll (rows drawn in a later pass move into place): measure once it has.
    await expect.poll(() => tappableAtCentre(page.getByRole('button', { name: 'More Americano' }))).toBe(true);
    await expectAllInReach(page, 'the menu');
    await page.getByRole('button', { name: 'Choose options for Latte' }).first().click();
    await page.getByRole('dialog', { name: 'Latte' }).waitFor();
    await page.waitForTimeout(400);
    await expectAllInReach(page, 'the options sheet');
    await page.keyboard.press('Escape');

    await nav.getByRole('button', { name: 'Orders', exact: true }).click();
    expect(await nav.getByRole('button', { name: 'Orders', exact: true }).getAttribute('aria-current')).toBe('page');
    await page.getByRole('heading', { name: 'Orders' }).waitFor();
    await expectAllInReach(page, 'Orders');
    await nav.getByRole('button', { name: 'Cart', exact: true }).click();
    await page.getByRole('heading', { name: 'Your order' }).waitFor();
    await expectAllInReach(page, 'the cart');
    await nav.getByRole('button', { name: 'Offers', exact: true }).click();
    await page.getByLabel('Enter promo code').filter({ visible: true }).waitFor();
    await expectAllInReach(page, 'Offers');
    await page.context().close();
  });

  it('the sign-in and registration forms are in reach of a finger', async () => {
    const page = await openPhone(browser, service.url, { viewport });
    await page.getByLabel('Mobile number').waitFor();
    await expectAllInReach(page, 'sign-in');
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByRole('checkbox').waitFor();
    await expectAllInReach(page, 'registration');
    await page.context().close();
  });

  it('the manager’s navigation shows every label whole', async () => {
    const page = await openPhone(browser, service.url, { viewport });
    await signInAs(page, 'owner');
    await page.getByText('Against break-even').first().waitFor();
    await expectLabelsWhole(page.getByRole('navigation', { name: 'Manager sections' }));
    await expectAllInReach(page, 'the dashboard');
    await shot(page, `fit-manager-${width}`);
    await page.getByRole('button', { name: 'Promos', exact: true }).click();
    await page.getByRole('switch').first().waitFor();
    await expectAllInReach(page, 'the promos');
    await page.context().close();
  });

  it('everything in the station workspace header, "My shift" included, is on screen and can be tapped', async () => {
    const page = await openPhone(browser, service.url, { viewport });
    await signInAs(page, 'station');
    await page.getByRole('tab', { name: 'Queue' }).waitFor();
    const header = [
      page.getByRole('button', { name: 'Sign out' }),
      page.getByRole('button', { name: 'Open' }),
      page.getByRole('button', { name: 'Taking orders' }),
      ...['Queue', 'Sold out', 'Stock', 'Close day', 'Recipes', 'My shift'].map((name) => page.getByRole('tab', { name })),
    ];
    for (const control of header) {
      const box = (await control.boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= width && box.y >= 0 && box.y + box.height <= height, `${await control.textContent()} on screen`).toBe(true);
      expect(await tappableAtCentre(control)).toBe(true);
    }
    await expectAllInReach(page, 'the workspace');
    await page.getByRole('tab', { name: 'Sold out' }).click();
    await page.getByRole('switch').first().waitFor();
    await expectAllInReach(page, 'sold out');
    await page.getByRole('tab', { name: 'My shift' }).click();
    expect(await page.getByRole('tab', { name: 'My shift' }).getAttribute('aria-selected')).toBe('true');
    await shot(page, `fit-workspace-${width}`);
    await page.context().close();
  });
});

/**
 * Serves the app as a WebView before Chrome 108 reads it: every dynamic viewport unit becomes a unit it does not
 * know, so the declaration that holds one is dropped, as that WebView drops it.
 */
async function withoutDynamicUnits(context: BrowserContext, serviceUrl: string): Promise<void> {
  await context.route(/\.(js|css|html)(\?|$)|\/$/, async (route) => {
    if (!route.request().url().startsWith(serviceUrl)) return route.continue();
    const response = await route.fetch();
    const body = (await response.text()).replace(/(\d)([dsl]v(?:h|w|min|max))\b/g, '$1x$2');
    await route.fulfill({ response, body, headers: { ...response.headers(), 'content-encoding': 'identity' } });
  });
}

describe('on a WebView that knows no dynamic viewport units', () => {
  it.each(PHONES)('at %i × %i the homes fill the screen and their navigation is on it', async (width, height) => {
    const viewport = { width, height };
    for (const role of ['customer', 'owner'] as const) {
      const context = await phoneContext(browser, service.url, { viewport });
      await withoutDynamicUnits(context, service.url);
      const page = await context.newPage();
      await page.goto(`${service.url}/`);
      await signInAs(page, role);
      const nav = page.getByRole('navigation', { name: role === 'customer' ? 'Main' : 'Manager sections' });
      if (role === 'customer') {
        await page.getByRole('button', { name: 'Choose a station myself' }).click();
        await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
        await page.getByRole('button', { name: 'Add Americano' }).first().waitFor();
      } else {
        await page.getByText('Against break-even').first().waitFor();
      }
      const box = (await nav.boundingBox())!;
      expect(box.y + box.height, `${role}'s navigation bottom`).toBeLessThanOrEqual(height);
      expect(box.y, `${role}'s navigation top`).toBeGreaterThan(height / 2);
      expect(await tappableAtCentre(nav.getByRole('button').first())).toBe(true);
      await shot(page, `no-dvh-${role}-${width}`);
      await context.close();
    }
  });
});

describe('with the phone’s text size at 200 %', () => {
  it.each(PHONES)('at %i × %i the type grows and no text is cut or runs into other text', async (width, height) => {
    const viewport = { width, height };
    const customer = await openPhone(browser, service.url, { viewport });
    await textSize(customer, 2);
    // The type follows the system size: body text is twice the default.
    expect(await customer.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(32);
    await signInAs(customer, 'customer');
    await customer.getByRole('button', { name: 'Choose a station myself' }).click();
    await customer.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await customer.getByRole('button', { name: 'Add Americano' }).click();
    const nav = customer.getByRole('navigation', { name: 'Main' });
    await expectLabelsWhole(nav);
    await noToast(customer);
    expect(await clippedText(customer), 'store front').toEqual([]);
    expect(await widerThanScreen(customer), 'store front').toEqual([]);
    await shot(customer, `large-text-store-${width}`);
    for (const tab of ['Offers', 'Cart', 'Account'] as const) {
      await nav.getByRole('button', { name: tab, exact: true }).click();
      await customer.waitForTimeout(300);
      await noToast(customer);
      expect(await clippedText(customer), tab).toEqual([]);
      expect(await widerThanScreen(customer), tab).toEqual([]);
      await shot(customer, `large-text-${tab.toLowerCase()}-${width}`);
    }
    await customer.context().close();

    const staff = await openPhone(browser, service.url, { viewport });
    await textSize(staff, 2);
    await signInAs(staff, 'station');
    await staff.getByRole('tab', { name: 'My shift' }).waitFor();
    expect(await clippedText(staff), 'workspace').toEqual([]);
    expect(await widerThanScreen(staff), 'workspace').toEqual([]);
    for (const control of [staff.getByRole('tab', { name: 'My shift' }), staff.getByRole('button', { name: 'Sign out' })]) {
      const box = (await control.boundingBox())!;
      expect(box.x + box.width, `${await control.getAttribute('aria-label') ?? await control.textContent()} on screen`).toBeLessThanOrEqual(width);
    }
    await shot(staff, `large-text-workspace-${width}`);
    await staff.context().close();

    const owner = await openPhone(browser, service.url, { viewport });
    await textSize(owner, 2);
    await signInAs(owner, 'owner');
    await owner.getByText('Against break-even').first().waitFor();
    await expectLabelsWhole(owner.getByRole('navigation', { name: 'Manager sections' }));
    expect(await clippedText(owner), 'dashboard').toEqual([]);
    expect(await widerThanScreen(owner), 'dashboard').toEqual([]);
    await shot(owner, `large-text-dashboard-${width}`);
    await owner.context().close();
  });
});

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 800 },
] as const;
type Size = (typeof SIZES)[number];
const sizeName = (size: Size) => `${size.width}x${size.height}`;

type SavedState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Waits until the fonts asked for so far are in and two frames are drawn with them. */
async function settledFonts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

// ---- The customer's store front ----

let customerState: Promise<SavedState> | undefined;

/** The demo customer signed in with Thamel chosen, saved once so each store front opens straight away. */
function customerSaved(): Promise<SavedState> {
  customerState ??= (async () => {
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'customer');
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    await page.getByTestId('station-tile').filter({ hasText: 'Thamel' }).first().click();
    await page.getByTestId('hero-card').waitFor();
    const state = await page.context().storageState();
    await page.context().close();
    return state;
  })();
  return customerState;
}

interface HomeReply {
  offers: Record<string, unknown>[];
  drops: Record<string, unknown>[];
}
type HomeEdit = (home: HomeReply) => void;

/**
 * A fresh phone (nothing cached, no tap yet) opening the customer's store front. `edit` rewrites the station's
 * home reply before the app reads it; `beforeStart` runs in the page before the app's own scripts.
 */
async function openStoreFront(size: Size, edit?: HomeEdit, beforeStart?: () => void): Promise<Page> {
  const context = await phoneContext(browser, service.url, { viewport: size, storageState: await customerSaved() });
  if (beforeStart) await context.addInitScript(beforeStart);
  const page = await context.newPage();
  if (edit) {
    await page.route('**/api/stations/*/home', async (route) => {
      const response = await route.fetch();
      const home = (await response.json()) as HomeReply;
      edit(home);
      await route.fulfill({ response, json: home });
    });
  }
  await page.goto(`${service.url}/`);
  await page.getByTestId('hero-card').waitFor();
  return page;
}

const hourFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

function offerOfTheDay(price: number): Record<string, unknown> {
  return {
    id: 'off_fit_latte',
    title: 'Latte of the day',
    blurb: 'Our house latte, a little less until this evening.',
    scope: 'product',
    pct: 10,
    offer_price: price,
    product_id: 'prd_latte',
    category_id: null,
    station_id: null,
    starts_at: hourFromNow(-1),
    ends_at: hourFromNow(8),
    remaining: null,
  };
}

function dropWith(remaining: number): Record<string, unknown> {
  return {
    id: 'drp_fit_ilam',
    name: 'Ilam Sunrise cold brew',
    partner: 'Ilam Tea Estate',
    price: 340,
    cap: remaining + 100,
    sold: 100,
    remaining,
    product_id: 'prd_ilam_sunrise',
    starts_at: hourFromNow(-24),
    ends_at: hourFromNow(24 * 7),
  };
}

/** Each text the disc can carry: the welcome, short and long offer prices, the seed's own home, a long drop count. */
const DISC_TEXTS: { name: string; circle: string | RegExp; edit?: HomeEdit }[] = [
  {
    name: 'welcome',
    circle: '90s',
    edit: (h) => {
      h.offers = [];
      h.drops = [];
    },
  },
  {
    name: 'offer',
    circle: 'Rs 180',
    edit: (h) => {
      h.drops = [];
      h.offers = [offerOfTheDay(180)];
    },
  },
  {
    name: 'offer-long',
    circle: 'Rs 1,500',
    edit: (h) => {
      h.drops = [];
      h.offers = [offerOfTheDay(1500), ...h.offers];
    },
  },
  { name: 'seeded', circle: /^(\d+|Rs [\d,]+|\d+%|90s)$/ },
  {
    name: 'drop-long',
    circle: '12345',
    edit: (h) => {
      h.drops = [dropWith(12345)];
    },
  },
];

interface DiscFit {
  text: string;
  fontSize: string;
  /** How far the text's box reaches past the card's inner area (0 when inside). */
  pastInner: number;
  /** How far the text box's farthest corner lies outside the disc's circle (0 or less when inside). */
  pastDisc: number;
}

/** Measures the disc's text against the card's inner area (the card less its padding) and the amber circle. */
async function discFit(page: Page): Promise<DiscFit> {
  await settledFonts(page);
  return page.getByTestId('hero-card').evaluate((card) => {
    const text = card.querySelector('[data-testid="hero-disc-text"]');
    const disc = text?.parentElement;
    if (!text || !disc) throw new Error('no disc text in the hero card');
    const c = card.getBoundingClientRect();
    const pad = getComputedStyle(card);
    const inner = {
      left: c.left + parseFloat(pad.paddingLeft),
      top: c.top + parseFloat(pad.paddingTop),
      right: c.right - parseFloat(pad.paddingRight),
      bottom: c.bottom - parseFloat(pad.paddingBottom),
    };
    const t = text.getBoundingClientRect();
    const d = disc.getBoundingClientRect();
    const radius = d.width / 2;
    const cx = d.left + radius;
    const cy = d.top + d.height / 2;
    const corners: [number, number][] = [
      [t.left, t.top],
      [t.right, t.top],
      [t.left, t.bottom],
      [t.right, t.bottom],
    ];
    return {
      text: text.textContent ?? '',
      fontSize: getComputedStyle(text).fontSize,
      pastInner: Math.max(0, inner.left - t.left, t.right - inner.right, inner.top - t.top, t.bottom - inner.bottom),
      pastDisc: Math.max(...corners.map(([x, y]) => Math.hypot(x - cx, y - cy) - radius)),
    };
  });
}

interface ShiftRecord {
  value: number;
  hadRecentInput: boolean;
  startTime: number;
  sources: string[];
  /** Whether something in the shortcut row moved. */
  inShortcuts: boolean;
}

/** Runs in the page before the app: keeps every layout shift with what moved. */
function recordLayoutShifts(): void {
  interface LayoutShift extends PerformanceEntry {
    value: number;
    hadRecentInput: boolean;
    sources?: { node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
  }
  const kept: ShiftRecord[] = [];
  (window as unknown as { pelmorShifts: ShiftRecord[] }).pelmorShifts = kept;
  const named = (node: Node | null | undefined) => {
    if (!node) return '?';
    const el = node instanceof Element ? node : node.parentElement;
    const label = el?.getAttribute('aria-label') ?? el?.getAttribute('data-testid') ?? (el?.textContent ?? '').slice(0, 30);
    return `${el?.tagName.toLowerCase() ?? node.nodeName} "${label}"`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LayoutShift[]) {
      kept.push({
        value: entry.value,
        hadRecentInput: entry.hadRecentInput,
        startTime: entry.startTime,
        sources: (entry.sources ?? []).map((s) => {
          const [was, is] = [s.previousRect, s.currentRect];
          return `${named(s.node)} from ${Math.round(was.x)},${Math.round(was.y)} to ${Math.round(is.x)},${Math.round(is.y)}`;
        }),
        inShortcuts: (entry.sources ?? []).some((s) => {
          const el = s.node instanceof Element ? s.node : s.node?.parentElement;
          return el?.closest('[aria-label="Shortcuts"]') != null;
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { pelmorShifts: ShiftRecord[] }).pelmorShifts);

/** Waits until the store front is drawn with its shortcuts and nothing has moved for a second; sums the shifts. */
async function settledShifts(page: Page): Promise<{ cls: number; shifts: ShiftRecord[] }> {
  await page.getByRole('list', { name: 'Shortcuts' }).getByRole('button', { name: 'Free first cup' }).waitFor();
  await page.getByRole('button', { name: /^Add / }).first().waitFor();
  await settledFonts(page);
  await expect
    .poll(
      async () => {
        const shifts = await shiftsOf(page);
        const last = shifts.length === 0 ? 0 : shifts[shifts.length - 1].startTime;
        return (await page.evaluate(() => performance.now())) - last > 1000;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const shifts = (await shiftsOf(page)).filter((s) => !s.hadRecentInput);
  return { cls: shifts.reduce((sum, s) => sum + s.value, 0), shifts };
}

describe('store front', () => {
  it.each(SIZES)('keeps the hero disc’s text inside the card and on the amber disc at %o', async (size) => {
    for (const { name, circle, edit } of DISC_TEXTS) {
      const page = await openStoreFront(size, edit);
      const fit = await discFit(page);
      console.log(`hero disc ${name} at ${sizeName(size)}: "${fit.text}" ${fit.fontSize}, past the inner area ${fit.pastInner.toFixed(1)} px, past the disc ${fit.pastDisc.toFixed(1)} px`);
      if (typeof circle === 'string') expect(fit.text).toBe(circle);
      else expect(fit.text).toMatch(circle);
      expect(fit.pastInner, `${name}: past the card's inner area`).toBeLessThanOrEqual(0.5);
      expect(fit.pastDisc, `${name}: past the disc`).toBeLessThanOrEqual(0.5);
      await shot(page, `fit-hero-${name}-${sizeName(size)}`);
      await page.context().close();
    }
  });

  it.each(SIZES)('draws the demo customer’s store front without a layout shift (CLS ≤ 0.01) at %o', async (size) => {
    // The demo customer holds a free first cup coupon: its shortcut is the one that used to arrive late.
    // Measured on a fresh phone (nothing fetched yet), then opened again with everything at hand.
    const page = await openStoreFront(size, undefined, recordLayoutShifts);
    for (const open of ['first open', 'opened again']) {
      if (open === 'opened again') {
        await page.reload();
        await page.getByTestId('hero-card').waitFor();
      }
      const { cls, shifts } = await settledShifts(page);
      console.log(`store front CLS at ${sizeName(size)}, ${open}: ${cls.toFixed(4)} from ${shifts.length} shift(s) ${JSON.stringify(shifts)}`);
      // Nothing in the shortcut row moves, and the screen as a whole stays within the budget.
      expect(shifts.filter((s) => s.inShortcuts), open).toEqual([]);
      expect(cls, `${open}: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(0.01);
    }
    await shot(page, `fit-storefront-${sizeName(size)}`);
    await page.context().close();
  });
});

// ---- The sign-in screen in Nepali ----

const SUB_LINE = 'पहाडमा फलेको, ९० सेकेन्डमा तयार।';

interface PlatformFont {
  familyName: string;
  postScriptName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts that drew a node's text (DevTools' platform fonts), with how many glyphs each drew. */
async function platformFonts(cdp: CDPSession, nodeId: number): Promise<PlatformFont[]> {
  const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: PlatformFont[] };
  return fonts;
}

/** The text node holding `text`, found by DevTools' own search. */
async function textNodeId(cdp: CDPSession, text: string): Promise<number> {
  await cdp.send('DOM.getDocument', { depth: -1 });
  const { searchId, resultCount } = await cdp.send('DOM.performSearch', { query: text });
  const { nodeIds } = await cdp.send('DOM.getSearchResults', { searchId, fromIndex: 0, toIndex: resultCount });
  await cdp.send('DOM.discardSearchResults', { searchId });
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    if (node.nodeType === 3 && node.nodeValue === text) return nodeId;
  }
  throw new Error(`no text node reads "${text}"`);
}

const isDigitsFace = (f: PlatformFont) => /Noto ?Sans ?Devanagari/i.test(`${f.familyName} ${f.postScriptName}`);
const isHind = (f: PlatformFont) => /Hind/i.test(`${f.familyName} ${f.postScriptName}`);

describe('sign-in screen in Nepali', () => {
  it.each(SIZES)('draws "९०" with the Devanagari digits face, not as Hind’s Latin-looking digits, at %o', async (size) => {
    const page = await openPhone(browser, service.url, { viewport: size });
    await page.getByRole('button', { name: 'नेपाली' }).click();
    const subLine = page.getByText(SUB_LINE, { exact: true });
    await subLine.waitFor();
    await settledFonts(page);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const inLine = await platformFonts(cdp, await textNodeId(cdp, SUB_LINE));
    console.log(`fonts of the Nepali sub-line at ${sizeName(size)}: ${JSON.stringify(inLine)}`);
    // Both digits of "९०" come from the digits face; Hind draws the rest of the line.
    expect(inLine.filter(isDigitsFace).reduce((n, f) => n + f.glyphCount, 0)).toBe(2);
    expect(inLine.some(isHind)).toBe(true);

    // The digits alone, in the sub-line's own font stack: no glyph of them from Hind.
    const probe = await subLine.evaluate((line) => {
      const span = document.createElement('span');
      span.textContent = '९०';
      span.style.font = getComputedStyle(line).font;
      span.dataset.fitProbe = 'digits';
      line.after(span);
      return getComputedStyle(line).font;
    });
    await settledFonts(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-fit-probe="digits"]' });
    const alone = await platformFonts(cdp, nodeId);
    expect(alone.some(isHind), JSON.stringify(alone)).toBe(false);
    expect(alone.filter(isDigitsFace).reduce((n, f) => n + f.glyphCount, 0)).toBe(2);

    // The glyphs' own outlines: "९०" and "90" in the same stack must not ink the same boxes.
    const ink = await page.evaluate((font) => {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = font.replace(/\d+(\.\d+)?px/, '96px');
      const box = (s: string) => {
        const m = context.measureText(s);
        return [m.width, m.actualBoundingBoxLeft, m.actualBoundingBoxRight, m.actualBoundingBoxAscent, m.actualBoundingBoxDescent].map((v) => Math.round(v * 10) / 10);
      };
      return { latin: box('90'), devanagari: box('९०') };
    }, probe);
    console.log(`ink of "90" and "९०" at 96 px (width, left, right, ascent, descent): ${JSON.stringify(ink)}`);
    const differs = ink.latin.some((v, i) => Math.abs(v - ink.devanagari[i]) > 1);
    expect(differs, JSON.stringify(ink)).toBe(true);

    await page.evaluate(() => document.querySelector('[data-fit-probe]')?.remove());
    await shot(page, `fit-sign-in-ne-${sizeName(size)}`);
    await page.context().close();
  });
});

// ---- The station's staff ----

const DECLINE_HINT = 'Why? The customer is told, and a paid order is refunded.';

async function baristaAt(size: Size): Promise<Page> {
  const page = await openPhone(browser, service.url, { viewport: size });
  await signInAs(page, 'station');
  await page.getByRole('tab', { name: 'Queue' }).waitFor();
  return page;
}

/** A croissant ordered at Thamel by the demo customer, paid at the counter; gives its pickup number. */
async function newOrder(): Promise<string> {
  const token = await apiSignIn(service.url, DEMO_PHONES.customer);
  const placed = await api<{ order: { pickup_code: string } }>(service.url, token, 'POST', '/orders', {
    station_id: 'stn_thamel',
    items: [{ product_id: 'prd_croissant', qty: 1 }],
    payment_method: 'cash',
  });
  return placed.order.pickup_code;
}

interface Overflow {
  scrollWidth: number;
  clientWidth: number;
  scrollHeight: number;
  clientHeight: number;
  rect: { left: number; top: number; right: number; bottom: number };
}

/**
 * The field's own sizes and those of the browser's placeholder box inside it (a user-agent shadow element, reached
 * through DevTools): a cut hint overflows that box.
 */
async function hintOverflow(page: Page, hint: string): Promise<{ tag: string; field: Overflow; placeholder: Overflow & { text: string } }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[placeholder="${hint}"]:not([aria-hidden])` });
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  type Described = typeof node;
  const find = (n: Described): Described | undefined => {
    if (n.attributes?.includes('-webkit-input-placeholder')) return n;
    for (const child of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  const placeholderNode = find(node);
  if (!placeholderNode) throw new Error('no placeholder box in the field');
  const measure = `function () {
    const r = this.getBoundingClientRect();
    return { tag: this.tagName, text: this.textContent, scrollWidth: this.scrollWidth, clientWidth: this.clientWidth,
      scrollHeight: this.scrollHeight, clientHeight: this.clientHeight, rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
  }`;
  const run = async (backendNodeId: number) => {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId, functionDeclaration: measure, returnByValue: true });
    return result.value as Overflow & { tag: string; text: string };
  };
  const field = await run(node.backendNodeId);
  const placeholder = await run(placeholderNode.backendNodeId);
  await cdp.detach();
  return { tag: field.tag, field, placeholder };
}

/** Where each "Rs …" amount of a line lies: the tops of its client rects, one per line it spans. */
async function amountTops(page: Page, line: RegExp): Promise<{ amount: string; tops: number[] }[]> {
  return page.getByText(line).evaluate((el) => {
    const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
    return texts.flatMap((node) =>
      [...(node.textContent ?? '').matchAll(/Rs\s-?\d+(?:,\d+)*/g)].map((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        return { amount: m[0], tops: [...range.getClientRects()].map((r) => Math.round(r.top)) };
      }),
    );
  });
}

const oneLine = (tops: number[]) => tops.length > 0 && Math.max(...tops) - Math.min(...tops) <= 1;

describe('station staff', () => {
  it('shows the whole decline hint in the dialog at both phone sizes', async () => {
    const number = await newOrder();
    for (const size of SIZES) {
      const staff = await baristaAt(size);
      const card = staff.getByRole('article', { name: `Order ${number}` });
      await card.getByRole('button', { name: 'Cancel order' }).click();
      const dialog = staff.getByRole('dialog');
      await dialog.getByRole('heading', { name: `Decline ${number}?` }).waitFor();
      await dialog.getByPlaceholder(DECLINE_HINT).waitFor();
      await settledFonts(staff);
      const { tag, field, placeholder } = await hintOverflow(staff, DECLINE_HINT);
      console.log(`decline hint at ${sizeName(size)}: ${tag} ${JSON.stringify({ field, placeholder })}`);
      expect(placeholder.text).toBe(DECLINE_HINT);
      // The hint's box holds all of its text, and lies within the field, within the screen.
      expect(placeholder.scrollWidth).toBeLessThanOrEqual(placeholder.clientWidth + 1);
      expect(placeholder.scrollHeight).toBeLessThanOrEqual(placeholder.clientHeight + 1);
      expect(field.scrollHeight).toBeLessThanOrEqual(field.clientHeight + 1);
      expect(field.scrollWidth).toBeLessThanOrEqual(field.clientWidth + 1);
      expect(placeholder.rect.left).toBeGreaterThanOrEqual(field.rect.left - 0.5);
      expect(placeholder.rect.right).toBeLessThanOrEqual(field.rect.right + 0.5);
      expect(placeholder.rect.bottom).toBeLessThanOrEqual(field.rect.bottom + 0.5);
      expect(field.rect.left).toBeGreaterThanOrEqual(0);
      expect(field.rect.right).toBeLessThanOrEqual(size.width);
      await shot(staff, `fit-decline-${sizeName(size)}`);
      await dialog.getByRole('button', { name: 'Keep' }).click();
      await staff.context().close();
    }
  });

  it('never breaks the close of day’s amounts between "Rs" and the number', async () => {
    const [narrow, wide] = [SIZES[1], SIZES[0]];
    const staff = await baristaAt(narrow);
    await staff.getByRole('tab', { name: 'Close day' }).click();
    const expectedText = (await staff.getByText('Expected cash').locator('xpath=following-sibling::*[1]').textContent()) ?? '';
    const expected = Number(expectedText.replace(/[^\d]/g, ''));
    // Short by Rs 100, as the drawer was when the line broke.
    const counted = expected >= 100 ? expected - 100 : expected + 100;
    await staff.getByLabel('Counted cash (Rs)').fill(String(counted));
    await staff.getByRole('button', { name: 'Close the day' }).click();
    const line = /^Closed today: counted Rs\s[\d,]+, difference Rs\s-?[\d,]+\.$/;
    await staff.getByText(line).waitFor();
    await settledFonts(staff);

    const atNarrow = await amountTops(staff, line);
    console.log(`close of day at ${sizeName(narrow)}: ${JSON.stringify(atNarrow)}`);
    expect(atNarrow.map((a) => a.amount.replace(/\s/, ' '))).toEqual([expect.stringMatching(/^Rs \d/), expect.stringMatching(/^Rs -?\d/)]);
    for (const a of atNarrow) expect(oneLine(a.tops), `${a.amount} on one line`).toBe(true);
    await shot(staff, `fit-close-day-${sizeName(narrow)}`);

    // Every width from a small phone to a large one moves the line's breaks across the amounts.
    const broken: string[] = [];
    for (let width = 300; width <= 430; width += 2) {
      await staff.setViewportSize({ width, height: narrow.height });
      for (const a of await amountTops(staff, line)) if (!oneLine(a.tops)) broken.push(`${width} px: ${a.amount} ${JSON.stringify(a.tops)}`);
    }
    expect(broken).toEqual([]);

    await staff.setViewportSize(wide);
    await settledFonts(staff);
    await shot(staff, `fit-close-day-${sizeName(wide)}`);
    await staff.context().close();
  });
});
