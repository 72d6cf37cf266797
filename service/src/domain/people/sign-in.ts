import type { LoginBody, RegisterBody, SignedIn } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import type { Clock } from '../../lib/time.js';
import { fail } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { deviceTokenUser, signedInReply } from './device-tokens.js';
import { HOUR_MS, LIMIT_TEXTS, SignInLimiter, WindowCounter } from './ratelimit.js';
import { numberKey, numberWasDeleted } from './deleted-numbers.js';
import { cleanName, giveFirstCupCoupon, isNepaliMobile, nameProblem, newReferralCode, passwordProblem } from './users.js';
import { recordReferral } from '../payments/referrals.js';
import { notify } from './notifications.js';

export const TEXTS = {
  taken: 'This mobile number already has an account. Sign in instead.',
  unknownReferral: 'We could not find that referral code.',
  badPhone: 'Enter a 10-digit mobile number, like 98XXXXXXXX.',
  wrongLogin: 'Wrong phone number or password.',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

function isUniquePhoneClash(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.phone/.test(err.message);
}

/** Registration and sign-in, with their limits per phone and per address. */
export class SignIns {
  private readonly limiter: SignInLimiter;
  private readonly signUps: WindowCounter;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly now: Clock,
  ) {
    this.limiter = new SignInLimiter(now, settings.limits);
    this.signUps = new WindowCounter(now, { max: settings.limits.signUpsPerHour, windowMs: HOUR_MS });
  }

  private phoneTaken(phone: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
  }

  /** A new customer account with its welcome (and first-cup coupon once per number), signed in. */
  async register(body: RegisterBody, address: string): Promise<SignedIn> {
    // Before anything else, so a flood from one address is turned away without costing a password hash.
    const wait = this.signUps.wait(address);
    if (wait > 0) fail(429, LIMIT_TEXTS.signUp(wait));
    const name = cleanName(body.name ?? '');
    const badName = nameProblem(name);
    if (badName) fail(400, badName);
    const phone = (body.phone ?? '').trim();
    if (!isNepaliMobile(phone)) fail(400, TEXTS.badPhone);
    if (this.phoneTaken(phone)) fail(409, TEXTS.taken);
    const password = body.password ?? '';
    const problem = passwordProblem(password);
    if (problem) fail(400, problem);
    const code = (body.referral_code ?? '').trim().toUpperCase();
    let referrerId: string | null = null;
    if (code) {
      const referrer = this.db
        .prepare('SELECT id FROM users WHERE referral_code = ? AND deleted_at IS NULL')
        .get(code) as { id: string } | undefined;
      if (!referrer) fail(400, TEXTS.unknownReferral);
      referrerId = referrer.id;
    }

    // Counted once it is worth hashing: a form sent back for a typo does not use up the address's sign-ups.
    const over = this.signUps.take(address);
    if (over > 0) fail(429, LIMIT_TEXTS.signUp(over));
    const hash = await hashPassword(password);
    const now = this.now();
    const userId = newId('usr');
    const returning = numberWasDeleted(this.db, numberKey(this.db, this.settings), phone);
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO users (id, phone, name, lang, role, password_hash, referral_code, created_at)
             VALUES (?, ?, ?, ?, 'customer', ?, ?, ?)`,
          )
          .run(userId, phone, name, body.lang ?? 'en', hash, newReferralCode(this.db), now.toISOString());
        if (referrerId) recordReferral(this.db, referrerId, userId, now);
        // The first cup is once per number: a number whose account was deleted before does not get it again.
        if (returning) {
          notify(this.db, userId, 'Welcome back to Pelmor Coffee', 'Pick a station near you and order ahead.', now);
        } else {
          giveFirstCupCoupon(this.db, userId, now);
          notify(
            this.db,
            userId,
            'Welcome to Pelmor Coffee',
            'Your first cup is on us: the coupon is waiting in your account. Pick a station near you and order ahead.',
            now,
          );
        }
      })();
    } catch (err) {
      // Two registrations of one number at the same moment: the second one loses.
      if (isUniquePhoneClash(err)) fail(409, TEXTS.taken);
      throw err;
    }
    return signedInReply(this.db, this.settings, userId, null, now);
  }

  async signIn(body: LoginBody, address: string): Promise<SignedIn> {
    const phone = body.phone.trim();
    const now = this.now();
    const row = this.db
      .prepare('SELECT id, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL')
      .get(phone) as { id: string; password_hash: string | null } | undefined;
    // A phone that signed in to this number before is counted on its own; any other token counts as none.
    const brought = body.device_token || null;
    const device = brought && row && deviceTokenUser(this.db, brought, now) === row.id ? brought : null;
    const wait = this.limiter.begin(phone, address, device);
    if (wait > 0) fail(429, LIMIT_TEXTS.signIn(wait));
    // An unknown number costs the same work and gets the same answer as a wrong password.
    const ok = await verifyPassword(body.password, row?.password_hash);
    if (!ok || !row) fail(401, TEXTS.wrongLogin);
    this.limiter.succeeded(phone, address, device);
    return signedInReply(this.db, this.settings, row.id, device, this.now());
  }
}
