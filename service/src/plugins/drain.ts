import type { Socket } from 'node:net';
import fp from 'fastify-plugin';

/** A connection that has sent nothing yet when the service stops gets this long to send its request. */
export const FIRST_REQUEST_GRACE_MS = 1000;

interface Connection {
  openedAt: number;
  busy: boolean;
  served: boolean;
}

/**
 * How the service lets go of its connections when it stops. Node's own way ends at once every connection without
 * a request in progress, including a new one whose request is still on its way, which cuts that request. Here a
 * connection with a request in progress finishes it (the reply says `Connection: close`), one that has been
 * served and waits for more is ended, and a new one gets a moment to send its request, which is then answered.
 */
export const drainPlugin = fp(
  async (app) => {
    const server = app.server;
    const open = new Map<Socket, Connection>();
    server.on('connection', (socket: Socket) => {
      open.set(socket, { openedAt: Date.now(), busy: false, served: false });
      socket.once('close', () => open.delete(socket));
    });
    server.on('request', (request, response) => {
      const connection = open.get(request.socket);
      if (!connection) return;
      connection.busy = true;
      response.once('close', () => {
        connection.busy = false;
        connection.served = true;
      });
    });

    const sweep = (): void => {
      const now = Date.now();
      for (const [socket, c] of open) {
        if (!c.busy && (c.served || now - c.openedAt >= FIRST_REQUEST_GRACE_MS)) socket.destroy();
      }
      if (open.size > 0) setTimeout(sweep, 50);
    };
    // server.close() stops taking connections and calls this; it then waits for every connection to end.
    server.closeIdleConnections = sweep;
  },
  { name: 'pelmor-drain' },
);
