/*
 * Checks when the hook measures the bars, and that the height it sets on the root element is gone
 * after unmount. Sizes come from a mocked getBoundingClientRect, and ResizeObserver is replaced by
 * a stub fired by hand or taken away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { useBarsHeight } from './bars-height';

function Bars() {
  const ref = useRef<HTMLDivElement>(null);
  useBarsHeight(ref);
  return <div ref={ref} data-testid="bars" />;
}

const barsHeight = () => document.documentElement.style.getPropertyValue('--bars-height');

describe('useBarsHeight', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the bars only when the observer reports them laid out, never during the drawing', () => {
    // Holds the callback the hook gives its observer, so the test decides when the layout report
    // arrives.
    let report: () => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 131.2 } as DOMRect);
    const { unmount } = render(<Bars />);
    // A read here would force the page's layout inside the drawing's task.
    expect(rect).not.toHaveBeenCalled();
    expect(barsHeight()).toBe('');
    report();
    // 131.2 is rounded up, so the height set is never less than the bars take.
    expect(barsHeight()).toBe('132px');
    unmount();
    expect(barsHeight()).toBe('');
    rect.mockRestore();
  });

  it('measures at once where there is no observer', () => {
    // The hook tests with typeof, so an undefined global counts as no observer.
    vi.stubGlobal('ResizeObserver', undefined);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 90 } as DOMRect);
    const { unmount } = render(<Bars />);
    expect(barsHeight()).toBe('90px');
    unmount();
    expect(barsHeight()).toBe('');
    rect.mockRestore();
  });
});
