import type { StreamStatus } from '../net/event-stream';

/**
 * Whether the service can be reached, from what the app itself sees. The phone's network flag is believed only when
 * it says there is no network: a phone on a Wi-Fi whose router has lost its line still says it is online. Past that,
 * the latest evidence decides: the event stream connecting or dropping, a request answered (any reply, a refusal too)
 * or one that never reached the service.
 */
export type ReachSignal =
  | { kind: 'network'; online: boolean }
  | { kind: 'stream'; status: StreamStatus }
  /** The stream was closed (its screen went): it brings no more word. */
  | { kind: 'stream-ended' }
  | { kind: 'request'; reached: boolean };

export interface Reach {
  /** What the phone says of its network. */
  network: boolean;
  /** The latest word of the service's reach; null before any. */
  evidence: 'reached' | 'unreached' | null;
  /** A stream is finding its way back by itself: it will bring the next word, so nothing needs to ask. */
  streamReturning: boolean;
}

export const START_REACH: Reach = { network: true, evidence: null, streamReturning: false };

export function reachAfter(state: Reach, signal: ReachSignal): Reach {
  switch (signal.kind) {
    case 'network':
      return { ...state, network: signal.online };
    case 'stream':
      if (signal.status === 'connecting') return { ...state, streamReturning: true };
      return { ...state, evidence: signal.status === 'live' ? 'reached' : 'unreached', streamReturning: signal.status === 'down' };
    case 'stream-ended':
      return { ...state, streamReturning: false };
    case 'request':
      return { ...state, evidence: signal.reached ? 'reached' : 'unreached' };
  }
}

/** Online unless the phone has no network or the latest word is that the service was not reached. */
export function isReachable(state: Reach): boolean {
  return state.network && state.evidence !== 'unreached';
}

/**
 * Whether the app must ask the service itself to learn that it is back: a request failed while no stream is on its
 * way back (none is open, or the open one still looks live), so no other word would come.
 */
export function needsProbe(state: Reach): boolean {
  return state.network && state.evidence === 'unreached' && !state.streamReturning;
}
