import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { Api, setApiBase, type JsonObject } from '../../api';
import { messengerKey } from '../../messenger';
import { buildTheme, palette } from '../../theme';
import { MessageBar } from '../../ui/MessageBar';
import { json, scriptedServer, type Seen } from '../../../test/scripted-server';

/** Test helpers of the manager screens; never imported by the app. */

const theme = buildTheme();

/** Draws a manager screen as the root hosts it: the theme and the toast. */
export function renderHosted(ui: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      {ui}
      <MessageBar />
    </ThemeProvider>,
  );
}

/** The toast showing now, with whether it is the red one. */
export function toastNow(): { text: string; bad: boolean } | null {
  const m = messengerKey.snapshot();
  return m ? { text: m.text, bad: m.background === palette.brandRed } : null;
}

export function clearToast(): void {
  act(() => messengerKey.hide());
}

export interface Reply {
  status?: number;
  body: unknown;
  /** Milliseconds before the answer goes out. */
  delay?: number;
}

/** A signed-in client against a scripted service: each request gets what `route` gives (404 when nothing). */
export async function scriptedConsole(role: string, route: (req: Seen) => Reply | undefined) {
  const server = await scriptedServer((req, res) => {
    // The live stream is not what these screens are about: refuse it so the client waits and retries.
    const reply = req.url.startsWith('/api/events') ? undefined : route(req);
    const send = () => json(res, reply?.status ?? (reply ? 200 : 404), reply ? reply.body : { error: 'Not here.' });
    if (reply?.delay) setTimeout(send, reply.delay);
    else send();
  });
  setApiBase(`${server.base}/api`);
  Api.instance.accessToken = 'test-access';
  Api.instance.refreshToken = null;
  Api.instance.user = { id: `usr_${role}`, name: 'Test', role } as JsonObject;
  return {
    ...server,
    /** Method and path (with query) of every request but the live stream. */
    calls: () => server.seen.filter((s) => !s.url.startsWith('/api/events')).map((s) => `${s.method} ${s.url.replace(/^\/api/, '')}`),
    async close() {
      Api.instance.accessToken = null;
      Api.instance.user = null;
      await server.close();
    },
  };
}
