/*
 * Lets signed-in users change their own profile and lets customers close their own account. Both
 * paths confirm the caller's password through PasswordChecks, which counts the attempt before the
 * slow hash comparison starts. Checking and hashing are awaited first, and the database is changed
 * only after they succeed.
 */
import type { ProfileBody, UserRecord } from '@pelmor/contract';
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { fail } from '../../lib/errors.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { LIMIT_TEXTS, PasswordCheckLimiter } from './ratelimit.js';
import { familyOfAccessToken, revokeUserSessions } from './sessions.js';
import { cleanName, nameProblem, passwordProblem, userRecord, type AuthUser } from './users.js';
import { eraseAccount } from './account-erase.js';
import { numberKey } from './deleted-numbers.js';

export const ME_TEXTS = {
  wrongCurrent: 'Your current password is not right.',
  needCurrent: 'Enter your current password to choose a new one.',
  wrongPassword: 'That password is not right.',
  staffDelete: 'Staff accounts are closed by the Pelmor office, not in the app.',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

/** Checks of the caller's own password; a run of wrong ones makes this session (only) wait. */
export class PasswordChecks {
  /**
   * The counts live in this object's memory, so one PasswordChecks has to be shared between
   * requests; a new one for each request would start from zero every time.
   */
  private readonly limiter: PasswordCheckLimiter;

  constructor(
    private readonly db: Db,
    now: () => Date,
    limits: Settings['limits'],
  ) {
    this.limiter = new PasswordCheckLimiter(now, limits);
  }

  async isRight(userId: string, password: string, accessToken: string | null): Promise<boolean> {
    // Without a token, or when its session family is not found, the attempts are counted under the
    // user id instead.
    const session = (accessToken ? familyOfAccessToken(this.db, accessToken) : null) ?? userId;
    // The attempt is counted as wrong here, before the comparison, so parallel guesses cannot all
    // get in ahead of the count. With a limit of 5, a sixth try within 15 minutes of the first is
    // refused without any hashing.
    const wait = this.limiter.begin(session);
    if (wait > 0) fail(429, LIMIT_TEXTS.passwordCheck(wait));
    // A missing user or an account without a password ends up as null, for which verifyPassword
    // does a comparable amount of work and answers false.
    const row = this.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined;
    const right = await verifyPassword(password, row?.password_hash ?? null);
    if (right) this.limiter.succeeded(session);
    return right;
  }
}

/**
 * Changes the caller's name, language or password. Everything is checked before anything is written, so a refused
 * password leaves the name unchanged too. A new password signs out every other phone; the one with `accessToken`
 * stays signed in.
 */
export async function updateProfile(
  db: Db,
  checks: PasswordChecks,
  user: AuthUser,
  body: ProfileBody,
  accessToken: string | null,
  now: Date,
): Promise<UserRecord> {
  let name: string | undefined;
  if (body.name !== undefined) {
    name = cleanName(body.name);
    const badName = nameProblem(name);
    if (badName) fail(400, badName);
  }
  let newHash: string | null = null;
  if (body.new_password !== undefined) {
    if (!body.current_password) fail(400, ME_TEXTS.needCurrent);
    // The current password is tested before the rules for the new one, so a wrong guess is counted
    // even when the new password would be refused anyway.
    if (!(await checks.isRight(user.id, body.current_password, accessToken))) fail(400, ME_TEXTS.wrongCurrent);
    const problem = passwordProblem(body.new_password);
    if (problem) fail(400, problem);
    // Hashing is asynchronous and has to finish before the transaction below, whose callback runs
    // synchronously.
    newHash = await hashPassword(body.new_password);
  }

  db.transaction(() => {
    if (name !== undefined) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
    if (body.lang !== undefined) db.prepare('UPDATE users SET lang = ? WHERE id = ?').run(body.lang, user.id);
    if (newHash) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, user.id);
      // Replacing the hash and revoking sessions commit together, so the new password cannot be
      // stored while the old sessions stay valid.
      revokeUserSessions(db, user.id, now, accessToken ? familyOfAccessToken(db, accessToken) : null);
    }
  })();
  // The account may have been deleted during the awaits above. The updates then match no row, and
  // the caller is told that the session has ended.
  const record = userRecord(db, user.id);
  if (!record) fail(401, ME_TEXTS.sessionEnded);
  return record;
}

/** A customer closes their own account with their password; staff accounts are closed by the office. */
export async function closeOwnAccount(
  db: Db,
  settings: Settings,
  checks: PasswordChecks,
  user: AuthUser,
  password: string,
  accessToken: string | null,
  now: Date,
): Promise<void> {
  // The role is tested first, so a staff member's request neither costs a hash nor counts as a
  // password attempt.
  if (user.role !== 'customer') fail(403, ME_TEXTS.staffDelete);
  if (!(await checks.isRight(user.id, password, accessToken))) fail(400, ME_TEXTS.wrongPassword);
  eraseAccount(db, user.id, now, numberKey(db, settings));
}
