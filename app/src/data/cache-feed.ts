import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import type { ConnectedEvent } from '@pelmor/contract';
import { Api } from '../net/api';
import type { StreamStatus } from '../net/event-stream';
import { idOf, isObject, reply } from '../net/json';
import { caughtUp } from '../net/read-log';
import { keys } from './keys';
import { planFor } from './live-map';
import { LIVE_ROOTS } from './live-roots';
import { tellLive } from './live-events';
import { ReloadPacer } from '../ui/reload-pacer';

/** A failed reload is tried again after this long while the stream is up (a reconnect reloads anyway). */
const RETRY_MS = 3_000;

/** An order's new status in whatever the cache holds of it: the list of orders, or the order's own record. */
function withStatus(held: unknown, id: string, status: string): unknown {
  if (Array.isArray(held)) return (held as unknown[]).map((o) => (isObject(o) && idOf(o) === id ? { ...o, status } : o));
  return isObject(held) && idOf(held) === id ? { ...held, status } : held;
}

/**
 * Feeds the live stream into the cache: each event reloads exactly the queries it concerns, each query at most once
 * a second however many events come; after a lost link, and on "reset", what the stream follows and is on screen
 * reloads. The first connect reloads nothing when every read since the feed began provably missed nothing.
 */
export class CacheFeed {
  private readonly pacers = new Map<string, ReloadPacer>();
  private readonly retries = new Map<string, ReturnType<typeof setTimeout>>();
  private status: StreamStatus = 'connecting';
  private first = true;
  private wasDown = false;
  private stopped = false;

  constructor(
    private readonly client: QueryClient,
    /** The number of the first request read after the feed began. */
    private readonly readsFrom: number,
    /** Told when the link is lost, and when it is back and what is on screen has loaded again. */
    private readonly onLink: (down: boolean) => void = () => {},
  ) {}

  event(name: string, data: unknown): void {
    if (this.stopped) return;
    tellLive(name, data);
    const plan = planFor(name, data);
    if (plan.orderStatus) {
      const { id, status } = plan.orderStatus;
      for (const key of [keys.orders, keys.order(id)]) this.client.setQueryData(key, (held: unknown) => withStatus(held, id, status));
    }
    for (const key of plan.refetch) this.reload(key);
    if (!plan.onScreen) return;
    const firstConnect = name === 'connected' && this.first && !this.wasDown;
    if (name === 'connected') this.first = false;
    if (firstConnect) void this.afterFirstConnect(data);
    else this.reloadOnScreen();
  }

  setStatus(status: StreamStatus): void {
    this.status = status;
    if (status !== 'down') return;
    this.wasDown = true;
    this.onLink(true);
  }

  stop(): void {
    this.stopped = true;
    for (const pacer of this.pacers.values()) pacer.stop();
    for (const timer of this.retries.values()) clearTimeout(timer);
    this.pacers.clear();
    this.retries.clear();
  }

  private async afterFirstConnect(data: unknown): Promise<void> {
    const stamps = await Api.instance.reads.since(this.readsFrom);
    if (!this.stopped && !caughtUp(stamps, reply<ConnectedEvent>(data)?.last)) this.reloadOnScreen();
  }

  /** Loads again what the stream follows on screen; the link counts as back once that has worked. */
  private reloadOnScreen(): void {
    const all = LIVE_ROOTS.map((root) => this.client.invalidateQueries({ queryKey: root }, { throwOnError: true }));
    Promise.all(all).then(
      () => {
        if (!this.stopped && this.status === 'live') this.onLink(false);
      },
      () => {
        // Each root tries again in its own pace; the banner stays until a later reconnect works.
        if (!this.stopped) for (const root of LIVE_ROOTS) this.reload(root);
      },
    );
  }

  private reload(key: QueryKey): void {
    const hash = hashKey(key);
    let pacer = this.pacers.get(hash);
    if (!pacer) {
      pacer = new ReloadPacer(() => this.run(key, hash));
      this.pacers.set(hash, pacer);
    }
    pacer.request();
  }

  /** Marks the queries stale (they load on their next showing) and loads again those on screen. */
  private async run(key: QueryKey, hash: string): Promise<void> {
    try {
      // A first load still on its way may have been read before this change: it starts again rather than be joined.
      await this.client.cancelQueries({ queryKey: key });
      await this.client.invalidateQueries({ queryKey: key }, { throwOnError: true });
    } catch {
      if (this.stopped || this.status !== 'live') return;
      const before = this.retries.get(hash);
      if (before) clearTimeout(before);
      this.retries.set(
        hash,
        setTimeout(() => {
          this.retries.delete(hash);
          this.reload(key);
        }, RETRY_MS),
      );
    }
  }
}
