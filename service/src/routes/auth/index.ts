import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { LoginBody, Ok, RegisterBody, replies, Session, SignedIn, TokenBody } from '@pelmor/contract';
import { clientAddress } from '../../lib/addresses.js';
import { fail } from '../../lib/errors.js';
import { revokeByRefreshToken, rotateSession } from '../../domain/people/sessions.js';
import { SignIns, TEXTS } from '../../domain/people/sign-in.js';

export { TEXTS };

// Sign-in bodies are a few short fields.
const AUTH_BODY_LIMIT = 4 * 1024;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const signIns = new SignIns(app.db, app.settings, app.now);

  app.post('/auth/register', { bodyLimit: AUTH_BODY_LIMIT, schema: { body: RegisterBody, response: replies(SignedIn) } }, async (request) =>
    signIns.register(request.body, clientAddress(request)),
  );

  app.post('/auth/login', { bodyLimit: AUTH_BODY_LIMIT, schema: { body: LoginBody, response: replies(SignedIn) } }, async (request) =>
    signIns.signIn(request.body, clientAddress(request)),
  );

  app.post('/auth/refresh', { bodyLimit: AUTH_BODY_LIMIT, schema: { body: TokenBody, response: replies(Session) } }, async (request) => {
    const session = rotateSession(app.db, app.settings, request.body.refresh_token, app.now());
    if (!session) fail(401, TEXTS.sessionEnded);
    return session;
  });

  app.post('/auth/logout', { bodyLimit: AUTH_BODY_LIMIT, schema: { body: TokenBody, response: replies(Ok) } }, async (request) => {
    revokeByRefreshToken(app.db, request.body.refresh_token, app.now());
    return { ok: true };
  });
};

export default routes;
