/*
 * Checks what the map draws against the service's own station list, then moves it with raw touch
 * events. Pin positions on screen serve as the measure: a shift of one pin shows a drag, and a
 * change in the distance between pins shows a zoom. The gestures share one page, so the double tap
 * and the pinch are both compared with the positions read after the drag.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPhone, shot, signInAs } from '../support/browser';
import { until } from '../support/steps';
import type { RunningService } from '../support/service';
import { journey } from '../support/journey';

// The station map: the tile server's tiles, a pin per station with a position, the attribution, and only drag and
// pinch move it (a double tap does not zoom).

let service: RunningService;
let browser: Browser;
journey((s, b) => {
  service = s;
  browser = b;
});

/**
 * A position may be null or absent; the != null test in the pin count treats both as no pin.
 */
interface Station {
  lat?: number | null;
}

/**
 * Gives the middle of each pin's bottom edge: a box at x 100, y 50, 24 wide and 32 high gives
 * (112, 82). It does not wait for pins to appear.
 */
async function pins(page: Page): Promise<{ x: number; y: number }[]> {
  return page.locator('.pelmor-station-pin').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height };
    }),
  );
}

/**
 * Dragging shifts all pins alike and leaves this width unchanged, while zooming scales it.
 */
const spread = (list: { x: number; y: number }[]) => Math.max(...list.map((p) => p.x)) - Math.min(...list.map((p) => p.x));

/**
 * The index serves as the finger's id, so points must keep their order between calls; touchEnd
 * takes an empty list.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
}

describe('the station map', () => {
  it('draws the tiles, a pin per station and the attribution; drag and pinch move it, a double tap does not', async () => {
    const stations = (await (await fetch(`${service.url}/api/stations`)).json()) as Station[];
    const page = await openPhone(browser, service.url);
    await signInAs(page, 'customer');
    await page.getByRole('button', { name: 'Choose a station myself' }).click();
    const map = page.getByTestId('station-map');
    await map.waitFor();
    await until(async () => (await page.locator('.pelmor-station-pin').count()) === stations.filter((s) => s.lat != null).length);
    expect(await map.getByText('© OpenStreetMap contributors', { exact: true }).isVisible()).toBe(true);
    await shot(page, 'station-map');
    const tiles = await map.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));
    expect(tiles.length).toBeGreaterThan(0);
    for (const src of tiles) expect(src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);

    const box = (await map.boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const cdp = await page.context().newCDPSession(page);
    const settle = () => page.waitForTimeout(400);

    const start = await pins(page);
    await touch(cdp, 'touchStart', [[cx, cy]]);
    // Five moves of 12 px make 60 px; the check for over 40 tolerates some lost travel.
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [[cx + 12 * i, cy]]);
    await touch(cdp, 'touchEnd', []);
    await settle();
    const dragged = await pins(page);
    expect(dragged[0].x - start[0].x).toBeGreaterThan(40);

    await touch(cdp, 'touchStart', [[cx, cy]]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForTimeout(80);
    await touch(cdp, 'touchStart', [[cx, cy]]);
    await touch(cdp, 'touchEnd', []);
    await settle();
    // Precision 0 allows a difference under half a pixel.
    expect(spread(await pins(page))).toBeCloseTo(spread(dragged), 0);

    await page.waitForTimeout(400);
    await touch(cdp, 'touchStart', [[cx - 20, cy]]);
    await touch(cdp, 'touchStart', [[cx - 20, cy], [cx + 20, cy]]);
    // The fingers go from 40 px apart to 160.
    for (let i = 1; i <= 6; i++) await touch(cdp, 'touchMove', [[cx - 20 - 10 * i, cy], [cx + 20 + 10 * i, cy]]);
    await touch(cdp, 'touchEnd', []);
    await settle();
    expect(spread(await pins(page))).toBeGreaterThan(spread(dragged) * 1.5);
    await page.context().close();
  });
});
