import { readFile } from 'node:fs/promises';
import http from 'node:http';

/**
 * A tiny HTTP client for the abuse script. Every request may leave from its own loopback address
 * (127.0.0.x), so the service sees several "callers" without any traffic leaving the machine.
 */

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  ms: number;
  /** The decoded JSON body, or null when the body is not JSON. */
  json: unknown;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  /** Last byte of the source address 127.0.0.x (default 1). */
  from?: number;
  headers?: Record<string, string>;
  /** Give up after this long (default 30 s); the reply then has status 0. */
  timeoutMs?: number;
}

/** Only loopback targets: the script must never send this traffic anywhere else. */
export function loopbackBase(raw: string): URL {
  const url = new URL(raw);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopback = host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
  if (!loopback || url.protocol !== 'http:') throw new Error(`Only http:// loopback addresses are allowed, not ${raw}`);
  return url;
}

const agents = new Map<number, http.Agent>();
function agentFor(from: number): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: `127.0.0.${from}` });
    agents.set(from, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function call(base: URL, method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const started = performance.now();
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { ...opts.headers };
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // DELETE bodies are not sent chunked, so the length must be given.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: base.hostname.replace(/^\[|\]$/g, ''),
        port: base.port || 80,
        method,
        path,
        headers,
        agent: agentFor(opts.from ?? 1),
        timeout: opts.timeoutMs ?? 30_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, ms: performance.now() - started, json: decode(text) }),
        );
        response.on('error', () => resolve({ status: 0, headers: {}, text, ms: performance.now() - started, json: null }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, headers: {}, text: '', ms: performance.now() - started, json: null }));
    request.end(payload);
  });
}

/**
 * Opens an event stream and keeps it open; `status` is the answer's status (0 without one), `held` whether the
 * service kept it open until the caller closed it.
 */
export function openStream(base: URL, token: string, from: number): { status: Promise<number>; held: Promise<boolean>; close(): void } {
  let request: http.ClientRequest | null = null;
  let closeNow = (): void => undefined;
  let answered: (status: number) => void = () => undefined;
  const status = new Promise<number>((resolve) => (answered = resolve));
  const held = new Promise<boolean>((resolve) => {
    let ended = false;
    request = http.get(
      {
        host: base.hostname.replace(/^\[|\]$/g, ''),
        port: base.port || 80,
        path: `/api/events?access_token=${encodeURIComponent(token)}`,
        // A fresh connection per stream, as separate phones would make.
        agent: false,
        localAddress: `127.0.0.${from}`,
      },
      (response) => {
        answered(response.statusCode ?? 0);
        if (response.statusCode !== 200) {
          ended = true;
          response.resume();
          resolve(false);
          return;
        }
        response.on('data', () => undefined);
        response.on('end', () => {
          ended = true;
          resolve(false);
        });
        response.on('error', () => {
          ended = true;
          resolve(false);
        });
        closeNow = () => {
          if (!ended) resolve(true);
          ended = true;
          response.destroy();
        };
      },
    );
    request.on('error', () => {
      answered(0);
      if (!ended) resolve(false);
      ended = true;
    });
  });
  return {
    status,
    held,
    close: () => {
      closeNow();
      request?.destroy();
    },
  };
}

/** Runs `jobs` with at most `width` in flight; stops starting new ones once `stop()` says so. */
export async function pool<T>(count: number, width: number, job: (i: number) => Promise<T>, stop: () => boolean = () => false): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count && !stop()) {
      const i = next++;
      results[i] = await job(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, () => worker()));
  return results.filter((r) => r !== undefined);
}

/** Resident memory of a process on this machine, in MB (null when it cannot be read). */
export async function residentMb(pid: number | null): Promise<number | null> {
  if (pid === null) return null;
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+) kB/.exec(status);
    return match ? Math.round(Number(match[1]) / 1024) : null;
  } catch {
    return null;
  }
}
