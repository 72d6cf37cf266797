import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PelmorApp, VersionGate } from './PelmorApp';
import { homeFor } from './home-kind';
import { Api, setApiBase } from '../net/api';
import { messengerKey, toast, useMessage } from '../core/messenger';
import { json, scriptedServer } from '../../test/scripted-server';
import { overlays, push } from '../ui/overlays';
import { Page } from '../ui/Page';
import { CHECKOUT_KEYS } from '../cart/checkout-key';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { CartLine, CartState } from '../cart/state';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '../data/client';
import { checkVersionAhead } from '../data/version';

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let server: Server | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  Api.instance.accessToken = null;
  Api.instance.user = null;
});

describe('home by role', () => {
  it.each<[boolean, unknown, string]>([
    [false, 'station', 'auth'],
    [true, 'station', 'staff'],
    [true, 'Station', 'customer'],
    [true, 'manager', 'manager'],
    [true, 'owner', 'manager'],
    [true, 'partner', 'manager'],
    [true, undefined, 'customer'],
    [true, 'customer', 'customer'],
  ])('signed in %s with role %s → %s', (signedIn, role, home) => {
    expect(homeFor(signedIn, role)).toBe(home);
  });
});

/** The gate as the root holds it, inside the app's cache. */
function gate(client = createQueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <VersionGate>
        <p>home</p>
      </VersionGate>
    </QueryClientProvider>,
  );
}

describe('VersionGate', () => {
  it.each([
    ['with a store address', { min_app_version: '2.3.0', store_urls: { android: 'https://store.example/pelmor' } }, true],
    ['without an android address', { min_app_version: '3', store_urls: {} }, false],
  ])('shows the update screen %s', async (_name, reply, button) => {
    server = await scriptedServer((req, res) => json(res, 200, reply));
    setApiBase(`${server.base}/api`);
    gate();
    expect(await screen.findByText('Please update Pelmor')).toBeInTheDocument();
    expect(screen.queryByText('home')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update now' }) !== null).toBe(button);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('keeps the home when the check fails', async () => {
    server = await scriptedServer((req, res) => json(res, 500, { error: 'down' }));
    setApiBase(`${server.base}/api`);
    gate();
    await waitFor(() => expect(server!.seen).toHaveLength(1));
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it.each([
    ['refused', { min_app_version: '9.0.0' }, 200, true],
    ['failed', { error: 'down' }, 500, false],
  ])('takes the check asked at start (%s) as its own, the home drawn meanwhile', async (_name, answer, status, refused) => {
    let answerNow: () => void = () => {};
    server = await scriptedServer((req, res) => {
      answerNow = () => json(res, status, answer);
    });
    setApiBase(`${server.base}/api`);
    const client = createQueryClient();
    const asked = checkVersionAhead(client);
    await waitFor(() => expect(server!.seen).toHaveLength(1));
    gate(client);
    expect(screen.getByText('home')).toBeInTheDocument();
    answerNow();
    await asked;
    if (refused) expect(await screen.findByText('Please update Pelmor')).toBeInTheDocument();
    else await waitFor(() => expect(client.getQueryState(['version'])?.status).toBe('error'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('home') === null).toBe(refused);
    expect(server.seen.map((r) => r.url)).toEqual(['/api/version']);
  });
});

// Each home is a download of its own; fetched cold inside a one-second wait, it made these tests depend on how
// busy the machine was.
beforeAll(async () => {
  await Promise.all([import('../screens/shell'), import('../screens/staff'), import('../screens/manager')]);
});

describe('PelmorApp', () => {
  it('starts at sign-in when the stored session has no user record', async () => {
    server = await scriptedServer((req, res) => json(res, 200, { min_app_version: '2.0.0' }));
    setApiBase(`${server.base}/api`);
    Api.instance.accessToken = 'a';
    Api.instance.user = null;
    render(<PelmorApp />);
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('goes back to sign-in by itself when the session is finally rejected', async () => {
    server = await scriptedServer((req, res) => json(res, 200, { min_app_version: '2.0.0' }));
    setApiBase(`${server.base}/api`);
    Api.instance.accessToken = 'a';
    Api.instance.user = { id: 'u', role: 'station', name: 'Ram' };
    render(<PelmorApp />);
    expect(await screen.findByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    act(() => Api.instance.onUnauthorized?.());
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('covers a page opened before a late version answer, and leaves nothing under it usable', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((r) => (answer = r));
    server = await scriptedServer((req, res) => void answered.then(() => json(res, 200, { min_app_version: '9.0.0', store_urls: {} })));
    setApiBase(`${server.base}/api`);
    render(<PelmorApp />);
    await screen.findByRole('button', { name: 'Sign in' });
    let closed = false;
    act(() => void push(() => <Page title="Give a cup">invite</Page>).then(() => (closed = true)));
    expect(await screen.findByRole('heading', { name: 'Give a cup' })).toBeInTheDocument();

    answer();
    expect(await screen.findByText('Please update Pelmor')).toBeInTheDocument();
    await waitFor(() => expect(closed).toBe(true));
    expect(overlays.depth).toBe(0);
    expect(screen.queryByText('invite')).toBeNull();
    // No button, link or field is left to reach: the update screen is all there is.
    expect(document.querySelectorAll('button, a[href], input, [tabindex]:not([tabindex="-1"])')).toHaveLength(0);
  });

  it('signing out leaves the next person on the phone no cart, no station, no name and no checkout', async () => {
    server = await scriptedServer((req, res) => json(res, 200, { min_app_version: '2.0.0' }));
    setApiBase(`${server.base}/api`);
    const phone = memoryStore({ [CHECKOUT_KEYS]: '{"order":{"body":"x","key":"chk-1"}}' });
    setStorageBackend(phone);
    Api.instance.accessToken = 'a';
    Api.instance.user = { id: 'u', role: 'station', name: 'Ram' };
    const cart = new CartState();
    cart.setStation({ id: 's1', name: 'Thamel' });
    cart.add(new CartLine({ id: 'p1', name: 'Latte' }, 2, [], [], 250));
    render(<PelmorApp cart={cart} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect([cart.station, cart.lines, Api.instance.user]).toEqual([null, [], null]);
    await waitFor(() => expect([...phone.data.keys()]).toEqual([]));
  });
});

function Probe() {
  const message = useMessage();
  return <p data-testid="msg">{message ? `${message.text}|${message.background}` : 'none'}</p>;
}

describe('toast', () => {
  it('shows one message at a time: the second replaces the first and stays 1.6 s', () => {
    vi.useFakeTimers();
    try {
      render(<Probe />);
      act(() => toast('Latte added'));
      expect(screen.getByTestId('msg')).toHaveTextContent('Latte added|#2A1810');
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      act(() => toast('That code has expired.', true));
      expect(screen.getByTestId('msg')).toHaveTextContent('That code has expired.|#A81F2A');
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(screen.getByTestId('msg')).toHaveTextContent('That code has expired.');
      act(() => {
        vi.advanceTimersByTime(600);
      });
      expect(screen.getByTestId('msg')).toHaveTextContent('none');
    } finally {
      messengerKey.hide();
      vi.useRealTimers();
    }
  });
});
