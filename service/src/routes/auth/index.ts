import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { revokeByRefreshToken, rotateSession } from '../../domain/sessions.js';
import { HOUR_MS, LIMIT_TEXTS, SignInLimiter, WindowCounter } from '../../domain/ratelimit.js';
import { numberKey, numberWasDeleted } from '../../domain/deleted-numbers.js';
import { cleanName, giveFirstCupCoupon, isNepaliMobile, nameProblem, newReferralCode, passwordProblem } from '../../domain/users.js';
import { recordReferral } from '../../domain/referrals.js';
import { deviceTokenUser, signedInReply } from '../../domain/device-tokens.js';
import { clientAddress } from '../../lib/addresses.js';
import { notify } from '../../domain/notifications.js';
import { strictTypes, type BodySchema } from './strict-body.js';

export const TEXTS = {
  taken: 'This mobile number already has an account. Sign in instead.',
  unknownReferral: 'We could not find that referral code.',
  badPhone: 'Enter a 10-digit mobile number, like 98XXXXXXXX.',
  wrongLogin: 'Wrong phone number or password.',
  sessionEnded: 'Your session has ended. Please sign in again.',
} as const;

// Sign-in bodies are a few short fields.
const AUTH_BODY_LIMIT = 4 * 1024;

const registerBody: BodySchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 500 },
    phone: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 1000 },
    referral_code: { type: ['string', 'null'], maxLength: 100 },
    lang: { type: 'string', enum: ['en', 'ne'] },
  },
  additionalProperties: false,
};

const loginBody: BodySchema = {
  type: 'object',
  properties: {
    phone: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 1000 },
    device_token: { type: 'string', maxLength: 200 },
  },
  required: ['phone', 'password'],
  additionalProperties: false,
};

const tokenBody: BodySchema = {
  type: 'object',
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 200 } },
  required: ['refresh_token'],
  additionalProperties: false,
};

interface RegisterBody {
  name?: string;
  phone?: string;
  password?: string;
  referral_code?: string | null;
  lang?: 'en' | 'ne';
}

interface LoginBody {
  phone: string;
  password: string;
  /** What an earlier sign-in on this phone gave it. */
  device_token?: string;
}

interface TokenBody {
  refresh_token: string;
}

function isUniquePhoneClash(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.phone/.test(err.message);
}

const routes: FastifyPluginAsync = async (app) => {
  const limiter = new SignInLimiter(app.now, app.settings.limits);
  const signUps = new WindowCounter(app.now, { max: app.settings.limits.signUpsPerHour, windowMs: HOUR_MS });
  const phoneTaken = (phone: string): boolean => app.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: registerBody }, preValidation: strictTypes(registerBody) },
    async (request) => {
      const body = request.body;
      // Before anything else, so a flood from one address is turned away without costing a password hash.
      const address = clientAddress(request);
      const wait = signUps.wait(address);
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
      const over = signUps.take(address);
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
      return signedInReply(app.db, app.settings, userId, null, now);
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: loginBody }, preValidation: strictTypes(loginBody) },
    async (request) => {
      const phone = request.body.phone.trim();
      const address = clientAddress(request);
      const now = app.now();
      const row = app.db
        .prepare('SELECT id, password_hash FROM users WHERE phone = ? AND deleted_at IS NULL')
        .get(phone) as { id: string; password_hash: string | null } | undefined;
      // A phone that signed in to this number before is counted on its own; any other token counts as none.
      const brought = request.body.device_token || null;
      const device = brought && row && deviceTokenUser(app.db, brought, now) === row.id ? brought : null;
      const wait = limiter.begin(phone, address, device);
      if (wait > 0) fail(429, LIMIT_TEXTS.signIn(wait));
      // An unknown number costs the same work and gets the same answer as a wrong password.
      const ok = await verifyPassword(request.body.password, row?.password_hash);
      if (!ok || !row) fail(401, TEXTS.wrongLogin);
      limiter.succeeded(phone, address, device);
      return signedInReply(app.db, app.settings, row.id, device, app.now());
    },
  );

  app.post<{ Body: TokenBody }>(
    '/auth/refresh',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: tokenBody }, preValidation: strictTypes(tokenBody) },
    async (request, reply) => {
      const session = rotateSession(app.db, app.settings, request.body.refresh_token, app.now());
      if (!session) fail(401, TEXTS.sessionEnded);
      return reply.status(200).send(session);
    },
  );

  app.post<{ Body: TokenBody }>(
    '/auth/logout',
    { bodyLimit: AUTH_BODY_LIMIT, schema: { body: tokenBody }, preValidation: strictTypes(tokenBody) },
    async (request) => {
      revokeByRefreshToken(app.db, request.body.refresh_token, app.now());
      return { ok: true };
    },
  );
};

export default routes;
