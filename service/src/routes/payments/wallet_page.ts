/** The Fonepay test wallet: one small page that says honestly what it is and pays with one tap. */

export type WalletState = 'open' | 'paid' | 'refunded' | 'expired' | 'closed' | 'unknown';

export interface WalletPageInput {
  state: WalletState;
  merchant?: string;
  amount?: number;
  /** Where the pay button posts. */
  action?: string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Rupees grouped the South Asian way: Rs 1,23,456. */
export function rupees(amount: number): string {
  const digits = String(Math.round(Math.abs(amount)));
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `Rs ${amount < 0 ? '-' : ''}${rest ? `${rest},${last3}` : last3}`;
}

function body(input: WalletPageInput): string {
  const amount = input.amount !== undefined ? escapeHtml(rupees(input.amount)) : '';
  const merchant = escapeHtml(input.merchant ?? 'Pelmor Coffee');
  switch (input.state) {
    case 'open':
      return `<p class="label">Pay to</p><p class="merchant">${merchant}</p><p class="amount">${amount}</p>
<form method="post" action="${escapeHtml(input.action ?? '')}"><button type="submit">Pay ${amount}</button></form>
<p class="note">This is a test wallet. No real money moves.</p>`;
    case 'paid':
      return `<p class="merchant">${merchant}</p><p class="amount">Paid ${amount}</p>
<p class="note">You can go back to the Pelmor app now.</p>`;
    case 'refunded':
      return `<p class="merchant">${merchant}</p><p class="amount">Refunded ${amount}</p>
<p class="note">The order was declined, so this payment is being given back.</p>`;
    case 'expired':
      return `<p class="merchant">${merchant}</p><p class="amount">${amount}</p>
<p class="note">This payment has expired. Nothing was charged.</p>`;
    case 'closed':
      return `<p class="merchant">${merchant}</p><p class="amount">${amount}</p>
<p class="note">This payment was cancelled. Nothing was charged.</p>`;
    default:
      return '<p class="note">We could not find that payment.</p>';
  }
}

export function walletPage(input: WalletPageInput): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>Fonepay test wallet</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f4f1ec;color:#1d1d1d}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:20px;margin:0 0 24px;color:#c8102e}
.label{margin:0;color:#6b6b6b;font-size:14px}.merchant{margin:4px 0 16px;font-weight:600}
.amount{font-size:34px;font-weight:800;margin:0 0 24px}
button{width:100%;min-height:52px;border:0;border-radius:12px;background:#c8102e;color:#fff;font-size:18px;font-weight:700}
.note{color:#6b6b6b;font-size:14px;margin-top:20px}
</style></head>
<body><main><h1>Fonepay test wallet</h1>
${body(input)}
</main></body></html>`;
}
