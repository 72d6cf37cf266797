import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { repoRoot } from '../src/settings.js';

// The real service as `npm start` runs it, stopped by a signal in the middle of a burst of orders.

const ESPRESSO = { station_id: 'stn_thamel', items: [{ product_id: 'prd_espresso', qty: 1, option_ids: ['opt_espresso_shots_single'] }], payment_method: 'cash' };

type Outcome = { status: number; orderId: string | null } | { failure: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** One request on a connection of its own; `slowBodyMs` sends the body's second half that much later. */
function send(port: number, method: string, url: string, opts: { body?: unknown; token?: string; slowBodyMs?: number } = {}): Promise<Outcome> {
  const payload = opts.body === undefined ? '' : JSON.stringify(opts.body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(payload)),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let orderId: string | null = null;
          try {
            orderId = (JSON.parse(text) as { order?: { id?: string } }).order?.id ?? null;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, orderId });
        });
        res.on('error', (err: NodeJS.ErrnoException) => resolve({ failure: err.code ?? err.message }));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ failure: err.code ?? err.message }));
    if (opts.slowBodyMs) {
      req.write(payload.slice(0, 10));
      setTimeout(() => req.end(payload.slice(10)), opts.slowBodyMs);
    } else {
      req.end(payload);
    }
  });
}

/** Opens the event stream and collects what it says until the service ends it. */
function stream(port: number, token: string): Promise<{ opened: Promise<void>; text: Promise<string> }> {
  return new Promise((resolve) => {
    let opened!: () => void;
    const openedPromise = new Promise<void>((r) => (opened = r));
    const text = new Promise<string>((done) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/api/events?access_token=${token}`, agent: false }, (res) => {
        let said = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          said += chunk;
          if (said.includes('event: connected')) opened();
        });
        res.on('end', () => done(said));
        res.on('error', () => done(`${said}<cut>`));
      });
      req.on('error', () => done('<cut>'));
    });
    resolve({ opened: openedPromise, text });
  });
}

describe('stopping the service', () => {
  let child: ChildProcess | null = null;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-stop-'));
  });
  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers every request it took, keeps every answered order, ends streams with a retry and exits cleanly',
    async (signal) => {
      const port = await freePort();
      const dbFile = path.join(dir, 'pelmor.db');
      // As `npm start` runs it: one process, which the signal reaches itself.
      child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'server.ts')], {
        cwd: repoRoot,
        env: {
          ...process.env,
          PORT: String(port),
          PELMOR_DB: dbFile,
          PELMOR_STATIC_DIR: '',
          PELMOR_SEED_OPEN_ALL_DAY: '1',
          PELMOR_LOG: '0',
          PELMOR_SCRYPT_LOG_N: '10',
          PELMOR_MAX_OPEN_ORDERS: '1000',
          PELMOR_RATE_LIMIT_PER_MINUTE: '100000',
        },
        stdio: 'ignore',
      });
      const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) => child!.once('exit', (code, sig) => r({ code, signal: sig })));
      for (let i = 0; ; i += 1) {
        const up = await send(port, 'GET', '/api/version');
        if ('status' in up && up.status === 200) break;
        if (i > 300) throw new Error('the service did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
      const login = await new Promise<string>((resolve, reject) => {
        const body = JSON.stringify({ phone: '9800000001', password: 'pelmor123' });
        const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/auth/login', agent: false, headers: { 'content-type': 'application/json' } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { access_token: string }).access_token));
        });
        req.on('error', reject);
        req.end(body);
      });
      const startedAt = new Date().toISOString();
      const live = await stream(port, login);
      await live.opened;

      // Placements whose bodies are still on their way when the signal comes, and a burst around it.
      const outcomes: Promise<Outcome>[] = [];
      const place = (slowBodyMs?: number) => outcomes.push(send(port, 'POST', '/api/orders', { body: ESPRESSO, token: login, slowBodyMs }));
      for (let i = 0; i < 5; i += 1) place(500);
      await new Promise((r) => setTimeout(r, 150));
      for (let i = 0; i < 40; i += 1) place();
      await new Promise((r) => setTimeout(r, 30));
      child.kill(signal);
      const more = setInterval(() => place(), 5);
      const streamText = await live.text;
      await new Promise((r) => setTimeout(r, 600));
      clearInterval(more);
      const results = await Promise.all(outcomes);
      const end = await exited;

      expect(end).toEqual({ code: 0, signal: null });
      // The requests it had begun to read are all answered, the slow ones included.
      expect(results.slice(0, 5)).toEqual(Array(5).fill({ status: 201, orderId: expect.any(String) }));
      const answered = results.filter((r): r is { status: number; orderId: string | null } => 'status' in r);
      expect(answered.filter((r) => r.status !== 201 || !r.orderId)).toEqual([]);
      // The rest were answered or never taken: refused at the closed door, or reset by the system while still
      // queued for it (ECONNRESET before any reply), never half done.
      const otherwise = results.flatMap((r) => ('failure' in r ? [r.failure] : []));
      expect(otherwise.filter((f) => f !== 'ECONNREFUSED' && f !== 'ECONNRESET')).toEqual([]);
      expect(streamText).toMatch(/\nretry: \d+\n\n$/);

      const db = new Database(dbFile, { readonly: true });
      try {
        const kept = db.prepare('SELECT id FROM orders WHERE id = ?');
        expect(answered.filter((r) => !kept.get(r.orderId)).map((r) => r.orderId)).toEqual([]);
        // And nothing was placed that went unanswered.
        const placed = db.prepare(`SELECT count(*) AS n FROM orders WHERE user_id = 'usr_customer' AND placed_at >= ?`).get(startedAt) as { n: number };
        expect(placed.n).toBe(answered.length);
      } finally {
        db.close();
      }
    },
    60_000,
  );
});
