import type { Seen } from '../scripted-server';
import { scriptedService, signInClient, signOutClient, type Reply } from '../kit';

/** Test helpers of the manager screens. */

export type { Reply };

/** A signed-in client against a scripted service: each request gets what `route` gives (404 when nothing). */
export async function scriptedConsole(role: string, route: (req: Seen) => Reply | undefined) {
  // The live stream is not what these screens are about: it is refused, so the client waits and retries.
  const service = await scriptedService((_call, seen) => route(seen), { events: 'refused', notFound: () => ({ error: 'Not here.' }) });
  signInClient({ id: `usr_${role}`, name: 'Test', role }, 'test-access');
  return {
    ...service,
    /** Method and path (with query) of every request but the live stream. */
    calls: () => service.calls.map((c) => `${c.method} ${c.path}`),
    async close() {
      signOutClient();
      await service.close();
    },
  };
}
