import { screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Api, setApiBase } from '../../src/net/api';
import type { PassView } from '@pelmor/contract';
import type { Fixture } from '../fixture';
import { setClipboard } from '../../src/platform/clipboard';
import { json, scriptedServer, type Seen } from '../scripted-server';
import { resetOverlays } from '../kit';

/** Records what goes on the clipboard. */
export function recordClipboard(): string[] {
  const copied: string[] = [];
  setClipboard({
    async write(text) {
      copied.push(text);
    },
  });
  return copied;
}

export { screen };

type Server = Awaited<ReturnType<typeof scriptedServer>>;
let current: Server | null = null;

afterEach(async () => {
  resetOverlays();
  await current?.close();
  current = null;
});

/** A scripted service answering "METHOD /path" routes, with the demo customer signed in; closed after each test. */
export async function serve(routes: Record<string, (req: Seen) => [number, unknown]>): Promise<Server> {
  current = await scriptedServer((req, res) => {
    const route = routes[`${req.method} ${req.url.replace(/^\/api/, '')}`];
    if (!route) return json(res, 404, { error: 'Not here' });
    const [status, body] = route(req);
    json(res, status, body);
  });
  setApiBase(`${current.base}/api`);
  Api.instance.accessToken = 'token';
  Api.instance.refreshToken = 'refresh';
  Api.instance.user = { id: 'u1', role: 'customer', name: 'Asha Gurung', phone: '9800000001' };
  return current;
}

/** A pass as GET /passes sends it, with the given fields changed. */
export const pass = (over: Fixture<PassView>): Fixture<PassView> => ({
  status: 'active',
  remaining: 10,
  total_cups: 10,
  used_cups: 0,
  queue_position: 1,
  state: 'queued',
  code: 'PC-AAAA',
  starts_on_first_use: true,
  expires_at: new Date(2025, 5, 30, 12).toISOString(),
  price_paid: 900,
  purchased_at: new Date(2025, 4, 1, 12).toISOString(),
  ...over,
});
