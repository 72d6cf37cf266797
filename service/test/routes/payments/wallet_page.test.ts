import { rupees, walletPage } from '../../../src/routes/payments/wallet_page.js';

describe('wallet page', () => {
  it.each([
    [900, 'Rs 900'],
    [1300, 'Rs 1,300'],
    [123456, 'Rs 1,23,456'],
    [12345678, 'Rs 1,23,45,678'],
  ])('writes %i as %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it('escapes what it shows', () => {
    const html = walletPage({ state: 'open', merchant: '<b>Cafe & "Co"</b>', amount: 604, action: '/api/wallet/abc/pay' });
    expect(html).toContain('&lt;b&gt;Cafe &amp; &quot;Co&quot;&lt;/b&gt;');
    expect(html).not.toContain('<b>Cafe');
    expect(html).toContain('<form method="post" action="/api/wallet/abc/pay"><button type="submit">Pay Rs 604</button></form>');
  });
});
