import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AccountExport, EraseBody, Ok, ProfileBody, replies, UserRecord } from '@pelmor/contract';
import { bearer, callerOf } from '../../plugins/auth.js';
import { exportOf } from '../../domain/people/account-export.js';
import { closeOwnAccount, PasswordChecks, updateProfile } from '../../domain/people/profile.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const checks = new PasswordChecks(app.db, app.now, app.settings.limits);

  app.patch('/me', { bodyLimit: 8 * 1024, schema: { body: ProfileBody, response: replies(UserRecord) } }, async (request) =>
    updateProfile(app.db, checks, callerOf(request), request.body, bearer(request), app.now()),
  );

  app.delete('/me', { bodyLimit: 8 * 1024, schema: { body: EraseBody, response: replies(Ok) } }, async (request) => {
    await closeOwnAccount(app.db, app.settings, checks, callerOf(request), request.body.password, bearer(request), app.now());
    return { ok: true };
  });

  app.get('/me/export', { schema: { response: replies(AccountExport) } }, async (request) =>
    exportOf(app.db, callerOf(request).id, app.now()),
  );
};

export default routes;
