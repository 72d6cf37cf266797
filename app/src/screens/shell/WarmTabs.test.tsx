import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../../data/client';
import { fakeApi } from '../../../test/checkout/fake-api';
import { WarmTabs } from './WarmTabs';
import { ORDERS_TAB, startTabReads } from './tab-code';

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tabs warmed while the store front is idle', () => {
  it('waits until no read is in flight, then fetches the tabs’ code once', async () => {
    const client = createQueryClient();
    let answer: (value: string) => void = () => {};
    void client.prefetchQuery({ queryKey: ['home'], queryFn: () => new Promise<string>((resolve) => (answer = resolve)) });
    const warm = vi.fn();
    render(
      <QueryClientProvider client={client}>
        <WarmTabs warm={warm} />
      </QueryClientProvider>,
    );
    await advance(5_000);
    expect(warm).not.toHaveBeenCalled();
    answer('in');
    await advance(5_000);
    expect(warm).toHaveBeenCalledTimes(1);
    await act(() => client.prefetchQuery({ queryKey: ['later'], queryFn: () => Promise.resolve('again') }));
    await advance(5_000);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('starts the Orders tab’s read as it is chosen, and leaves a list already held to the tab', async () => {
    const api = fakeApi(() => []);
    const client = createQueryClient();
    startTabReads(client, ORDERS_TAB);
    await advance(0);
    expect(api.paths()).toEqual(['GET /orders']);
    startTabReads(client, ORDERS_TAB);
    await advance(0);
    expect(api.paths()).toEqual(['GET /orders']);
  });
});
