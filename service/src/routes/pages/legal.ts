/** The two legal pages the sign-in and profile screens open. Plain HTML, no scripts, readable on a phone. */

export const CONTACT_EMAIL = 'hello@pelmorcoffee.com.np';
const UPDATED = '1 March 2026';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Pelmor Coffee</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #fbf6ee; color: #2b1d14; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 44rem; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 1.8rem; line-height: 1.2; margin: 0 0 4px; }
  h2 { font-size: 1.15rem; margin: 28px 0 6px; }
  p, li { margin: 0 0 10px; }
  ul { padding-left: 1.2rem; }
  .muted { color: #6b5a4d; font-size: 0.9rem; }
  a { color: #a81f2a; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="muted">Pelmor Coffee · Last updated ${UPDATED}</p>
${body}
</main>
</body>
</html>
`;
}

export const TERMS_HTML = page(
  'Terms of use',
  `
<p>These terms apply when you use the Pelmor Coffee app to order at our stations in Kathmandu valley and Pokhara.
By creating an account you agree to them. Please read them with our <a href="/privacy">Privacy policy</a>.</p>

<h2>Your account</h2>
<ul>
  <li>One account per mobile number. Give your real name and a Nepali mobile number you use.</li>
  <li>Keep your password to yourself. Anything ordered with your account counts as ordered by you.</li>
  <li>You can delete your account at any time from <strong>Account → Profile and password → Delete my account</strong>.</li>
</ul>

<h2>Ordering and pickup</h2>
<ul>
  <li>Prices are in Nepalese rupees and are the prices the app shows at checkout; the amount on your order is what you pay.</li>
  <li>A station can only take your order while it is open and taking orders. Drinks are made when the barista starts your order, usually in about 90 seconds.</li>
  <li>Collect your order at the station you chose. Say your pickup number and hand-over code at the counter; the barista hands the order only to someone who has the code.</li>
  <li>You can cancel an order yourself while it waits for an online payment. Once it is at the station, the station may decline it with a reason; anything you paid for a declined order is refunded.</li>
</ul>

<h2>Paying</h2>
<ul>
  <li>You can pay in cash at the counter, with a drink pass, by scanning the shop's QR, or with a Fonepay payment QR made for your order.</li>
  <li>For the shop's QR, show your payment confirmation to the barista; your order is handed over once they see the payment arrived.</li>
</ul>

<h2>Passes, coupons and invitations</h2>
<ul>
  <li>A 10-cup pass holds ten drinks and can be used at any Pelmor station. Its 30 days start with your first cup. Passes are used one after another and cannot be exchanged for cash.</li>
  <li>Coupons are for one drink unless they say otherwise, up to the value stated, and end on the date shown.</li>
  <li>When a friend joins with your code and their first paid order reaches the amount shown in the app, you both get a free drink coupon, up to the monthly number the app states. Invitations must go to real people; accounts made to collect rewards are closed.</li>
</ul>

<h2>Fair use</h2>
<p>Do not misuse the app: no orders you do not mean to collect, no attempts to get into other people's accounts, no interference with the service. We may suspend an account that does so.</p>

<h2>Our responsibility</h2>
<p>We take care that the app works and that what we serve is what you ordered. If something goes wrong with an order, tell the barista or write to us and we will put it right. Nothing in these terms limits rights you have under the laws of Nepal.</p>

<h2>Changes and contact</h2>
<p>We may update these terms; the date above shows the latest version, and the app links here. These terms are governed by the laws of Nepal.
Questions: <a href="mailto:${CONTACT_EMAIL}">${CONTACT_EMAIL}</a>, or ask at any Pelmor station.</p>
`,
);

export const PRIVACY_HTML = page(
  'Privacy policy',
  `
<p>This policy explains what Pelmor Coffee keeps about you when you use our app, why, and how you can see and delete it.</p>

<h2>What we keep</h2>
<ul>
  <li><strong>Your account:</strong> your name, mobile number, chosen language and your password, which we store only in a scrambled form (a one-way hash) that nobody, including us, can read back.</li>
  <li><strong>Your orders:</strong> what you ordered, where and when, the total, how you paid, and any note you wrote for the barista.</li>
  <li><strong>Your rewards:</strong> coupons, drink passes, invitations you sent or accepted, and the messages in your inbox.</li>
</ul>
<p>The app uses your phone's location only to show the stations near you; we do not store where you are.</p>

<h2>Why we keep it</h2>
<ul>
  <li>To sign you in and keep your account safe.</li>
  <li>To make your order, tell the station who is collecting it, and hand it to the right person.</li>
  <li>To take payments and keep the sales records that Nepali tax law requires.</li>
  <li>To give you the coupons, passes and invitation rewards you earn.</li>
</ul>
<p>We do not sell your data and we do not use it for advertising. Station staff see your first name, the first letter of your last name (such as “Sita T.”) and your order; payment providers such as Fonepay receive only what they need to take a payment.</p>

<h2>See your data</h2>
<p>In the app, open <strong>Account → Profile and password → Copy my data</strong>. Everything we keep about your account, orders, coupons, passes, invitations and messages is copied to your phone's clipboard as a JSON file you can save or send.</p>

<h2>Delete your data</h2>
<p>Open <strong>Account → Profile and password → Delete my account</strong> and confirm with your password. Your name, mobile number, password and messages are erased at once, your sessions end on every phone, and unused coupons and passes expire. Order and payment records stay, with nothing left that identifies you, because tax law requires us to keep sales records.</p>

<h2>How long we keep it</h2>
<p>Your account data is kept while you have an account. Anonymous order and payment records are kept for as long as the law requires.</p>

<h2>Contact</h2>
<p>For anything about your data, write to <a href="mailto:${CONTACT_EMAIL}">${CONTACT_EMAIL}</a> or ask at any Pelmor station. See also our <a href="/terms">Terms of use</a>.</p>
`,
);
