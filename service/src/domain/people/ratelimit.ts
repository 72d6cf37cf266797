import { sha256 } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import type { Limits } from '../../settings.js';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;

/** At most `max` counts per key in a window of `windowMs` that starts with the key's first count. */
export interface Limit {
  max: number;
  windowMs: number;
}

// Past this many remembered keys, windows that have ended are dropped at once.
const MAX_KEYS = 10_000;

interface Window {
  count: number;
  startedAt: number;
}

/** "15 minutes", "1 minute": the wait as a person reads it. */
export function minutesText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export const LIMIT_TEXTS = {
  signIn: (waitMs: number) => `Too many sign-in attempts. Please wait ${minutesText(waitMs)} and try again.`,
  signUp: (waitMs: number) => `Too many new accounts from this network. Please wait ${minutesText(waitMs)} and try again.`,
  passwordCheck: (waitMs: number) => `Too many wrong passwords. Please wait ${minutesText(waitMs)} and try again.`,
} as const;

/** Counts per key in fixed windows, in memory. */
export class WindowCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: Clock,
    private readonly limit: Limit,
  ) {}

  private live(key: string, at: number): Window | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (at - w.startedAt >= this.limit.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return w;
  }

  /** Milliseconds until the key may count again; 0 when it may now. */
  wait(key: string): number {
    const at = this.now().getTime();
    const w = this.live(key, at);
    return w && w.count >= this.limit.max ? w.startedAt + this.limit.windowMs - at : 0;
  }

  add(key: string): void {
    const at = this.now().getTime();
    if (this.windows.size > MAX_KEYS) this.prune(at);
    const w = this.live(key, at);
    if (w) w.count += 1;
    else this.windows.set(key, { count: 1, startedAt: at });
  }

  /** Takes back one count (an attempt that turned out right). */
  remove(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Answers the wait when the key is at its limit; otherwise counts it and answers 0. */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait === 0) this.add(key);
    return wait;
  }

  private prune(at: number): void {
    for (const [key, w] of this.windows) if (at - w.startedAt >= this.limit.windowMs) this.windows.delete(key);
  }
}

/**
 * Failed sign-ins, counted per number and address, per number, and per address. A guesser at one address
 * holds up only their own attempts at that number; a number waits everywhere only once many addresses together
 * have failed at it; and one address cannot try many numbers. A phone that signed in to the number before (it
 * brings its device token) is counted on its own instead, so a crowd of addresses cannot lock the owner's own
 * phone out. Numbers and device tokens are kept only as hashes.
 */
export class SignInLimiter {
  private readonly pair: WindowCounter;
  private readonly number: WindowCounter;
  private readonly address: WindowCounter;
  private readonly device: WindowCounter;

  constructor(now: Clock, limits: Pick<Limits, 'signInFailuresPerNumberAndAddress' | 'signInFailuresPerNumber' | 'signInFailuresPerAddress'>) {
    this.pair = new WindowCounter(now, { max: limits.signInFailuresPerNumberAndAddress, windowMs: 15 * MINUTE_MS });
    this.number = new WindowCounter(now, { max: limits.signInFailuresPerNumber, windowMs: HOUR_MS });
    this.address = new WindowCounter(now, { max: limits.signInFailuresPerAddress, windowMs: 15 * MINUTE_MS });
    this.device = new WindowCounter(now, { max: limits.signInFailuresPerNumberAndAddress, windowMs: 15 * MINUTE_MS });
  }

  private keys(phone: string, address: string): { pair: string; number: string; address: string } {
    const number = sha256(phone);
    return { pair: `${number}|${address}`, number, address };
  }

  /**
   * Starts an attempt: answers the wait when limited; otherwise counts the attempt as failed until `succeeded`
   * says otherwise, so attempts running side by side cannot slip past the limit while the password is checked.
   * `device` is the device token the phone brought, when it was given for this number's account.
   */
  begin(phone: string, address: string, device: string | null = null): number {
    if (device !== null) return this.device.take(sha256(device));
    const k = this.keys(phone, address);
    const wait = Math.max(this.pair.wait(k.pair), this.number.wait(k.number), this.address.wait(k.address));
    if (wait > 0) return wait;
    this.pair.add(k.pair);
    this.number.add(k.number);
    this.address.add(k.address);
    return 0;
  }

  /** The attempt was right: this address (or device) starts afresh at this number, and nothing is charged for it. */
  succeeded(phone: string, address: string, device: string | null = null): void {
    if (device !== null) {
      this.device.clear(sha256(device));
      return;
    }
    const k = this.keys(phone, address);
    this.pair.clear(k.pair);
    this.number.remove(k.number);
    this.address.remove(k.address);
  }
}

/**
 * Wrong current passwords per session (changing the password, deleting the account). Counted per session, not
 * per account: a stolen session that guesses holds up only itself, never the owner's own phone, whose new
 * password is what ends the stolen one.
 */
export class PasswordCheckLimiter {
  private readonly counter: WindowCounter;

  constructor(now: Clock, limits: Pick<Limits, 'passwordChecks'>) {
    this.counter = new WindowCounter(now, { max: limits.passwordChecks, windowMs: 15 * MINUTE_MS });
  }

  /** Like sign-in: the attempt counts as wrong until `succeeded`. */
  begin(session: string): number {
    return this.counter.take(session);
  }

  succeeded(session: string): void {
    this.counter.clear(session);
  }
}
