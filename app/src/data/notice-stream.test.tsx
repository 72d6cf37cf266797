/*
 * Mounts `useNoticeStream` in an empty component over a fake event source, then drives events and
 * link statuses through it. What arrives is read from the `hear` mock, and the banner's state from
 * the shared `linkWatch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { linkWatch } from '../ui/connection';
import { fakeEvents } from '../../test/checkout/fake-api';
import { useNoticeStream } from './notice-stream';

function Notices({ hear }: { hear: (data: unknown) => void }) {
  useNoticeStream(hear);
  return null;
}

afterEach(() => vi.restoreAllMocks());

describe('the stream of order notices', () => {
  it('hears only the notices, and the home’s banner shows while its link is lost and goes once it is back', () => {
    const events = fakeEvents();
    const hear = vi.fn();
    const shown = render(<Notices hear={hear} />);
    act(() => {
      events.emit('order', { id: 'o1' });
      events.emit('order_notice', { order_id: 'o1' });
    });
    expect(hear.mock.calls).toEqual([[{ order_id: 'o1' }]]);

    act(() => events.status('down'));
    expect(linkWatch.snapshot()).toBe(true);
    // The hook doesn't report 'connecting', so the earlier 'down' stands until 'live' clears it.
    act(() => events.status('connecting'));
    expect(linkWatch.snapshot()).toBe(true);
    act(() => events.status('live'));
    expect(linkWatch.snapshot()).toBe(false);

    // Unmounting while down must withdraw the report, or the banner would stay with nobody left to
    // clear it.
    act(() => events.status('down'));
    shown.unmount();
    expect(linkWatch.snapshot()).toBe(false);
    expect(events.listeners()).toBe(0);
  });
});
