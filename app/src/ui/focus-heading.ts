// After signing in the whole screen changes: a screen reader should start at the new screen's name, and Tab
// walk on from there, instead of the focus being lost with the sign-in form.

const WAIT_MS = 10000;

function shown(heading: HTMLElement): boolean {
  return heading.isConnected && heading.closest('[hidden], [aria-hidden="true"], [inert]') === null;
}

/**
 * Moves the focus to the first level-one heading that appears from now on in a shown part of the page (a kept
 * tab that is not chosen is hidden), as soon as it is there. Headings already on the page do not count: they
 * belong to the screen being left. Gives up after ten seconds; the returned action stops waiting at once.
 */
export function focusNextHeading(root: HTMLElement = document.body, waitMs: number = WAIT_MS): () => void {
  const before = new Set(root.querySelectorAll('h1'));
  const find = () => [...root.querySelectorAll<HTMLElement>('h1')].find((h) => !before.has(h as HTMLHeadingElement) && shown(h));
  const observer = new MutationObserver(() => {
    const heading = find();
    if (!heading) return;
    stop();
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
  const timer = setTimeout(() => observer.disconnect(), waitMs);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'aria-hidden', 'inert'] });
  return stop;
}
