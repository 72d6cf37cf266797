import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OnDemand, Unreachable, useOnDemand } from './on-demand';
import { OverlayHost, overlays, showDialog } from './overlays';
import type { OverlayFrame } from './OverlayFrame';
import { BusyButton } from './BusyButton';

/** A download the test finishes (or fails) by hand. */
function download() {
  const pending: { resolve: (text: string) => void; reject: (e: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { fetch, pending };
}

function Shows({ piece, wanted, onFailed }: { piece: OnDemand<string>; wanted: boolean; onFailed?: () => void }) {
  const text = useOnDemand(piece, wanted, onFailed);
  return <p>{text ?? 'not yet'}</p>;
}

/** Modals that draw their content plainly, standing in for the real ones. */
const PlainFrame = (({ children }: { children: ReactNode }) => <div role="dialog">{children}</div>) as unknown as typeof OverlayFrame;

describe('a piece fetched on first use', () => {
  it('is fetched once when wanted, and drawn by everyone the moment it arrives', async () => {
    const { fetch, pending } = download();
    const piece = new OnDemand(fetch);
    render(
      <>
        <Shows piece={piece} wanted />
        <Shows piece={piece} wanted />
      </>,
    );
    expect(screen.getAllByText('not yet')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('in'));
    expect(screen.getAllByText('in')).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown'])('starts coming at the first %s when nothing wants it yet', async (type) => {
    const { fetch, pending } = download();
    const piece = new OnDemand(fetch);
    render(<Shows piece={piece} wanted={false} />);
    expect(fetch).not.toHaveBeenCalled();
    fireEvent(window, new Event(type));
    fireEvent(window, new Event(type));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('in'));
    expect(screen.getByText('in')).toBeInTheDocument();
  });

  it('tries again after a failed download', async () => {
    const { fetch, pending } = download();
    const piece = new OnDemand(fetch);
    const first = piece.load();
    pending[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = piece.load();
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[1].resolve('in');
    await expect(second).resolves.toBe('in');
    expect(piece.snapshot()).toBe('in');
  });

  it('is not asked for while the app’s files cannot be fetched, and is at the next ask once they can', async () => {
    const { fetch, pending } = download();
    let reachable = false;
    const piece = new OnDemand(fetch, async () => reachable);
    await expect(piece.load()).rejects.toBeInstanceOf(Unreachable);
    expect(fetch).not.toHaveBeenCalled();
    reachable = true;
    const second = piece.load();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    pending[0].resolve('in');
    await expect(second).resolves.toBe('in');
  });

  it('when wanted and failing, tells what waits for it, and asks again at the next touch', async () => {
    const { fetch, pending } = download();
    const failed = vi.fn();
    const piece = new OnDemand(fetch);
    render(<Shows piece={piece} wanted onFailed={failed} />);
    await act(async () => pending[0].reject(new Error('offline')));
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    fireEvent(window, new Event('pointerdown'));
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve('in'));
    expect(screen.getByText('in')).toBeInTheDocument();
  });

  it('a button that opens a dialog is busy no longer when the dialogs’ modals cannot be fetched, and opens it at the next tap', async () => {
    const { fetch, pending } = download();
    const modals = new OnDemand(fetch as unknown as () => Promise<typeof OverlayFrame>);
    render(
      <>
        <OverlayHost modals={modals} />
        <BusyButton onClick={() => showDialog(() => <p>Hand it over?</p>)}>Hand over</BusyButton>
      </>,
    );
    const button = screen.getByRole('button', { name: 'Hand over' });
    fireEvent.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => pending[0].reject(new Error('offline')));
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(overlays.depth).toBe(0);

    fireEvent.click(button);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    await act(async () => (pending[1].resolve as unknown as (frame: typeof OverlayFrame) => void)(PlainFrame));
    expect(await screen.findByText('Hand it over?')).toBeInTheDocument();
    act(() => overlays.closeAll());
  });
});
