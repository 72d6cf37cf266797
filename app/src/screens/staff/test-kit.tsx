import type http from 'node:http';
import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { json, scriptedServer, type Seen } from '../../../test/scripted-server';
import { Api, setApiBase } from '../../api';
import { messengerKey } from '../../messenger';
import { palette } from '../../theme';
import { OverlayHost, overlays } from '../../ui/overlays';

/** Test helpers of the staff screens: a scripted service that records what went over the wire. */

export interface Call {
  method: string;
  /** The path after "/api", query included. */
  path: string;
  body: unknown;
}

export interface Reply {
  status?: number;
  body: unknown;
}

export type Script = (call: Call) => Reply | undefined;

export async function staffServer(script: Script) {
  const streams: http.ServerResponse[] = [];
  const calls: Call[] = [];
  const server = await scriptedServer((seen: Seen, res) => {
    const path = seen.url.replace(/^\/api/, '');
    if (path.startsWith('/events')) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(': open\n\n');
      streams.push(res);
      return;
    }
    const call: Call = { method: seen.method, path, body: seen.body === '' ? undefined : (JSON.parse(seen.body) as unknown) };
    calls.push(call);
    const reply = script(call);
    if (reply === undefined) return json(res, 404, { error: `Not scripted: ${call.method} ${path}` });
    json(res, reply.status ?? 200, reply.body);
  });
  setApiBase(`${server.base}/api`);
  return {
    calls,
    close: server.close,
    /** Bodies sent to a path with a method other than GET. */
    sent: (path: string) => calls.filter((c) => c.method !== 'GET' && c.path === path).map((c) => c.body),
    /** How many times a path was fetched. */
    loads: (path: string) => calls.filter((c) => c.method === 'GET' && c.path === path).length,
    /** How many event streams are open. */
    streams: () => streams.filter((s) => !s.writableEnded && !s.destroyed).length,
    emit(name: string, data: unknown = {}) {
      for (const s of streams) if (!s.destroyed) s.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    },
  };
}

export type StaffServer = Awaited<ReturnType<typeof staffServer>>;

export function signedInAs(role: string): void {
  Api.instance.accessToken = 'test-token';
  Api.instance.refreshToken = null;
  Api.instance.user = { role, name: 'Test user' };
}

const withOverlays = (ui: ReactElement) => (
  <>
    <OverlayHost />
    {ui}
  </>
);

/** Renders a staff screen with the host that draws its dialogs; rerender keeps the screen's state. */
export function renderStaff(ui: ReactElement) {
  const result = render(withOverlays(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(withOverlays(next)) };
}

/** The toast on screen, if any, and whether it is a bad one. */
export function shownToast(): { text: string; bad: boolean } | null {
  const m = messengerKey.snapshot();
  if (m === null) return null;
  return { text: m.text, bad: m.background === palette.brandRed };
}

export function resetStaff(): void {
  act(() => {
    overlays.closeAll();
    messengerKey.hide();
  });
  Api.instance.accessToken = null;
  Api.instance.user = null;
}
