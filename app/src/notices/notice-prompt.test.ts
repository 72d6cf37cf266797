import { afterNotNow, afterPlaced, DAY_MS, FRESH_MEMORY, offerShows, parseMemory, type NoticeState, type PromptMemory } from './notice-prompt';

const NOW = Date.parse('2027-01-03T09:00:00Z');
const HOUR = 60 * 60 * 1000;

const placedTimes = (memory: PromptMemory, n: number) => Array.from({ length: n }).reduce<PromptMemory>((m) => afterPlaced(m), memory);

describe('offerShows', () => {
  // "Not now" after the first order, at NOW.
  const declined = afterNotNow(placedTimes(FRESH_MEMORY, 1), NOW);
  const cases: [string, PromptMemory, NoticeState, number, boolean][] = [
    ['before any order', FRESH_MEMORY, 'off', NOW, false],
    ['after the first order', placedTimes(FRESH_MEMORY, 1), 'off', NOW, true],
    ['already on', placedTimes(FRESH_MEMORY, 1), 'on', NOW, false],
    ['refused in the settings', placedTimes(FRESH_MEMORY, 5), 'blocked', NOW, false],
    ['impossible on this phone', placedTimes(FRESH_MEMORY, 5), 'unsupported', NOW, false],
    ['"Not now", same order', declined, 'off', NOW + 2 * DAY_MS, false],
    ['"Not now", 2 more orders', placedTimes(declined, 2), 'off', NOW + 2 * DAY_MS, false],
    ['"Not now", 3 more orders and a day', placedTimes(declined, 3), 'off', NOW + DAY_MS, true],
    ['"Not now", 3 more orders the same day', placedTimes(declined, 3), 'off', NOW + 23 * HOUR, false],
    ['"Not now" twice: counts from the last one', afterNotNow(placedTimes(declined, 3), NOW + DAY_MS), 'off', NOW + 3 * DAY_MS, false],
  ];
  it.each(cases)('%s', (_name, memory, state, now, shows) => {
    expect(offerShows(memory, state, now)).toBe(shows);
  });
});

describe('parseMemory', () => {
  it.each([
    [null, FRESH_MEMORY],
    ['not json', FRESH_MEMORY],
    ['[1]', { placed: 0, notNowAt: null, notNowPlaced: 0 }],
    ['{"placed":4,"notNowAt":5,"notNowPlaced":1}', { placed: 4, notNowAt: 5, notNowPlaced: 1 }],
    ['{"placed":-1,"notNowAt":"x","notNowPlaced":1.5}', FRESH_MEMORY],
  ])('%s', (text, memory) => {
    expect(parseMemory(text)).toEqual(memory);
  });
});
