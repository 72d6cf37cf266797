import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../lib/errors.js';
import type { AuthUser, Role } from '../domain/people/users.js';
import { userForAccessToken } from '../domain/people/sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless a valid access token came with the request. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** The access token a request carries in its Authorization header, if any. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.addHook('onRequest', async (request) => {
      const token = bearer(request);
      request.user = token ? userForAccessToken(app.db, token, app.now()) : null;
    });
    app.decorate('requireUser', async (request: FastifyRequest) => {
      if (!request.user) fail(401, 'Your session has ended. Please sign in again.');
    });
  },
  { name: 'pelmor-auth', dependencies: ['pelmor-db'] },
);

/** The caller, or a 401 when there is none. */
export function callerOf(request: FastifyRequest): AuthUser {
  if (!request.user) fail(401, 'Your session has ended. Please sign in again.');
  return request.user;
}

/** 403 unless the caller has one of the roles. */
export function requireRole(request: FastifyRequest, roles: readonly Role[], message: string): AuthUser {
  const user = callerOf(request);
  if (!roles.includes(user.role)) fail(403, message);
  return user;
}
