/** Where a browser has no idle callback, the task waits this long instead. */
const FALLBACK_MS = 1_000;

/**
 * Runs `task` once the page has nothing better to do, and after `timeout` at the latest; returns what cancels it.
 * Without an idle callback (older WebKit) it runs after a short wait.
 */
export function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, Math.min(FALLBACK_MS, timeout));
  return () => window.clearTimeout(id);
}
