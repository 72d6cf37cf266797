import crypto from 'node:crypto';

/**
 * Passwords are stored as one text: "scrypt$N$r$p$salt$hash" (salt and hash in base64url).
 * The cost lives in the text, so stored hashes keep verifying after the cost changes.
 */

const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const R = 8;
const P = 1;

/** log2 of scrypt's N: 17 (N = 131072) unless PELMOR_SCRYPT_LOG_N picks another (test runs may lower it). */
export function scryptLogN(env: NodeJS.ProcessEnv = process.env): number {
  const raw = Number(env.PELMOR_SCRYPT_LOG_N);
  return Number.isInteger(raw) && raw >= 10 && raw <= 20 ? raw : 17;
}

/**
 * How many password hashes may run at once (PELMOR_HASH_CONCURRENCY, default 2). Each takes a worker of the
 * thread pool that also reads the app's files, and 128 MiB; the rest wait their turn, so a flood of sign-ups
 * neither fills the pool nor the memory.
 */
export function hashConcurrency(env: NodeJS.ProcessEnv = process.env): number {
  const raw = Number(env.PELMOR_HASH_CONCURRENCY);
  return Number.isInteger(raw) && raw >= 1 && raw <= 16 ? raw : 2;
}

/**
 * A queue that lets at most `width` jobs run at once, first come first served, except that checks of a
 * password someone types (signing in) go ahead of new hashes (signing up), so sign-in stays quick while
 * sign-ups wait.
 */
export class HashGate {
  private active = 0;
  private readonly checks: (() => void)[] = [];
  private readonly hashes: (() => void)[] = [];

  constructor(private readonly width: () => number) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.checks.length + this.hashes.length;
  }

  async run<T>(job: () => Promise<T>, kind: 'check' | 'hash' = 'hash'): Promise<T> {
    if (this.active < this.width()) this.active += 1;
    // A finishing job hands its place straight to the next in line.
    else await new Promise<void>((resolve) => (kind === 'check' ? this.checks : this.hashes).push(resolve));
    try {
      return await job();
    } finally {
      const next = this.checks.shift() ?? this.hashes.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

let width: number | null = null;
export const hashGate = new HashGate(() => (width ??= hashConcurrency()));

interface Params {
  N: number;
  r: number;
  p: number;
}

/** scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is too low for N = 2^17. */
function maxmemFor({ N, r }: Params): number {
  return 2 * 128 * N * r;
}

function currentParams(): Params {
  return { N: 2 ** scryptLogN(), r: R, p: P };
}

function encode(params: Params, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

interface Parsed extends Params {
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  if (N > 2 ** 20 || (N & (N - 1)) !== 0 || r > 32 || p > 16) return null;
  const salt = Buffer.from(parts[4], 'base64url');
  const hash = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || hash.length === 0) return null;
  return { N, r, p, salt, hash };
}

function derive(password: string, salt: Buffer, params: Params, length: number, kind: 'check' | 'hash'): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFC'), salt, length, { ...params, maxmem: maxmemFor(params) }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
    kind,
  );
}

/** Hashes a password with a fresh salt (runs off the main thread). */
export async function hashPassword(password: string): Promise<string> {
  const params = currentParams();
  const salt = crypto.randomBytes(SALT_BYTES);
  return encode(params, salt, await derive(password, salt, params, KEY_LENGTH, 'hash'));
}

/** The same, blocking; only for seeding a new database. */
export function hashPasswordSync(password: string): string {
  const params = currentParams();
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...params, maxmem: maxmemFor(params) });
  return encode(params, salt, hash);
}

/** A well-formed hash of a password nobody knows, so an unknown phone costs as much time as a wrong password. */
let decoy: Promise<string> | null = null;
function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(24).toString('base64url'));
  return decoy;
}

/** Whether the password matches the stored text; a missing or unreadable text never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) {
    // Spend the same work as a real check before answering no.
    const fake = parse(await decoyHash());
    if (fake) await derive(password, fake.salt, fake, fake.hash.length, 'check');
    return false;
  }
  const candidate = await derive(password, parsed.salt, parsed, parsed.hash.length, 'check');
  return crypto.timingSafeEqual(candidate, parsed.hash);
}
