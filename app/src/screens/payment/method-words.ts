// The words for payment methods, shared by checkout, tracking and passes.

export const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: 'Pay at counter',
  pass: '10-cup pass',
  fonepay: 'Fonepay QR',
  qr_static: 'Shop QR',
  esewa: 'eSewa (old)',
  nepalpay: 'NepalPay (old)',
  khalti: 'Online (old)',
};

/** The label of a payment method word, or null for a word the app does not know. */
export function methodLabel(word: string): string | null {
  return Object.prototype.hasOwnProperty.call(PAYMENT_LABELS, word) ? PAYMENT_LABELS[word] : null;
}
