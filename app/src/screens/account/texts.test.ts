import { describe, expect, it } from 'vitest';
import type { CouponView, UserRecord } from '@pelmor/contract';
import type { Reply } from '../../net/json';
import { palette } from '../../brand/theme';
import {
  _d,
  couponChip,
  couponSubtitle,
  dayTime,
  friendChip,
  greeting,
  langOf,
  mergeUser,
  referralCap,
  referralRules,
  saveBody,
} from './texts';

// Local-time texts: build the instants from local parts so the test holds in any time zone.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('greeting', () => {
  it.each([
    ['Asha Gurung', 'Hello, Asha'],
    ['Ram Bahadur Thapa', 'Hello, Ram'],
    ['Sita', 'Hello, Sita'],
    ['', 'Hello, '],
  ])('%j is greeted as %j', (name, expected) => {
    expect(greeting({ name })).toBe(expected);
  });

  it('greets a record without a name with nothing after the comma', () => {
    expect(greeting({ phone: '98' })).toBe('Hello, ');
    expect(greeting(null)).toBe('Hello, ');
  });

  it.each([
    [{ lang: 'ne' }, 'ne'],
    [{ lang: 'en' }, 'en'],
    [{}, 'en'],
    [{ lang: 'fr' }, 'en'],
  ])('language of %j is %s', (user, lang) => {
    expect(langOf(user)).toBe(lang);
  });
});

describe('profile save body', () => {
  it('sends only the trimmed name and the language while the new password is empty, whatever the current field holds', () => {
    const body = saveBody('  Asha G  ', 'ne', 'old secret', '');
    expect(body).toEqual({ name: 'Asha G', lang: 'ne' });
  });

  it('sends both passwords exactly as typed once a new one is given', () => {
    expect(saveBody('Asha', 'en', ' old ', ' new pass ')).toEqual({
      name: 'Asha',
      lang: 'en',
      current_password: ' old ',
      new_password: ' new pass ',
    });
  });

  it('sends an empty current password with a new one, so the service can say what is missing', () => {
    expect(saveBody('Asha', 'en', '', 'newpass1')).toEqual({ name: 'Asha', lang: 'en', current_password: '', new_password: 'newpass1' });
  });
});

describe('merged user record', () => {
  it('lays the reply over the record and keeps what the reply lacks', () => {
    const user: Reply<UserRecord> = { id: 'u1', role: 'customer', name: 'Asha Gurung', phone: '9800000001', lang: 'en' };
    expect(mergeUser(user, { name: 'Asha Rai', lang: 'ne' })).toEqual({
      id: 'u1',
      role: 'customer',
      name: 'Asha Rai',
      phone: '9800000001',
      lang: 'ne',
    });
    // The held record is not changed in place.
    expect(user.name).toBe('Asha Gurung');
  });

  it('keeps the record as it is when the reply is not an object', () => {
    expect(mergeUser({ name: 'Asha' }, null)).toEqual({ name: 'Asha' });
    expect(mergeUser({ name: 'Asha' }, ['x'])).toEqual({ name: 'Asha' });
  });
});

describe('dates', () => {
  it('writes day and short month, and day, month and 24-hour time, in local time', () => {
    expect(_d(local(2025, 1, 5, 14, 5))).toBe('5 Jan');
    expect(dayTime(local(2025, 1, 5, 14, 5))).toBe('5 Jan, 14:05');
    expect(dayTime(local(2025, 11, 23, 9, 30))).toBe('23 Nov, 09:30');
  });

  it('shows nothing for an absent or unreadable date instead of failing', () => {
    expect(_d(null)).toBe('');
    expect(dayTime('not a date')).toBe('');
  });
});

describe('coupons', () => {
  const expires = local(2025, 3, 9);
  it.each<[string, Reply<CouponView>, string]>([
    ['a used coupon without spend or cap', { status: 'used', min_spend: 0, single_cup: false }, 'Used'],
    ['an active free cup without single_cup', { status: 'active', expires_at: expires }, 'Valid until 9 Mar · 1 drink base price'],
    [
      'an active coupon with every note',
      { status: 'active', expires_at: expires, min_spend: 300, max_discount: 150, single_cup: true },
      'Valid until 9 Mar · Min spend Rs 300 · Up to Rs 150 · 1 drink base price',
    ],
    ['an expired coupon', { status: 'expired', max_discount: 220, single_cup: false }, 'Expired · Up to Rs 220'],
    ['any other status', { status: 'revoked', single_cup: null }, 'Expired · 1 drink base price'],
    ['numbers as sent, not money text', { status: 'used', min_spend: 1500, max_discount: 99.5, single_cup: false }, 'Used · Min spend Rs 1500 · Up to Rs 99.5'],
  ])('%s', (_name, coupon, subtitle) => {
    expect(couponSubtitle(coupon)).toBe(subtitle);
  });

  it.each<[Reply<CouponView>, string, string]>([
    [{ kind: 'pct', pct: 20, status: 'active' }, '20% off', palette.amber],
    [{ kind: 'pct', pct: 15, status: 'used' }, '15% off', palette.lightTan],
    [{ kind: 'free_cup', status: 'active' }, 'Free cup', palette.amber],
    [{ status: 'expired' }, 'Free cup', palette.lightTan],
  ])('chip of %j reads %s', (coupon, label, fill) => {
    expect(couponChip(coupon)).toEqual({ label, fill, color: palette.espresso });
  });
});

describe('referral texts', () => {
  it('names the service numbers in the rules and the monthly cap', () => {
    const summary = { code: 'AB12CD', min_spend: 200, free_max: 250, cap: 5, rewarded_this_month: 2 };
    expect(referralRules(summary)).toBe(
      'Share your code. When your friend completes their first paid order of Rs 200 or more, you both get a free drink coupon (up to Rs 250).',
    );
    expect(referralCap(summary)).toBe('One free cup per friend, up to 5 a month. 2 used this month.');
  });

  it('falls back to Rs 150 and Rs 220 when the service leaves them out', () => {
    expect(referralRules({ code: 'AB12CD', cap: 5, rewarded_this_month: 0 })).toBe(
      'Share your code. When your friend completes their first paid order of Rs 150 or more, you both get a free drink coupon (up to Rs 220).',
    );
  });

  it.each([
    ['rewarded', { label: 'Rewarded', fill: palette.green, color: palette.cream }],
    ['pending', { label: 'Awaiting paid order', fill: palette.lightTan, color: palette.espresso }],
    ['Rewarded', { label: 'Awaiting paid order', fill: palette.lightTan, color: palette.espresso }],
  ])('a friend with status %s', (status, chip) => {
    expect(friendChip({ name: 'Sita', status })).toEqual(chip);
  });
});
