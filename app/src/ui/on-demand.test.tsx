import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OnDemand, useOnDemand } from './on-demand';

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

function Shows({ piece, wanted }: { piece: OnDemand<string>; wanted: boolean }) {
  const text = useOnDemand(piece, wanted);
  return <p>{text ?? 'not yet'}</p>;
}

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
});
