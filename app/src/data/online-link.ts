import type { OnlineManager, QueryClient } from '@tanstack/react-query';
import { Api } from '../net/api';
import type { StreamStatus } from '../net/event-stream';
import { isOffline, onOffline, onOnline } from '../platform/lifecycle';
import { unreached } from './unreached';
import { isReachable, needsProbe, reachAfter, START_REACH, type Reach, type ReachSignal } from './reachability';

/** How often the service is asked whether it answers again, while nothing else would tell. */
export const PROBE_MS = 5_000;

export { unreached };

/** Asks the service for its version: any answer means it can be reached. */
export async function probeService(): Promise<void> {
  await Api.instance.request('GET', '/version', { auth: false });
}

/** What the phone says of its network. */
export interface NetworkFlag {
  isOffline(): boolean;
  onOffline(fn: () => void): () => void;
  onOnline(fn: () => void): () => void;
}

const phoneNetwork: NetworkFlag = { isOffline, onOffline, onOnline };

type Listener = (online: boolean) => void;

/**
 * The app's one view of whether the service can be reached (see `reachability`), fed by the event stream and by
 * the cache's reads and writes, and asking the service itself while a failed request is the last word.
 */
export class ReachLink {
  private state: Reach = START_REACH;
  private readonly listeners = new Set<Listener>();
  private stopNetwork: (() => void) | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly probe: () => Promise<unknown> = probeService,
    private readonly network: NetworkFlag = phoneNetwork,
    private readonly probeMs = PROBE_MS,
  ) {}

  online(): boolean {
    return isReachable(this.state);
  }

  report(signal: ReachSignal): void {
    const before = this.online();
    this.state = reachAfter(this.state, signal);
    this.planProbe();
    const now = this.online();
    if (now !== before) for (const listener of this.listeners) listener(now);
  }

  /** The event stream's status as it changes; call with null when the stream ends. */
  stream = (status: StreamStatus | null): void => {
    this.report(status === null ? { kind: 'stream-ended' } : { kind: 'stream', status });
  };

  /** Told at once how things stand, then at every change; the phone's network is watched while anyone listens. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.report({ kind: 'network', online: !this.network.isOffline() });
      const stopOff = this.network.onOffline(() => this.report({ kind: 'network', online: false }));
      const stopOn = this.network.onOnline(() => this.report({ kind: 'network', online: true }));
      this.stopNetwork = () => {
        stopOff();
        stopOn();
      };
    }
    listener(this.online());
    this.planProbe();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopNetwork?.();
        this.stopNetwork = null;
        this.clearProbe();
      }
    };
  };

  private planProbe(): void {
    if (this.listeners.size === 0 || !needsProbe(this.state)) return this.clearProbe();
    if (this.probeTimer !== null) return;
    this.probeTimer = setTimeout(() => {
      void this.probe().then(
        () => this.probed({ kind: 'request', reached: true }),
        (error: unknown) => this.probed({ kind: 'request', reached: !unreached(error) }),
      );
    }, this.probeMs);
  }

  private probed(signal: ReachSignal): void {
    this.probeTimer = null;
    this.report(signal);
  }

  private clearProbe(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

/** TanStack's online manager follows the link: paused reads and writes wait for it, and go on when it says so. */
export function linkOnlineManager(manager: OnlineManager, link: ReachLink): void {
  manager.setEventListener((setOnline) => link.subscribe(setOnline));
}

/** Back to the phone's own network flag, once no link feeds the online manager any more. */
export function unlinkOnlineManager(manager: OnlineManager): void {
  manager.setEventListener((setOnline) => {
    setOnline(!isOffline());
    const stopOff = onOffline(() => setOnline(false));
    const stopOn = onOnline(() => setOnline(true));
    return () => {
      stopOff();
      stopOn();
    };
  });
}

/** Every read and write the cache settles, and every attempt that failed before a retry, tells the link whether the service answered. */
export function watchRequests(client: QueryClient, link: ReachLink): () => void {
  const settled = (action: { type: string; error?: unknown; manual?: boolean }): void => {
    if (action.type === 'success' && !action.manual) link.report({ kind: 'request', reached: true });
    if (action.type === 'error' || action.type === 'failed') link.report({ kind: 'request', reached: !unreached(action.error) });
  };
  const stopQueries = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated') settled(event.action);
  });
  const stopMutations = client.getMutationCache().subscribe((event) => {
    if (event.type === 'updated') settled(event.action);
  });
  return () => {
    stopQueries();
    stopMutations();
  };
}
