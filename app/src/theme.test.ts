import { describe, expect, it } from 'vitest';
import { paymentLook, rs, statusLook, palette, thousands } from './theme';
import { versionLess } from './version';

describe('rs', () => {
  it.each<[number, string]>([
    [0, 'Rs 0'],
    [999, 'Rs 999'],
    [1000, 'Rs 1,000'],
    [99999, 'Rs 99,999'],
    [100000, 'Rs 1,00,000'],
    [1234567, 'Rs 12,34,567'],
    [12345678, 'Rs 1,23,45,678'],
    [149.5, 'Rs 150'],
    [0.4, 'Rs 0'],
    [0.5, 'Rs 1'],
    [2.5, 'Rs 3'],
    [-2.5, 'Rs -3'],
    [-150, 'Rs -150'],
    [-1500, 'Rs -1,500'],
    [-12345, 'Rs -12,345'],
  ])('%d reads %s', (amount, text) => {
    expect(rs(amount)).toBe(text);
  });
});

describe('thousands', () => {
  it.each<[number, string]>([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1249.5, '1,250'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-1250, '-1,250'],
    [-0.4, '0'],
    [-999.5, '-1,000'],
  ])('%d reads %s', (value, text) => {
    expect(thousands(value)).toBe(text);
  });

  it('groups whole numbers as the en-US number format does', () => {
    for (const n of [1, 12, 123, 1234, 12345, 123456, 1234567, 98765432, 2 ** 40, -4321, -1000000]) {
      expect(thousands(n)).toBe(n.toLocaleString('en-US'));
    }
  });
});

describe('status chips', () => {
  it.each<[string, string, string, string]>([
    ['awaiting_payment', 'Awaiting payment', palette.amber, palette.espresso],
    ['placed', 'Received', palette.lightTan, palette.espresso],
    ['preparing', 'Making', palette.coffeeBrown, palette.parchment],
    ['ready', 'Ready', palette.green, palette.cream],
    ['picked_up', 'Picked up', palette.lightTan, palette.espresso],
    ['cancelled', 'Cancelled', palette.brandRed, palette.cream],
    ['paid', 'Paid', palette.green, palette.cream],
    ['unpaid', 'Pay at counter', palette.amber, palette.espresso],
    ['refunded', 'Refunded', palette.brandRed, palette.cream],
    // Payment and pass words read in the app's voice, never raw.
    ['pending', 'Waiting for payment', palette.amber, palette.espresso],
    ['failed', 'Not paid', palette.lightTan, palette.espresso],
    ['expired', 'Expired', palette.lightTan, palette.espresso],
    ['used', 'Used up', palette.lightTan, palette.espresso],
    ['Placed', 'Placed', palette.lightTan, palette.espresso],
    ['', '', palette.lightTan, palette.espresso],
    ['toString', 'toString', palette.lightTan, palette.espresso],
  ])('%s', (word, label, fill, text) => {
    expect(statusLook(word)).toEqual({ label, fill, text });
  });
});

describe('payment chips follow the method', () => {
  it.each<[string, string, string]>([
    ['cash', 'unpaid', 'Pay at counter'],
    ['qr_static', 'unpaid', 'Awaiting QR check'],
    ['qr_static', 'paid', 'Paid by QR'],
    ['fonepay', 'pending', 'Waiting for payment'],
    ['fonepay', 'refunded', 'Refunded'],
    ['pass', 'paid', 'Paid'],
  ])('%s %s reads %s', (method, word, label) => {
    expect(paymentLook(method, word).label).toBe(label);
  });
});

describe('versionLess against 2.2.0', () => {
  it.each<[string, boolean]>([
    ['2.2.0', false],
    ['2.1.9', false],
    ['2', false],
    ['1.99.99', false],
    ['2.2.0.5', false],
    ['2.x.1', false],
    ['0.0.0', false],
    ['2.2.1', true],
    ['2.10', true],
    ['3', true],
    ['2.3.0.0', true],
    ['2.2.1-rc1', false],
  ])('minimum %s → outdated %s', (minimum, outdated) => {
    expect(versionLess(minimum)).toBe(outdated);
  });
});
