import { eventSettingsFromEnv, settingsFromEnv } from '../src/settings.js';

describe('event stream settings', () => {
  it('default to a keep-alive every 15 s, 5 streams a user, 50 an address, and a cap from the open-file limit', () => {
    expect(eventSettingsFromEnv({})).toEqual({ keepAliveMs: 15_000, perUser: 5, perAddress: 50, maxStreams: null });
  });

  it.each([
    [{ PELMOR_EVENTS_KEEPALIVE_MS: '5000', PELMOR_EVENTS_PER_USER: '2', PELMOR_EVENTS_PER_ADDRESS: '9', PELMOR_EVENTS_MAX_STREAMS: '300' }, { keepAliveMs: 5000, perUser: 2, perAddress: 9, maxStreams: 300 }],
    // Values that make no sense keep the defaults.
    [{ PELMOR_EVENTS_KEEPALIVE_MS: '3', PELMOR_EVENTS_PER_USER: '0', PELMOR_EVENTS_PER_ADDRESS: 'lots', PELMOR_EVENTS_MAX_STREAMS: '-1' }, { keepAliveMs: 15_000, perUser: 5, perAddress: 50, maxStreams: null }],
  ])('reads %j', (env, expected) => {
    expect(eventSettingsFromEnv(env)).toEqual(expected);
  });
});

describe('trusted proxies', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 172.16.0.0/12,fd00::/8 ', ['10.0.0.5', '172.16.0.0/12', 'fd00::/8']],
  ])('PELMOR_TRUST_PROXY=%j lists %j', (value, expected) => {
    expect(settingsFromEnv({ PELMOR_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
