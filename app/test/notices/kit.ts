import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setApiBase } from '../../src/net/api';
import { setNotifier } from '../../src/platform/notifications';
import { memoryStore, setStorageBackend } from '../../src/platform/storage';
import { startTestService, signInAs, type TestService } from '../service';
import { resetOverlays } from '../kit';

/**
 * The order-notification tests' world: the real service, the demo customer signed in, an empty phone store
 * for each test, and no phone or push subscription left behind. Gives the running service.
 */
export function customerOnService(): () => TestService {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.stop();
  });
  beforeEach(async () => {
    setStorageBackend(memoryStore());
    setApiBase(`${service.base}/api`);
    await signInAs('9800000001');
  });
  afterEach(() => {
    setNotifier(null);
    resetOverlays();
    service.app.db.prepare('DELETE FROM push_subscriptions').run();
  });
  return () => service;
}
