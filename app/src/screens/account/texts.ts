/*
 * Turns account data into the short texts and chip colours the screens show, and builds the body
 * of a profile save. Apart from that body, the helpers are plain functions from a service record
 * to text, reading fields through `str`, `num` and `text` so that the screens hold no wording
 * rules. The link and the invite sentence are separate forms of the same referral code, one for
 * the QR and one for the clipboard.
 */
import type { CouponView, ProfileBody, Referrals, UserRecord } from '@pelmor/contract';
import { type Reply, num, str, text } from '../../net/json';
import { localText } from '../../text/dates';
import { palette } from '../../brand/theme';
import { APP_BUILD, APP_VERSION } from '../../core/version';

export const VERSION_LINE = `Pelmor Coffee ${APP_VERSION} (${APP_BUILD})`;

/** A date-time text in local time as day and short month ("5 Jan"). */
export function _d(iso: string | null | undefined): string {
  // An absent or unreadable date gives an empty text, so callers can pass the field on unchecked.
  return localText(iso, 'd MMM');
}

/** A date-time text in local time as "5 Jan, 14:05". */
export function dayTime(iso: string | null | undefined): string {
  return localText(iso, 'd MMM, HH:mm');
}

// ---- Account and profile ----

/** The text before the first space of the name; a name without spaces is used whole. */
export function firstName(name: string): string {
  // A name that begins with a space gives an empty first name, since the cut is then at 0.
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export function greeting(user: Reply<UserRecord> | null): string {
  return `Hello, ${firstName(text(user, 'name'))}`;
}

export type Lang = 'en' | 'ne';

export function langOf(user: Reply<UserRecord> | null): Lang {
  return str(user, 'lang') === 'ne' ? 'ne' : 'en';
}

/** The profile's PATCH body: the password pair goes only when a new password was typed. */
export function saveBody(name: string, lang: Lang, currentPassword: string, newPassword: string): ProfileBody {
  const body: ProfileBody = { name: name.trim(), lang };
  // Compared untrimmed, so a new password made only of spaces still counts as typed. The current
  // one goes along even when empty, which leaves the refusal to the service.
  if (newPassword !== '') {
    body.current_password = currentPassword;
    body.new_password = newPassword;
  }
  return body;
}

export { mergeUser } from '../../data/session';

// ---- Coupons ----

/** A number written as the service sent it (150, not Rs 150.00). */
const plain = (n: number) => String(n);

/**
 * Notes are added in a fixed order and joined at the end, so a missing one leaves no stray dot. An
 * expired coupon with a maximum discount of 220 and `single_cup` false reads "Expired · Up to Rs
 * 220".
 */
export function couponSubtitle(coupon: Reply<CouponView>): string {
  const status = str(coupon, 'status');
  // The expiry date is read only for an active coupon; a status other than "active" or "used", or
  // none, reads as "Expired".
  const parts = [status === 'active' ? `Valid until ${_d(str(coupon, 'expires_at'))}` : status === 'used' ? 'Used' : 'Expired'];
  const minSpend = num(coupon, 'min_spend');
  if (minSpend !== undefined && minSpend > 0) parts.push(`Min spend Rs ${plain(minSpend)}`);
  const maxDiscount = num(coupon, 'max_discount');
  if (maxDiscount !== undefined && maxDiscount > 0) parts.push(`Up to Rs ${plain(maxDiscount)}`);
  // Compared with false itself, so a coupon that lacks the field still carries the note.
  if (coupon.single_cup !== false) parts.push('1 drink base price');
  return parts.join(' · ');
}

export interface ChipSpec {
  label: string;
  fill: string;
  color: string;
}

export function couponChip(coupon: Reply<CouponView>): ChipSpec {
  const pct = num(coupon, 'pct');
  // Any kind other than "pct", including none, is labelled a free cup.
  const label = str(coupon, 'kind') === 'pct' ? `${pct === undefined ? '' : plain(pct)}% off` : 'Free cup';
  const active = str(coupon, 'status') === 'active';
  return { label, fill: active ? palette.amber : palette.lightTan, color: palette.espresso };
}

// ---- Referral ----

export const INVITE_SCHEME = 'pelmor://invite/';

export function inviteLink(code: string): string {
  return `${INVITE_SCHEME}${code}`;
}

export function inviteText(code: string): string {
  return `Join me at Pelmor Coffee. Use my code ${code}.`;
}

export function referralRules(summary: Reply<Referrals>): string {
  // `??` replaces only an absent number, so a minimum spend of 0 would be shown as Rs 0 and not as
  // 150.
  const minSpend = num(summary, 'min_spend') ?? 150;
  const freeMax = num(summary, 'free_max') ?? 220;
  return (
    `Share your code. When your friend completes their first paid order of Rs ${plain(minSpend)} or more, ` +
    `you both get a free drink coupon (up to Rs ${plain(freeMax)}).`
  );
}

export function referralCap(summary: Reply<Referrals>): string {
  const cap = num(summary, 'cap');
  const used = num(summary, 'rewarded_this_month');
  return `One free cup per friend, up to ${cap === undefined ? '' : plain(cap)} a month. ${used === undefined ? '' : plain(used)} used this month.`;
}

export function friendChip(friend: Reply<Referrals['friends'][number]>): ChipSpec {
  return str(friend, 'status') === 'rewarded'
    ? { label: 'Rewarded', fill: palette.green, color: palette.cream }
    : { label: 'Awaiting paid order', fill: palette.lightTan, color: palette.espresso };
}
