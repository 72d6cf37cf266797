import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

describe('PullToRefresh', () => {
  it('reloads from a pull and from its Refresh button alike, one reload at a time', async () => {
    let reloads = 0;
    let finish: () => void = () => {};
    const onRefresh = () => {
      reloads += 1;
      return new Promise<void>((r) => (finish = r));
    };
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    fireEvent.click(refresh);
    expect(reloads).toBe(1);
    finish();
    await waitFor(() => expect(refresh).toBeEnabled());

    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(reloads).toBe(2);
    finish();
  });
});
