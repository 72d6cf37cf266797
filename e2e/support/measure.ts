import type { Locator, Page } from 'playwright-core';

/** Measurements of the rendered page, for the faults a person sees: what is cut, covered or too small to hit. */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How many overlays the page's current history entry stands for (0 on the app's own entry). */
export async function historyDepth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = window.history.state as Record<string, unknown> | null;
    return typeof state?.pelmorOverlay === 'number' ? state.pelmorOverlay : 0;
  });
}

/** Sets the phone's text size, as the system setting does: 2 is 200 %. Type given in rem follows it. */
export async function textSize(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
}

export interface LabelFit {
  label: string;
  /** The label's text box, its destination's box, and the viewport's width. */
  text: Box;
  destination: Box;
  viewport: number;
}

/** Every label of a bottom navigation with the box its text takes and the box of its destination. */
export async function navigationLabels(nav: Locator): Promise<LabelFit[]> {
  return nav.evaluate((root) => {
    const box = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
    return [...root.querySelectorAll<HTMLElement>('.MuiBottomNavigationAction-root')].map((action) => {
      const label = action.querySelector<HTMLElement>('.MuiBottomNavigationAction-label')!;
      const range = document.createRange();
      range.selectNodeContents(label);
      return { label: label.textContent ?? '', text: box(range.getBoundingClientRect()), destination: box(action.getBoundingClientRect()), viewport: window.innerWidth };
    });
  });
}

/** Whether the inner box lies inside the outer one (to half a pixel). */
export function inside(inner: Box, outer: Box): boolean {
  const e = 0.5;
  return inner.x >= outer.x - e && inner.y >= outer.y - e && inner.x + inner.width <= outer.x + outer.width + e && inner.y + inner.height <= outer.y + outer.height + e;
}

/** Whether two boxes share any area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether a tap at the centre of the element reaches it (nothing covers it there). */
export async function tappableAtCentre(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

export interface SmallTarget {
  name: string;
  box: Box;
  /** The points around the centre, 23 px out, that a tap would not reach the control at, with what it would reach. */
  missed: string[];
  /** Set when the control's own reach is under 48 px either way: its box grown by its touch layer, cut by what clips it. */
  reach?: { width: number; height: number };
}

/**
 * Every control in view whose 48 × 48 area around its centre is not all its own: a tap there would miss it or
 * hit a neighbour. Controls cut off by scrolling, disabled ones and links inside running text are not counted;
 * a point is skipped where it lies beyond the edge of something that scrolls that way. Also every control whose
 * own reach is under 48 px either way, wherever its neighbours are: the box grown by its touch layer (the ::after
 * the theme gives buttons, chips, switches and checkboxes, and a switch's or checkbox's own input), cut by every
 * ancestor that clips it (a switch's frame, a scrolling row). Text fields count with their outline.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(async () => {
    // Rows drawn only near the viewport (content-visibility) are laid out in the frames after a scroll.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const R = 23;
    const CONTROLS = '.MuiButtonBase-root, button, a[href], [role="button"], .MuiInputBase-root';
    /** The control's box grown by its touch layers and the inputs over it, cut by every ancestor that clips. */
    const reachOf = (el: HTMLElement, r: DOMRect) => {
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      const grow = (b: { left: number; top: number; right: number; bottom: number }) => {
        [left, top, right, bottom] = [Math.min(left, b.left), Math.min(top, b.top), Math.max(right, b.right), Math.max(bottom, b.bottom)];
      };
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0);
      for (const part of [el, ...el.querySelectorAll<HTMLElement>('.MuiButtonBase-root')]) {
        const after = getComputedStyle(part, '::after');
        if (after.content === 'none' || after.position !== 'absolute') continue;
        const p = part.getBoundingClientRect();
        let b = { left: p.left + px(after.left), top: p.top + px(after.top), right: p.right - px(after.right), bottom: p.bottom - px(after.bottom) };
        // A layer inside the control (a switch's thumb) is cut by the control's own frame where that clips.
        for (let a = part.parentElement; a && part !== el && el.contains(a); a = a.parentElement) {
          const as = getComputedStyle(a);
          if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          b = { left: Math.max(b.left, c.left), top: Math.max(b.top, c.top), right: Math.min(b.right, c.right), bottom: Math.min(b.bottom, c.bottom) };
        }
        grow(b);
      }
      for (const input of el.querySelectorAll<HTMLElement>('input[type="checkbox"]')) grow(input.getBoundingClientRect());
      for (let a = el.parentElement; a; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
      }
      return { width: Math.round(right - left), height: Math.round(bottom - top) };
    };
    const seen = new Set<Element>();
    const controls = [...document.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => {
      const outer = el.parentElement?.closest(CONTROLS);
      if (outer && outer !== el) return false;
      if (seen.has(el)) return false;
      seen.add(el);
      return true;
    });
    const scrollers = (el: HTMLElement) => {
      const list: { rect: DOMRect; x: boolean; y: boolean }[] = [];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        const clipsX = s.overflowX !== 'visible';
        const clipsY = s.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        list.push({ rect: p.getBoundingClientRect(), x: clipsX && p.scrollWidth > p.clientWidth + 1, y: clipsY && p.scrollHeight > p.clientHeight + 1 });
      }
      return list;
    };
    const out: { name: string; box: { x: number; y: number; width: number; height: number }; missed: string[]; reach?: { width: number; height: number } }[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.display === 'inline' || s.pointerEvents === 'none') continue;
      if (el.matches(':disabled, .Mui-disabled, [aria-disabled="true"]') || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (r.left < 0 || r.top < 0 || r.right > window.innerWidth || r.bottom > window.innerHeight) continue;
      const clips = scrollers(el);
      if (clips.some((c) => r.left < c.rect.left - 0.5 || r.right > c.rect.right + 0.5 || r.top < c.rect.top - 0.5 || r.bottom > c.rect.bottom + 0.5)) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const missed: string[] = [];
      for (const [dx, dy] of [[-R, 0], [R, 0], [0, -R], [0, R], [-R, -R], [R, -R], [-R, R], [R, R]]) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
        if (clips.some((c) => (c.x && (x < c.rect.left || x > c.rect.right)) || (c.y && (y < c.rect.top || y > c.rect.bottom)))) continue;
        const hit = document.elementFromPoint(x, y);
        // A tooltip shown by the pointer resting there is a passing hint, not part of the layout.
        if (hit?.closest('[role="tooltip"]')) continue;
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${dx},${dy} → ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ')[0]}` : 'nothing'}`);
      }
      const reach = reachOf(el, r);
      const short = reach.width < 47.5 || reach.height < 47.5;
      if (missed.length || short) {
        const label = el.querySelector('input, textarea')?.getAttribute('aria-label') ?? el.getAttribute('aria-label');
        const name = label ?? (el.textContent ?? '').trim().slice(0, 40);
        out.push({ name, box: { x: r.x, y: r.y, width: r.width, height: r.height }, missed, ...(short ? { reach } : {}) });
      }
    }
    return out;
  });
}

/** Text cut by its own box: elements whose content is wider or taller than the box shows, with clipping on. */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!el.childNodes.length || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > window.innerHeight || r.right < 0 || r.left > window.innerWidth) continue;
      if (el.closest('[aria-hidden="true"], input, textarea')) continue;
      const s = getComputedStyle(el);
      // Text for screen readers only (a heading the screen draws another way) is cut on purpose.
      if (s.position === 'absolute' && s.clip === 'rect(0px, 0px, 0px, 0px)') continue;
      const clipsX = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis';
      const clipsY = s.overflowY !== 'visible' || s.getPropertyValue('-webkit-line-clamp') !== 'none';
      if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) out.push((el.textContent ?? '').trim().slice(0, 60));
    }
    return out;
  });
}

/**
 * Scrolling screens that have become wider than the phone: a vertical list whose content runs off its right
 * edge (the rows meant to scroll sideways are left out, as are screens not shown).
 */
export async function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const s = getComputedStyle(el);
      if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
      if (el.clientHeight === 0 || el.scrollHeight <= el.clientHeight + 1) continue;
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()}: ${el.scrollWidth} px of content in ${el.clientWidth} px`);
    }
    return out;
  });
}
