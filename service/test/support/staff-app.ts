import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { makeApp, movableClock } from '../helpers.js';
import { demoHeaders, type DemoRole } from './orders.js';

export interface StaffApp {
  readonly app: FastifyInstance;
  /** A request under /api as one of the demo roles. */
  call(method: 'GET' | 'POST' | 'PATCH', url: string, who: DemoRole, payload?: unknown): Promise<LightMyRequestResponse>;
}

/** A fresh seeded service for each test of the file, on a fixed clock, with a token for every demo role. */
export function useStaffApp(start: string): StaffApp {
  let app: FastifyInstance | undefined;
  let h: Record<DemoRole, { authorization: string }>;
  beforeEach(async () => {
    app = await makeApp({ now: movableClock(start).now });
    h = demoHeaders(app);
  });
  afterEach(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the service starts in beforeEach');
      return app;
    },
    call(method, url, who, payload) {
      return this.app.inject({ method, url: `/api${url}`, headers: h[who], ...(payload !== undefined ? { payload: payload as object } : {}) });
    },
  };
}
