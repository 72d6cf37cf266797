import crypto from 'node:crypto';
import type { Lang, Role, UserRecord } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import { newId } from '../../lib/ids.js';
import { addDays } from '../../lib/time.js';

export type { Role, UserRecord };

/** The signed-in caller. */
export interface AuthUser {
  id: string;
  role: Role;
  name: string;
  phone: string;
  lang: string;
  station_id: string | null;
}

interface UserRow {
  id: string;
  name: string;
  phone: string | null;
  lang: Lang;
  role: Role;
  station_id: string | null;
  referral_code: string | null;
  created_at: string;
}

const RECORD_COLUMNS = 'id, name, phone, lang, role, station_id, referral_code, created_at';

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone ?? '',
    lang: row.lang,
    role: row.role,
    station_id: row.station_id,
    referral_code: row.referral_code,
    created_at: row.created_at,
  };
}

/** The record of a user who has not deleted the account, or null. */
export function userRecord(db: Db, userId: string): UserRecord | null {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS} FROM users WHERE id = ? AND deleted_at IS NULL`).get(userId) as
    | UserRow
    | undefined;
  return row ? toRecord(row) : null;
}

/** Nepali mobile numbers: 10 digits starting 97 or 98. */
export function isNepaliMobile(phone: string): boolean {
  return /^9[78]\d{8}$/.test(phone);
}

export const ACCOUNT_TEXTS = {
  noName: 'Please enter your name.',
  longName: 'Please enter a shorter name (60 characters at most).',
  shortPassword: 'Choose a password of at least 8 characters.',
  longPassword: 'Choose a password of at most 128 characters.',
} as const;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
export const MAX_NAME = 60;

/** Length in characters as a person counts them, not UTF-16 units. */
export function charLength(text: string): number {
  return [...text].length;
}

// Control, format and lone surrogate characters: invisible, or able to turn the text around them.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}]/gu;
// Zero-width (non-)joiners stay between letters, where Nepali spelling uses them.
const JOINER = /^[\u200C\u200D]$/;
const LETTER_OR_MARK = /[\p{L}\p{M}]$/u;
const LETTER = /^\p{L}/u;

/** A name as stored: invisible characters removed, trimmed, inner runs of spaces made one. */
export function cleanName(name: string): string {
  return name
    .replace(/\s+/g, ' ')
    .replace(INVISIBLE, (ch: string, at: number, whole: string) =>
      JOINER.test(ch) && LETTER_OR_MARK.test(whole.slice(0, at)) && LETTER.test(whole.slice(at + ch.length)) ? ch : '',
    )
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** What is wrong with a (cleaned) name, or null. */
export function nameProblem(name: string): string | null {
  if (!name) return ACCOUNT_TEXTS.noName;
  if (charLength(name) > MAX_NAME) return ACCOUNT_TEXTS.longName;
  return null;
}

/** The password rule of registration and of the profile's password change; null when it is fine. */
export function passwordProblem(password: string): string | null {
  const n = charLength(password);
  if (n < MIN_PASSWORD) return ACCOUNT_TEXTS.shortPassword;
  if (n > MAX_PASSWORD) return ACCOUNT_TEXTS.longPassword;
  return null;
}

/** Only Nepali and English are offered. */
export const LANGS = ['en', 'ne'] as const;

// No 0/O or 1/I, so a code read aloud or off a screen is not mistaken.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length = 6): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A referral code nobody holds yet. */
export function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE referral_code = ?');
  for (;;) {
    const code = randomCode();
    if (!taken.get(code)) return code;
  }
}

/** The user's referral code, given one first when the account has none (staff accounts start without). */
export function ensureReferralCode(db: Db, userId: string): string {
  const row = db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as
    | { referral_code: string | null }
    | undefined;
  if (row?.referral_code) return row.referral_code;
  const code = newReferralCode(db);
  db.prepare('UPDATE users SET referral_code = ? WHERE id = ? AND referral_code IS NULL').run(code, userId);
  return (db.prepare('SELECT referral_code FROM users WHERE id = ?').get(userId) as { referral_code: string }).referral_code;
}

/** "Sita Tamang" → "Sita T.": what one customer may see of another. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0];
  // The first character as a person counts it, so a letter outside the basic plane is not cut in half.
  const initial = [...words[words.length - 1]][0];
  return `${words[0]} ${initial.toUpperCase()}.`;
}

export const FIRST_CUP_TITLE = 'Your first cup is on us';
export const FIRST_CUP_MAX_DISCOUNT = 220;
const FIRST_CUP_DAYS = 30;

/** Every new customer's first drink is free (up to the cap), for 30 days. */
export function giveFirstCupCoupon(db: Db, userId: string, now: Date): string {
  const id = newId('cpn');
  db.prepare(
    `INSERT INTO coupons (id, user_id, kind, title, min_spend, max_discount, single_cup, status, expires_at, created_at)
     VALUES (?, ?, 'first_cup', ?, 0, ?, 1, 'active', ?, ?)`,
  ).run(id, userId, FIRST_CUP_TITLE, FIRST_CUP_MAX_DISCOUNT, addDays(now, FIRST_CUP_DAYS).toISOString(), now.toISOString());
  return id;
}

/** The first word of a name, for greetings in messages. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
