import fp from 'fastify-plugin';
import type { Services } from '../domain/services.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the domain's rules work with: handed to them instead of the app itself. */
    services: Services;
  }
}

export const servicesPlugin = fp(
  async (app) => {
    app.decorate('services', { db: app.db, now: app.now, bus: app.bus } satisfies Services);
  },
  { name: 'pelmor-services', dependencies: ['pelmor-db', 'pelmor-events'] },
);
