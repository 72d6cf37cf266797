import { palette } from '../brand/theme';

export interface ChipLook {
  label: string;
  fill: string;
  text: string;
}

const STATUS_LOOKS: Record<string, ChipLook> = {
  awaiting_payment: { label: 'Awaiting payment', fill: palette.amber, text: palette.espresso },
  placed: { label: 'Received', fill: palette.lightTan, text: palette.espresso },
  preparing: { label: 'Making', fill: palette.coffeeBrown, text: palette.parchment },
  ready: { label: 'Ready', fill: palette.green, text: palette.cream },
  picked_up: { label: 'Picked up', fill: palette.lightTan, text: palette.espresso },
  cancelled: { label: 'Cancelled', fill: palette.brandRed, text: palette.cream },
  paid: { label: 'Paid', fill: palette.green, text: palette.cream },
  unpaid: { label: 'Pay at counter', fill: palette.amber, text: palette.espresso },
  refunded: { label: 'Refunded', fill: palette.brandRed, text: palette.cream },
  pending: { label: 'Waiting for payment', fill: palette.amber, text: palette.espresso },
  failed: { label: 'Not paid', fill: palette.lightTan, text: palette.espresso },
  expired: { label: 'Expired', fill: palette.lightTan, text: palette.espresso },
  used: { label: 'Used up', fill: palette.lightTan, text: palette.espresso },
  active: { label: 'Active', fill: palette.green, text: palette.cream },
};

/** A payment's state reads by how it is paid: only a cash order is paid at the counter. */
const PAYMENT_LOOKS: Record<string, ChipLook> = {
  'qr_static:unpaid': { label: 'Awaiting QR check', fill: palette.amber, text: palette.espresso },
  'qr_static:paid': { label: 'Paid by QR', fill: palette.green, text: palette.cream },
};

/** Label and colours for an order or payment status word; unknown words show as they are. */
export function statusLook(word: string): ChipLook {
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, word)
    ? STATUS_LOOKS[word]
    : { label: word, fill: palette.lightTan, text: palette.espresso };
}

/** Label and colours for a payment status word of an order paid with this method. */
export function paymentLook(method: string, word: string): ChipLook {
  const key = `${method}:${word}`;
  return Object.prototype.hasOwnProperty.call(PAYMENT_LOOKS, key) ? PAYMENT_LOOKS[key] : statusLook(word);
}
