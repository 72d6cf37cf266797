import crypto from 'node:crypto';

/** Short random id with a readable prefix, e.g. ord_k3j9x2m1q8. */
export function newId(prefix: string): string {
  return `${prefix}_${crypto.randomBytes(8).toString('base64url').replace(/[-_]/g, '').slice(0, 10).toLowerCase()}`;
}

/** A random token of 256 bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Uniform random whole number in [min, max]. */
export function randomInt(min: number, max: number): number {
  return crypto.randomInt(min, max + 1);
}
