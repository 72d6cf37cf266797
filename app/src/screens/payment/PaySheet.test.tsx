import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { showPaySheet, type PayResult } from './PaySheet';
import { currentToast, renderInApp, resetOverlays } from '../../../test/kit';
import { fail, fakeApi } from '../../../test/checkout/fake-api';

const NOW = Date.parse('2026-03-05T10:00:00Z');
const inMinutes = (m: number) => new Date(NOW + m * 60_000).toISOString();

async function openSheet(paymentId = 'pay1', amount = 360) {
  renderInApp(null);
  const outcome: { result?: PayResult } = {};
  act(() => {
    void showPaySheet(paymentId, amount).then((r) => (outcome.result = r));
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  return outcome;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('payment sheet', () => {
  it('looks every 2.5 s, closes 1.6 s after the look-up that saw it paid, and looks no more', async () => {
    let looks = 0;
    const api = fakeApi(({ path }) => {
      expect(path).toBe('/payments/pay1');
      looks += 1;
      return { status: looks >= 3 ? 'paid' : 'pending', qr: { kind: 'emv', value: 'EMV-1' }, expires_at: inMinutes(10) };
    });
    const outcome = await openSheet();
    expect(screen.getByText('Scan with any bank or wallet app')).toBeInTheDocument();
    expect(screen.getByText('Rs 360')).toBeInTheDocument();
    expect(screen.getByText('Waiting for your payment… 10:00')).toBeInTheDocument();
    expect(screen.getByText('Open your banking or wallet app, scan, and confirm. This closes by itself once you have paid.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open Fonepay' })).toBeNull();

    await advance(2499);
    expect(api.calls).toHaveLength(1);
    expect(screen.getByText('Waiting for your payment… 9:58')).toBeInTheDocument();
    await advance(1);
    expect(api.calls).toHaveLength(2);
    await advance(2500);
    expect(api.calls).toHaveLength(3);
    expect(screen.getByText('Paid Rs 360')).toBeInTheDocument();
    expect(screen.getByText('Your order is going to the barista.')).toBeInTheDocument();

    await advance(1599);
    expect(outcome.result).toBeUndefined();
    await advance(1);
    expect(outcome.result).toBe('paid');
    expect(screen.queryByText('Paid Rs 360')).toBeNull();
    await advance(10_000);
    expect(api.calls).toHaveLength(3);
  });

  it.each([
    ['20 minutes away is held at 15:00', 20, 'Waiting for your payment… 15:00'],
    ['already past reads 0:00', -1, 'Waiting for your payment… 0:00'],
  ])('a payment whose expiry is %s', async (_name, minutes, shown) => {
    fakeApi(() => ({ status: 'pending', qr: { kind: 'emv', value: 'EMV-1' }, expires_at: inMinutes(minutes) }));
    await openSheet();
    await advance(1000);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it.each(['expired', 'failed', 'cancelled'])('a payment that is %s shows the failed view, whose Close reports "failed"', async (status) => {
    fakeApi(() => ({ status }));
    const outcome = await openSheet();
    expect(screen.getByText('Payment not completed')).toBeInTheDocument();
    expect(screen.getByText('Nothing was charged. You can try again or pay with cash.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(outcome.result).toBe('failed');
  });

  it('shows "Making your QR…" and no countdown while the service has no QR yet; Close reports "closed"', async () => {
    fakeApi(() => ({ status: 'pending', expires_at: inMinutes(10) }));
    const outcome = await openSheet();
    expect(screen.getByText('Making your QR…')).toBeInTheDocument();
    expect(screen.queryByText(/Waiting for your payment/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await advance(0);
    expect(outcome.result).toBe('closed');
  });

  it('offers "Try again" for a QR the service could not make, asking with ?retry=1', async () => {
    const api = fakeApi(({ path }) =>
      path.endsWith('?retry=1')
        ? { status: 'pending', qr: { kind: 'link', value: 'https://pay.example/wallet/abc' }, expires_at: inMinutes(15) }
        : { status: 'pending', qr_error: 'Fonepay is not answering.' },
    );
    await openSheet();
    // Nothing to scan: the heading says what is wrong instead of asking for a scan.
    expect(screen.getByRole('heading', { name: 'Fonepay is not answering' })).toBeInTheDocument();
    expect(screen.queryByText('Scan with any bank or wallet app')).toBeNull();
    expect(screen.getByText('Fonepay is not answering.')).toBeInTheDocument();
    // A payment without an order (a pass) has nothing to switch: no promise of cash.
    expect(screen.getByText('The QR could not be made. Try again.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Pay at counter instead' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await advance(0);
    expect(api.paths()).toEqual(['GET /payments/pay1', 'GET /payments/pay1?retry=1']);
    expect(screen.getByText('Pay with Fonepay')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open Fonepay' })).toBeInTheDocument();
  });

  it('lets an order whose QR could not be made go to the counter instead, and closes', async () => {
    const api = fakeApi(({ method, path }) => {
      if (method === 'POST') return { id: 'o1', status: 'placed', payment_method: 'cash', payment_status: 'unpaid' };
      expect(path).toBe('/payments/pay1');
      return { status: 'pending', purpose: 'order', order_id: 'o1', qr_error: 'Fonepay is not answering.' };
    });
    const outcome = await openSheet();
    expect(screen.getByText('The QR could not be made. Try again, or pay with cash instead.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pay at counter instead' }));
    await advance(0);
    expect(api.paths()).toContain('POST /orders/o1/pay-at-counter');
    expect(outcome.result).toBe('closed');
    expect(currentToast()).toEqual({ text: 'Your order is with the barista. Pay at the counter when you pick up.', bad: false });
  });

  it('keeps the sheet and says why when the order can no longer switch', async () => {
    fakeApi(({ method }) =>
      method === 'POST'
        ? fail('This order is not waiting for an online payment any more.')
        : { status: 'pending', purpose: 'order', order_id: 'o1', qr_error: 'Fonepay is not answering.' },
    );
    const outcome = await openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Pay at counter instead' }));
    await advance(0);
    expect(currentToast()).toEqual({ text: 'This order is not waiting for an online payment any more.', bad: true });
    expect(outcome.result).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('shows a failed look-up in the square until the next look-up succeeds, without closing', async () => {
    let looks = 0;
    fakeApi(() => (++looks === 1 ? fail('Cannot reach the server. Check your connection.') : { status: 'pending', qr: { kind: 'emv', value: 'E' } }));
    const outcome = await openSheet();
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeInTheDocument();
    // The look-up at 2.5 s; the data layer draws its answer in the task after it arrives.
    await advance(2501);
    expect(screen.queryByText('Cannot reach the server. Check your connection.')).toBeNull();
    expect(screen.getByText('Waiting for your payment… 15:00')).toBeInTheDocument();
    expect(outcome.result).toBeUndefined();
  });

  it.each([
    ['a web link is opened', 'https://pay.example/wallet/abc', true],
    ['a javascript: link is never opened', 'javascript:alert(1)', false],
    ['a data: link is never opened', 'data:text/html,<b>x</b>', false],
  ])('Open Fonepay: %s', async (_name, value, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fakeApi(() => ({ status: 'pending', qr: { kind: 'link', value } }));
    await openSheet();
    expect(screen.getByText('Tap Open Fonepay to pay on this phone, or scan this QR from another phone. This closes by itself once you have paid.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Fonepay' }));
    await advance(0);
    if (opened) expect(open).toHaveBeenCalledWith(value, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });
});
