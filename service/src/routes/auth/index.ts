import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginBody, Ok, RegisterBody, replies, Session, TokenBody } from '@pelmor/contract';
import { fail } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { issueSession, revokeByRefreshToken, rotateSession } from '../../domain/sessions.js';
import { HOUR_MS, LIMIT_TEXTS, SignInLimiter, WindowCounter } from '../../domain/ratelimit.js';
import { numberKey, numberWasDeleted } from '../../domain/deleted-numbers.js';
import { cleanName, giveFirstCupCoupon, isNepaliMobile, nameProblem, newReferralCode, passwordProblem } from '../../domain/users.js';
import { recordReferral } from '../../domain/referrals.js';
import { notify } from '../../domain/notifications.js';

export const TEXTS = {
  taken: 'This mobile number already has an account. Sign in instead.',
  unknownReferral: 'We could not find that referral code.',
  badPhone: 'Enter a 10-digit mobile number, like 98XXXXXXXX.',
  wrongLogin: 'Wrong phone number or password.',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

// Sign-in bodies are a few short fields.
const AUTH_BODY_LIMIT = 4 * 1024;

function isUniquePhoneClash(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.phone/.test(err.message);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const limiter = new SignInLimiter(app.now, app.settings.limits);
  const signUps = new WindowCounter(app.now, { max: app.settings.limits.signUpsPerHour, windowMs: HOUR_MS });
  const phoneTaken = (phone: string): boolean => app.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;

  app.post(
    '/auth/register',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: RegisterBody, response: replies(Session) } },
    async (request) => {
      const body = request.body;
      // Before anything else, so a flood from one address is turned away without costing a password hash.
      const wait = signUps.wait(request.ip);
      if (wait > 0) fail(429, LIMIT_TEXTS.signUp(wait));
      const name = cleanName(body.name ?? '');
      const badName = nameProblem(name);
      if (badName) fail(400, badName);
      const phone = (body.phone ?? '').trim();
      if (!isNepaliMobile(phone)) fail(400, TEXTS.badPhone);
      if (phoneTaken(phone)) fail(409, TEXTS.taken);
      const password = body.password ?? '';
      const problem = passwordProblem(password);
      if (problem) fail(400, problem);
      const code = (body.referral_code ?? '').trim().toUpperCase();
      let referrerId: string | null = null;
      if (code) {
        const referrer = app.db
          .prepare('SELECT id FROM users WHERE referral_code = ? AND deleted_at IS NULL')
          .get(code) as { id: string } | undefined;
        if (!referrer) fail(400, TEXTS.unknownReferral);
        referrerId = referrer.id;
      }

      // Counted once it is worth hashing: a form sent back for a typo does not use up the address's sign-ups.
      const over = signUps.take(request.ip);
      if (over > 0) fail(429, LIMIT_TEXTS.signUp(over));
      const hash = await hashPassword(password);
      const now = app.now();
      const userId = newId('usr');
      const returning = numberWasDeleted(app.db, numberKey(app.db, app.settings), phone);
      try {
        app.db.transaction(() => {
          app.db
            .prepare(
              `INSERT INTO users (id, phone, name, lang, role, password_hash, referral_code, created_at)
               VALUES (?, ?, ?, ?, 'customer', ?, ?, ?)`,
            )
            .run(userId, phone, name, body.lang ?? 'en', hash, newReferralCode(app.db), now.toISOString());
          if (referrerId) recordReferral(app.db, referrerId, userId, now);
          // The first cup is once per number: a number whose account was deleted before does not get it again.
          if (returning) {
            notify(app.db, userId, 'Welcome back to Pelmor Coffee', 'Pick a station near you and order ahead.', now);
          } else {
            giveFirstCupCoupon(app.db, userId, now);
            notify(
              app.db,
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
      return issueSession(app.db, app.settings, userId, now);
    },
  );

  app.post(
    '/auth/login',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: LoginBody, response: replies(Session) } },
    async (request) => {
      const phone = request.body.phone.trim();
      const address = request.ip;
      const wait = limiter.begin(phone, address);
      if (wait > 0) fail(429, LIMIT_TEXTS.signIn(wait));
      const row = app.db
        .prepare('SELECT id, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL')
        .get(phone) as { id: string; password_hash: string | null } | undefined;
      // An unknown number costs the same work and gets the same answer as a wrong password.
      const ok = await verifyPassword(request.body.password, row?.password_hash);
      if (!ok || !row) fail(401, TEXTS.wrongLogin);
      limiter.succeeded(phone, address);
      return issueSession(app.db, app.settings, row.id, app.now());
    },
  );

  app.post(
    '/auth/refresh',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: TokenBody, response: replies(Session) } },
    async (request, reply) => {
      const session = rotateSession(app.db, app.settings, request.body.refresh_token, app.now());
      if (!session) fail(401, TEXTS.sessionEnded);
      return reply.status(200).send(session);
    },
  );

  app.post(
    '/auth/logout',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: TokenBody, response: replies(Ok) } },
    async (request) => {
      revokeByRefreshToken(app.db, request.body.refresh_token, app.now());
      return { ok: true };
    },
  );
};

export default routes;
