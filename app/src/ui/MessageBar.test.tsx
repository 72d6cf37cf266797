import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { messengerKey, toast, TOAST_MS } from '../core/messenger';
import { MessageBar } from './MessageBar';

describe('a pinned message on the message bar', () => {
  afterEach(() => {
    act(() => {
      messengerKey.unpin();
      messengerKey.hide();
    });
    vi.useRealTimers();
  });

  it('stays under passing toasts and runs its button', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const reload = vi.fn();
    render(<MessageBar />);
    act(() => messengerKey.pin({ text: 'A new version is ready.', floating: false, action: { label: 'Reload', run: reload } }));
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready.');

    act(() => toast('Added to cart'));
    expect(screen.getByRole('status')).toHaveTextContent('Added to cart');
    expect(screen.queryByRole('button', { name: 'Reload' })).not.toBeInTheDocument();

    // Long after any toast would have gone, the pinned message is back.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TOAST_MS * 20);
    });
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready.');
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
