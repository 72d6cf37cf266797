/**
 * Where the service's event stream stood when each request arrived (its replies say so). A live screen whose reads
 * all began at or after the newest event its stream could have sent has missed nothing, and need not load again
 * when its stream first connects.
 */

/** A reply's position, or null when the reply named none (a failed request, a service without it). */
export type Stamp = string | null;

const POSITION = /^([0-9a-z]{1,40})\.(\d{1,15})$/;

function parse(position: unknown): { epoch: string; seq: number } | null {
  if (typeof position !== 'string') return null;
  const m = POSITION.exec(position);
  return m ? { epoch: m[1], seq: Number(m[2]) } : null;
}

/** True when every read began at or after `last` in the same run of the service; unknown counts as missed. */
export function caughtUp(stamps: readonly Stamp[], last: unknown): boolean {
  const newest = parse(last);
  if (newest === null) return false;
  return stamps.every((stamp) => {
    const at = parse(stamp);
    return at !== null && at.epoch === newest.epoch && at.seq >= newest.seq;
  });
}

/** How many requests are remembered; a screen looks back over its own few. */
const KEEP = 200;

export class ReadLog {
  private serial = 0;
  private readonly kept: { serial: number; stamp: Promise<Stamp | undefined> }[] = [];

  /** The number the next request will get. */
  get next(): number {
    return this.serial;
  }

  /** Counts one request in; the returned function gives its reply's stamp, or undefined for one that was replaced. */
  begin(): (stamp: Stamp | undefined) => void {
    let settle: (stamp: Stamp | undefined) => void = () => {};
    const stamp = new Promise<Stamp | undefined>((resolve) => (settle = resolve));
    this.kept.push({ serial: this.serial++, stamp });
    if (this.kept.length > KEEP) this.kept.shift();
    return settle;
  }

  /**
   * Counts request number `serial` in again, as a read of whoever takes its answer now (an answer read ahead of
   * the screen that shows it): its stamp is that request's, or unknown when it is no longer remembered.
   */
  again(serial: number): void {
    const earlier = this.kept.find((e) => e.serial === serial);
    this.kept.push({ serial: this.serial++, stamp: earlier ? earlier.stamp : Promise.resolve(null) });
    if (this.kept.length > KEEP) this.kept.shift();
  }

  /** The stamps of every request begun from number `from` until now, once all of them have their replies. */
  async since(from: number): Promise<Stamp[]> {
    const upTo = this.serial;
    if (from < upTo && (this.kept.length === 0 || this.kept[0].serial > from)) return [null];
    const stamps = await Promise.all(this.kept.filter((e) => e.serial >= from && e.serial < upTo).map((e) => e.stamp));
    return stamps.filter((s): s is Stamp => s !== undefined);
  }
}
