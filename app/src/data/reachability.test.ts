/*
 * Replays short histories of signals through the reachability reducer and checks the two answers
 * read from the final state. The small builders below make the signals. Each row starts from
 * START_REACH, so no state passes between rows.
 */
import { describe, expect, it } from 'vitest';
import { isReachable, needsProbe, reachAfter, START_REACH, type ReachSignal } from './reachability';

const net = (online: boolean): ReachSignal => ({ kind: 'network', online });
const stream = (status: 'connecting' | 'live' | 'down'): ReachSignal => ({ kind: 'stream', status });
const request = (reached: boolean): ReachSignal => ({ kind: 'request', reached });
const ended: ReachSignal = { kind: 'stream-ended' };

describe('reachability', () => {
  // The columns are the case's name, the signals in order of arrival, then the expected
  // isReachable and needsProbe. For example, stream('live') sets the evidence to reached and
  // request(false) then turns it to unreached with no stream returning, giving false and true.
  // With down and connecting before the failure, streamReturning stays true, so no probe is due.
  it.each<[string, ReachSignal[], boolean, boolean]>([
    ['nothing heard yet', [], true, false],
    ['the phone has no network, though the stream looked live', [stream('live'), net(false)], false, false],
    ['the phone says it is online while the stream is down (a router without its line)', [stream('down'), net(true)], false, false],
    ['the stream comes back', [stream('down'), stream('connecting'), stream('live')], true, false],
    ['a request fails while the stream still looks live: only asking tells when it is back', [stream('live'), request(false)], false, true],
    ['a request fails with no stream open', [request(false)], false, true],
    ['a request fails while the stream is reconnecting: the stream will tell', [stream('down'), stream('connecting'), request(false)], false, false],
    ['a refusal is an answer: the service was reached', [request(false), request(true)], true, false],
    ['the stream connects after a failed request', [request(false), stream('live')], true, false],
    ['a request answers while the stream is still down', [stream('down'), request(true)], true, false],
    ['the stream is closed while down: nothing else would tell', [stream('down'), ended], false, true],
    ['no network: nothing to ask until it returns', [request(false), net(false)], false, false],
    ['the network returns, and the last word was a failure', [request(false), net(false), net(true)], false, true],
  ])('%s', (_case, signals, online, probe) => {
    const state = signals.reduce(reachAfter, START_REACH);
    expect([isReachable(state), needsProbe(state)]).toEqual([online, probe]);
  });
});
