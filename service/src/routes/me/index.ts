import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountExport, EraseBody, Ok, ProfileBody, replies, UserRecord } from '@pelmor/contract';
import { fail } from '../../lib/errors.js';
import { callerOf } from '../../plugins/auth.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { familyOfAccessToken, revokeUserSessions } from '../../domain/sessions.js';
import { cleanName, nameProblem, passwordProblem, userRecord } from '../../domain/users.js';
import { exportOf } from './export.js';
import { eraseAccount } from './erase.js';
import { LIMIT_TEXTS, PasswordCheckLimiter } from '../../domain/ratelimit.js';
import { numberKey } from '../../domain/deleted-numbers.js';

export const ME_TEXTS = {
  wrongCurrent: 'Your current password is not right.',
  needCurrent: 'Enter your current password to choose a new one.',
  wrongPassword: 'That password is not right.',
  staffDelete: 'Staff accounts are closed by the Pelmor office, not in the app.',
} as const;

function accessToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

function storedHash(app: FastifyInstance, userId: string): string | null {
  const row = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const checks = new PasswordCheckLimiter(app.now, app.settings.limits);

  /** Whether the caller's password is right; a run of wrong ones makes the account wait. */
  async function passwordIsRight(userId: string, password: string): Promise<boolean> {
    const wait = checks.begin(userId);
    if (wait > 0) fail(429, LIMIT_TEXTS.passwordCheck(wait));
    const right = await verifyPassword(password, storedHash(app, userId));
    if (right) checks.succeeded(userId);
    return right;
  }

  app.patch(
    '/me',
    { bodyLimit: 8 * 1024, schema: { body: ProfileBody, response: replies(UserRecord) } },
    async (request) => {
      const user = callerOf(request);
      const body = request.body;
      // Everything is checked before anything is written, so a refused password leaves the name unchanged too.
      let name: string | undefined;
      if (body.name !== undefined) {
        name = cleanName(body.name);
        const badName = nameProblem(name);
        if (badName) fail(400, badName);
      }
      let newHash: string | null = null;
      if (body.new_password !== undefined) {
        if (!body.current_password) fail(400, ME_TEXTS.needCurrent);
        if (!(await passwordIsRight(user.id, body.current_password))) fail(400, ME_TEXTS.wrongCurrent);
        const problem = passwordProblem(body.new_password);
        if (problem) fail(400, problem);
        newHash = await hashPassword(body.new_password);
      }

      const now = app.now();
      app.db.transaction(() => {
        if (name !== undefined) app.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
        if (body.lang !== undefined) app.db.prepare('UPDATE users SET lang = ? WHERE id = ?').run(body.lang, user.id);
        if (newHash) {
          app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, user.id);
          // A new password signs out every other phone; this one stays signed in.
          const token = accessToken(request);
          revokeUserSessions(app.db, user.id, now, token ? familyOfAccessToken(app.db, token) : null);
        }
      })();
      const record = userRecord(app.db, user.id);
      if (!record) fail(401, 'Your session has ended. Please sign in again.');
      return record;
    },
  );

  app.delete(
    '/me',
    { bodyLimit: 8 * 1024, schema: { body: EraseBody, response: replies(Ok) } },
    async (request) => {
      const user = callerOf(request);
      if (user.role !== 'customer') fail(403, ME_TEXTS.staffDelete);
      if (!(await passwordIsRight(user.id, request.body.password))) fail(400, ME_TEXTS.wrongPassword);
      eraseAccount(app.db, user.id, app.now(), numberKey(app.db, app.settings));
      return { ok: true };
    },
  );

  app.get('/me/export', { schema: { response: replies(AccountExport) } }, async (request) => {
    const user = callerOf(request);
    return exportOf(app.db, user.id, app.now());
  });
};

export default routes;
