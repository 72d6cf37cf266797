import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail } from '../../lib/errors.js';
import { callerOf } from '../../plugins/auth.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { familyOfAccessToken, revokeUserSessions } from '../../domain/sessions.js';
import { cleanName, nameProblem, passwordProblem, userRecord } from '../../domain/users.js';
import { exportOf } from './export.js';
import { eraseAccount } from './erase.js';
import { strictTypes, type BodySchema } from '../auth/strict-body.js';
import { LIMIT_TEXTS, PasswordCheckLimiter } from '../../domain/ratelimit.js';
import { numberKey } from '../../domain/deleted-numbers.js';

export const ME_TEXTS = {
  wrongCurrent: 'Your current password is not right.',
  needCurrent: 'Enter your current password to choose a new one.',
  wrongPassword: 'That password is not right.',
  staffDelete: 'Staff accounts are closed by the Pelmor office, not in the app.',
} as const;

const patchBody: BodySchema = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 500 },
    lang: { type: 'string', enum: ['en', 'ne'] },
    current_password: { type: 'string', maxLength: 1000 },
    new_password: { type: 'string', maxLength: 1000 },
  },
  additionalProperties: false,
};

const deleteBody: BodySchema = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 1000 } },
  required: ['password'],
  additionalProperties: false,
};

interface PatchBody {
  name?: string;
  lang?: 'en' | 'ne';
  current_password?: string;
  new_password?: string;
}

function accessToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

function storedHash(app: FastifyInstance, userId: string): string | null {
  const row = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

const routes: FastifyPluginAsync = async (app) => {
  const checks = new PasswordCheckLimiter(app.now, app.settings.limits);

  /** Whether the caller's password is right; a run of wrong ones makes this session (only) wait. */
  async function passwordIsRight(request: FastifyRequest, userId: string, password: string): Promise<boolean> {
    const token = accessToken(request);
    const session = (token ? familyOfAccessToken(app.db, token) : null) ?? userId;
    const wait = checks.begin(session);
    if (wait > 0) fail(429, LIMIT_TEXTS.passwordCheck(wait));
    const right = await verifyPassword(password, storedHash(app, userId));
    if (right) checks.succeeded(session);
    return right;
  }

  app.patch<{ Body: PatchBody }>(
    '/me',
    { bodyLimit: 8 * 1024, schema: { body: patchBody }, preValidation: strictTypes(patchBody) },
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
        if (!(await passwordIsRight(request, user.id, body.current_password))) fail(400, ME_TEXTS.wrongCurrent);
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

  app.delete<{ Body: { password: string } }>(
    '/me',
    { bodyLimit: 8 * 1024, schema: { body: deleteBody }, preValidation: strictTypes(deleteBody) },
    async (request) => {
      const user = callerOf(request);
      if (user.role !== 'customer') fail(403, ME_TEXTS.staffDelete);
      if (!(await passwordIsRight(request, user.id, request.body.password))) fail(400, ME_TEXTS.wrongPassword);
      eraseAccount(app.db, user.id, app.now(), numberKey(app.db, app.settings));
      return { ok: true };
    },
  );

  app.get('/me/export', async (request) => {
    const user = callerOf(request);
    return exportOf(app.db, user.id, app.now());
  });
};

export default routes;
