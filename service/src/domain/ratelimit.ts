import { sha256 } from '../lib/ids.js';
import type { Clock } from '../lib/time.js';

/** Failed sign-ins allowed in one window before further attempts are refused. */
export interface SignInLimits {
  perPhone: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perPhone: 5,
  perAddress: 30,
  windowMs: 15 * 60_000,
};

// Past this many remembered keys, windows that have ended are dropped at once.
const MAX_KEYS = 10_000;

interface Window {
  failures: number;
  startedAt: number;
}

/** The plain sentence a limited caller sees. */
export function tooManyText(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many sign-in attempts. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

/**
 * Counts failed sign-ins per phone number and per network address, in memory. Phone numbers are kept only as
 * hashes. A success clears the phone's count; the address count runs out with its window.
 */
export class SignInLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly now: Clock,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  private keys(phone: string, address: string): { phoneKey: string; addressKey: string } {
    return { phoneKey: `p:${sha256(phone)}`, addressKey: `a:${address}` };
  }

  private live(key: string, at: number): Window | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (at - w.startedAt >= this.limits.windowMs) {
      this.windows.delete(key);
      return null;
    }
    return w;
  }

  /** Milliseconds until another attempt is allowed, or 0 when one is allowed now. */
  retryAfter(phone: string, address: string): number {
    const at = this.now().getTime();
    const { phoneKey, addressKey } = this.keys(phone, address);
    let wait = 0;
    const byPhone = this.live(phoneKey, at);
    if (byPhone && byPhone.failures >= this.limits.perPhone) wait = byPhone.startedAt + this.limits.windowMs - at;
    const byAddress = this.live(addressKey, at);
    if (byAddress && byAddress.failures >= this.limits.perAddress) {
      wait = Math.max(wait, byAddress.startedAt + this.limits.windowMs - at);
    }
    return wait;
  }

  /**
   * Starts an attempt: answers the wait when limited; otherwise counts the attempt as failed until `succeeded`
   * says otherwise, so attempts running side by side cannot slip past the limit while the password is checked.
   */
  begin(phone: string, address: string): number {
    const wait = this.retryAfter(phone, address);
    if (wait > 0) return wait;
    const at = this.now().getTime();
    if (this.windows.size > MAX_KEYS) this.prune(at);
    const { phoneKey, addressKey } = this.keys(phone, address);
    for (const key of [phoneKey, addressKey]) {
      const w = this.live(key, at);
      if (w) w.failures += 1;
      else this.windows.set(key, { failures: 1, startedAt: at });
    }
    return 0;
  }

  /** The attempt was right: the phone starts afresh and the address is not charged for it. */
  succeeded(phone: string, address: string): void {
    const { phoneKey, addressKey } = this.keys(phone, address);
    this.windows.delete(phoneKey);
    const w = this.windows.get(addressKey);
    if (w && w.failures > 0) w.failures -= 1;
  }

  private prune(at: number): void {
    for (const [key, w] of this.windows) if (at - w.startedAt >= this.limits.windowMs) this.windows.delete(key);
  }
}
