import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEMO_PASSWORD = 'pelmor123';

export interface RunningService {
  /** The service's own address, e.g. http://127.0.0.1:41234 (the app is at "/", the API at "/api"). */
  url: string;
  dbFile: string;
  stop(): Promise<void>;
  /** Ends the service process, as a phone loses its service; the port and database stay for `startAgain`. */
  halt(): Promise<void>;
  /** Starts the service again on the same port and database. */
  startAgain(): Promise<void>;
}

/** A range of ports to take from, both ends included (a machine that allows only some). */
export interface PortRange {
  from: number;
  to: number;
}

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.on('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const taken = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(taken));
    });
  });
}

let nextInRange = 0;

/** A port nobody listens on: any the system gives, or the next free one of the range. */
export async function freePort(range?: PortRange): Promise<number> {
  if (!range) {
    const port = await listenOn(0);
    if (port === null) throw new Error('No free port.');
    return port;
  }
  const size = range.to - range.from + 1;
  for (let i = 0; i < size; i++) {
    const port = range.from + ((nextInRange + i) % size);
    if ((await listenOn(port)) !== null) {
      nextInRange = (port - range.from + 1) % size;
      return port;
    }
  }
  throw new Error(`No free port in ${range.from}-${range.to}.`);
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service stopped at start:\n${log()}`);
    try {
      const res = await fetch(`${url}/api/version`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The service did not start within 30 s:\n${log()}`);
}

/** Starts the real service (as npm start runs it) on a free port with a fresh database. */
export async function startService(env: Record<string, string> = {}, ports?: PortRange): Promise<RunningService> {
  const port = await freePort(ports);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-e2e-'));
  const dbFile = path.join(dir, 'pelmor.db');
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    let output = '';
    // One process, as `npm start` runs it: a stop signal reaches the service itself, which then stops gracefully.
    const started = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'service', 'src', 'server.ts')], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: String(port),
        PELMOR_DB: dbFile,
        PELMOR_PUBLIC_URL: url,
        PELMOR_SEED_OPEN_ALL_DAY: '1',
        PELMOR_LOG: '0',
        // A reply its schema would change answers 500, so a journey catches a field the schema drops.
        PELMOR_CHECK_REPLIES: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    started.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    started.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    await waitUntilUp(url, started, () => output);
  };

  const halt = async () => {
    const running = child;
    child = null;
    if (running && running.exitCode === null) {
      const exited = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      await exited;
    }
  };

  await launch();
  return {
    url,
    dbFile,
    halt,
    startAgain: launch,
    async stop() {
      await halt();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the API, for tests that set up data without the screens. */
export async function apiSignIn(url: string, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const body = (await res.json()) as { access_token: string };
  return body.access_token;
}

/** A JSON call to the API with a token. */
export async function api<T = unknown>(url: string, token: string, method: string, apiPath: string, body?: unknown): Promise<T> {
  const res = await fetch(`${url}/api${apiPath}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${apiPath}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
