import { describe, expect, it } from 'vitest';
import { palette } from '../brand/theme';
import { paymentLook, statusLook } from './status-looks';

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
