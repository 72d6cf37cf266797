import { vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app';
import { testSettings, type Settings } from '../../service/src/settings';
import { seededCopy } from '../../service/test/support/seeded';
import { Api, setApiBase } from '../src/net/api';

export const DEMO_PASSWORD = 'pelmor123';

export interface TestService {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:41234 */
  base: string;
  stop(): Promise<void>;
}

/** The real service on a fresh in-memory database, listening on a free port; the app's client points at it. */
export async function startTestService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const settings = testSettings({ demoPassword: DEMO_PASSWORD, ...overrides });
  const db = seededCopy(settings, new Date(), false);
  const app = await buildApp({ settings, db });
  app.addHook('onClose', () => db.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  setApiBase(`${base}/api`);
  return {
    app,
    base,
    async stop() {
      await app.close();
    },
  };
}

/** Signs the app's client in as a demo account. */
export async function signInAs(phone: string): Promise<void> {
  await Api.instance.login(phone, DEMO_PASSWORD);
}

/** Records the address of every request the app sends from now on, the requests going out as usual; `stop` ends it. */
export function recordFetches(): { urls: string[]; stop: () => void } {
  const original = globalThis.fetch;
  const urls: string[] = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    urls.push(input instanceof Request ? input.url : String(input));
    return original(input, init);
  });
  return { urls, stop: () => spy.mockRestore() };
}
