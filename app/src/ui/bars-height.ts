import { useLayoutEffect, type RefObject } from 'react';

const BARS_HEIGHT = '--bars-height';

/** Where floating messages sit: just above a home's bottom bars, or 90 px up on a screen without any. */
export const ABOVE_BARS = `calc(var(${BARS_HEIGHT}, 82px) + 8px)`;

/**
 * Keeps the height of a home's bottom bars (the cart bar and the navigation) where the message bar reads it, so
 * toasts and refusals float above them and never cover them, whatever the text size and whether the cart bar shows.
 */
export function useBarsHeight(bars: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = bars.current;
    if (!el) return;
    const root = document.documentElement;
    const measure = () => root.style.setProperty(BARS_HEIGHT, `${Math.ceil(el.getBoundingClientRect().height)}px`);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return () => root.style.removeProperty(BARS_HEIGHT);
    }
    // The observer's first report comes once the page is laid out anyway; measuring here would force the home's
    // whole first layout into the drawing's own task.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.style.removeProperty(BARS_HEIGHT);
    };
  }, [bars]);
}
