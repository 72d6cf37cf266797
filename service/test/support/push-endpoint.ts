import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A push service on loopback, standing in for the browser vendors' ones: it holds a browser's subscription keys,
 * decrypts what it is sent (aes128gcm, as browsers do) and answers with the status a test chooses. Its certificate
 * is made for 127.0.0.1 and trusted only by the agent it hands out.
 */

const here = path.dirname(fileURLToPath(import.meta.url));
const cert = fs.readFileSync(path.join(here, 'push', 'loopback-cert.pem'));
const key = fs.readFileSync(path.join(here, 'push', 'loopback-key.pem'));

export interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The decrypted message, as text. */
  text: string;
}

export interface PushEndpoint {
  /** A subscription the way a browser hands it to the app. */
  subscription(name?: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  received: Received[];
  /** What the endpoint answers from now on. */
  answer(status: number): void;
  /** Holds every request unanswered until the returned release is called. */
  hold(): () => void;
  /** Resolves once this many messages have come in. */
  waitFor(count: number): Promise<void>;
  agent: https.Agent;
  close(): Promise<void>;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));
}

/** Decrypts one aes128gcm message for the receiver's key pair and auth secret. */
export function decryptMessage(body: Buffer, receiver: crypto.ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]);
  const ikm = hkdf(authSecret, shared, info, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends in the delimiter 2 followed by any padding zeros.
  let end = plain.length - 1;
  while (end > 0 && plain[end] === 0) end--;
  return plain.subarray(0, end).toString('utf8');
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const receiver = crypto.createECDH('prime256v1');
  receiver.generateKeys();
  const authSecret = crypto.randomBytes(16);
  const received: Received[] = [];
  let status = 201;
  let gate: Promise<void> | null = null;
  const waiters: (() => void)[] = [];

  const server = https.createServer({ cert, key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, text: decryptMessage(Buffer.concat(chunks), receiver, authSecret) });
      for (const wake of waiters.splice(0)) wake();
      const reply = () => res.writeHead(status).end();
      if (gate) void gate.then(reply);
      else reply();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = new https.Agent({ ca: cert, keepAlive: false });

  return {
    subscription: (name = 'browser-1') => ({
      endpoint: `https://127.0.0.1:${port}/push/${name}`,
      keys: { p256dh: receiver.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
    }),
    received,
    answer: (s) => {
      status = s;
    },
    hold: () => {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    waitFor: async (count) => {
      while (received.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    agent,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
