import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { OverlayHost, overlays, push, showSheet } from './overlays';

afterEach(() => {
  act(() => overlays.closeAll());
  vi.restoreAllMocks();
});

const popstate = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('overlays and the browser history', () => {
  it('gives a page opened right after a sheet closed its history entry only once that back has landed', () => {
    render(<OverlayHost />);
    const pushState = vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    act(() => void showSheet(() => <p>sheet</p>, { label: 'Sheet' }));
    expect(pushState).toHaveBeenCalledTimes(1);

    // The sheet closes and the next page opens in the same moment, as after a payment.
    act(() => {
      overlays.closeAll();
      void push(() => <p>tracking</p>);
    });
    expect(go).toHaveBeenCalledWith(-1);
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(overlays.depth).toBe(1);

    // Our own back lands: now the page gets its entry, so the next back closes it and stays in the app.
    popstate();
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(overlays.depth).toBe(1);
    popstate();
    expect(overlays.depth).toBe(0);
  });

  it('closes a page that never got its entry without going back in the history', () => {
    render(<OverlayHost />);
    vi.spyOn(window.history, 'pushState');
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    act(() => void showSheet(() => <p>sheet</p>, { label: 'Sheet' }));
    act(() => {
      overlays.closeAll();
      void push(() => <p>page</p>);
    });
    act(() => overlays.closeAll());
    expect(go).toHaveBeenCalledTimes(1);
    popstate();
    expect(overlays.depth).toBe(0);
  });
});
