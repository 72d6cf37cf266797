import { resetOverlays, scriptedService, signInClient, signOutClient, type Call, type Reply } from '../kit';

/** Test helpers of the staff screens: a scripted service that records what went over the wire. */

export type { Call, Reply };

export type Script = (call: Call) => Reply | undefined;

export async function staffServer(script: Script) {
  const service = await scriptedService(script, { notFound: (call) => ({ error: `Not scripted: ${call.method} ${call.path}` }) });
  const { calls } = service;
  return {
    calls,
    close: () => service.close(),
    /** Bodies sent to a path with a method other than GET. */
    sent: (path: string) => calls.filter((c) => c.method !== 'GET' && c.path === path).map((c) => c.body),
    /** How many times a path was fetched. */
    loads: (path: string) => calls.filter((c) => c.method === 'GET' && c.path === path).length,
    /** How many event streams are open. */
    streams: service.streams,
    emit: (...args: Parameters<typeof service.emit>) => service.emit(...args),
    drop: () => service.drop(),
  };
}

export type StaffServer = Awaited<ReturnType<typeof staffServer>>;

export function signedInAs(role: string): void {
  signInClient({ role, name: 'Test user' });
}

export function resetStaff(): void {
  resetOverlays();
  signOutClient();
}
