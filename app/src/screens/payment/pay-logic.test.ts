import { describe, expect, it } from 'vitest';
import { countdownText, paymentQr, payPhase, secondsLeft } from './pay-logic';

describe('payment phase', () => {
  it.each([
    [null, 'loading'],
    [{ status: 'pending' }, 'waiting'],
    [{ status: 'paid' }, 'paid'],
    [{ status: 'expired' }, 'failed'],
    [{ status: 'Paid' }, 'failed'],
    [{}, 'failed'],
  ])('%j is %s', (payment, phase) => {
    expect(payPhase(payment)).toBe(phase);
  });
});

describe('countdown', () => {
  const now = Date.parse('2026-03-05T10:00:00Z');
  it.each([
    ['20 minutes away is held at 15:00', '2026-03-05T10:20:00Z', 900, '15:00'],
    ['65.9 seconds away drops the fraction', '2026-03-05T10:01:05.900Z', 65, '1:05'],
    ['already past reads 0:00', '2026-03-05T09:59:00Z', 0, '0:00'],
  ])('%s', (_name, expires, seconds, shown) => {
    expect(secondsLeft({ expires_at: expires }, now)).toBe(seconds);
    expect(countdownText(seconds)).toBe(shown);
  });

  it('has nothing to count without a readable expiry', () => {
    expect(secondsLeft({ status: 'pending' }, now)).toBeNull();
    expect(secondsLeft({ expires_at: 'soon' }, now)).toBeNull();
    expect(secondsLeft(null, now)).toBeNull();
  });
});

it('reads a payment QR only when it has a text value', () => {
  expect(paymentQr({ qr: { kind: 'link', value: 'https://pay' } })).toEqual({ kind: 'link', value: 'https://pay' });
  expect(paymentQr({ qr: { value: 'EMV' } })).toEqual({ kind: '', value: 'EMV' });
  expect(paymentQr({ qr: { kind: 'link' } })).toBeNull();
  expect(paymentQr({ qr_error: 'down' })).toBeNull();
});
