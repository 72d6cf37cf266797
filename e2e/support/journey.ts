import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type RunningService } from './service';

/**
 * One service with a fresh database and one Chromium for a file of journeys, started before its first test and
 * stopped after its last; `ready` receives both once they are up.
 */
export function journey(ready: (service: RunningService, browser: Browser) => void, env: Record<string, string> = {}): void {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(env), launchBrowser()]);
    ready(service, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}
