/** The nearest ancestor that scrolls vertically. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

export const JUMP_MS = 350;

/** Ease-out (cubic): fast at first, settling gently. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Scrolls the list so that the top of `target` meets the top of the visible area (or as near as the list
 * can go), over 350 ms. Nothing happens for a section that is not in the list.
 */
export function jumpTo(target: HTMLElement | null, instant = false): void {
  if (!target || !target.isConnected) return;
  const scroller = scrollParent(target);
  if (!scroller) return;
  const from = scroller.scrollTop;
  const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const to = Math.min(max, Math.max(0, from + offset));
  if (instant || to === from || typeof requestAnimationFrame !== 'function') {
    scroller.scrollTop = to;
    return;
  }
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / JUMP_MS);
    scroller.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
