export interface StreamLimitValues {
  perUser: number;
  perAddress: number;
  total: number;
}

export const TOO_MANY_FROM_ADDRESS = 'Too many live connections from this network. Try again in a minute.';
export const TOO_MANY_STREAMS = 'Live updates are busy right now. Try again in a minute.';

export type Admission<T> = { ok: true; replace: T[] } | { ok: false; status: 429 | 503; error: string };

/** The share of the service-wide cap that customers cannot take: station tablets and managers always get in. */
export function staffReserve(total: number): number {
  return Math.floor(total / 4);
}

/**
 * Counts open streams per user, per client address and in all. A user's newest streams win (an old phone's
 * stream is often a dead one); a full address or a full service refuses the new stream instead. Customers fill
 * the service only up to its cap less the staff's reserve.
 */
export class StreamLimits<T> {
  private readonly byUser = new Map<string, T[]>();
  private readonly byAddress = new Map<string, number>();
  private readonly staff = new Set<T>();
  private total = 0;

  constructor(private readonly limits: StreamLimitValues) {}

  get open(): number {
    return this.total;
  }

  /** What a new stream of this user from this address needs: the user's oldest streams it replaces, or a refusal. */
  admit(userId: string, address: string, addressOf: (stream: T) => string, isStaff: boolean): Admission<T> {
    const mine = this.byUser.get(userId) ?? [];
    const replace = mine.slice(0, Math.max(0, mine.length - (this.limits.perUser - 1)));
    const freedHere = replace.filter((s) => addressOf(s) === address).length;
    if ((this.byAddress.get(address) ?? 0) - freedHere >= this.limits.perAddress) {
      return { ok: false, status: 429, error: TOO_MANY_FROM_ADDRESS };
    }
    if (this.total - replace.length >= this.limits.total) return { ok: false, status: 503, error: TOO_MANY_STREAMS };
    if (!isStaff) {
      const customers = this.total - this.staff.size - replace.length;
      if (customers >= this.limits.total - staffReserve(this.limits.total)) return { ok: false, status: 503, error: TOO_MANY_STREAMS };
    }
    return { ok: true, replace };
  }

  add(stream: T, userId: string, address: string, isStaff: boolean): void {
    if (isStaff) this.staff.add(stream);
    const mine = this.byUser.get(userId) ?? [];
    mine.push(stream);
    this.byUser.set(userId, mine);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.total += 1;
  }

  /** Forgets a stream; a stream already forgotten changes nothing. */
  remove(stream: T, userId: string, address: string): void {
    const mine = this.byUser.get(userId);
    const at = mine?.indexOf(stream) ?? -1;
    if (!mine || at < 0) return;
    mine.splice(at, 1);
    this.staff.delete(stream);
    if (mine.length === 0) this.byUser.delete(userId);
    const n = (this.byAddress.get(address) ?? 1) - 1;
    if (n > 0) this.byAddress.set(address, n);
    else this.byAddress.delete(address);
    this.total -= 1;
  }
}
