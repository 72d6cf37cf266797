import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sha256 } from '../lib/ids.js';
import { fail } from '../lib/errors.js';
import { prepared, type Db } from '../db/database.js';

export type Role = 'customer' | 'station' | 'manager' | 'owner' | 'partner';

/** The signed-in caller, as the routes see it. */
export interface AuthUser {
  id: string;
  role: Role;
  name: string;
  phone: string;
  lang: string;
  station_id: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /** preHandler: 401 unless a valid access token came with the request. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** The user an access token belongs to, or null when the token is unknown, expired or its user is gone. */
export function userForAccessToken(db: Db, token: string, now: Date): AuthUser | null {
  // Every request with a token runs this: compiled once.
  const row = prepared(
    db,
    `SELECT u.id, u.role, u.name, u.phone, u.lang, u.station_id
       FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.expires_at > ? AND u.deleted_at IS NULL`,
  ).get(sha256(token), now.toISOString()) as AuthUser | undefined;
  return row ?? null;
}

function bearer(request: FastifyRequest): string | null {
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
