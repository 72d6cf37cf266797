import { asObject, parseJson } from '../net/json';

/**
 * When tracking offers "Get a notification when it is ready?": never at start, only once an order has been
 * placed; after "Not now", again only once 3 more orders are placed and a day has gone by.
 */

/** What the phone remembers of the offer. */
export interface PromptMemory {
  /** Orders placed on this phone. */
  placed: number;
  /** When "Not now" was last chosen (ms since the epoch), and how many orders had been placed then. */
  notNowAt: number | null;
  notNowPlaced: number;
}

/** Whether notifications are on, off, refused in the phone's settings, or impossible here. */
export type NoticeState = 'on' | 'off' | 'blocked' | 'unsupported';

export const ORDERS_BEFORE_ASKING_AGAIN = 3;
export const DAY_MS = 24 * 60 * 60 * 1000;

export const FRESH_MEMORY: PromptMemory = { placed: 0, notNowAt: null, notNowPlaced: 0 };

export function afterPlaced(memory: PromptMemory): PromptMemory {
  return { ...memory, placed: memory.placed + 1 };
}

export function afterNotNow(memory: PromptMemory, now: number): PromptMemory {
  return { ...memory, notNowAt: now, notNowPlaced: memory.placed };
}

/** Whether the offer shows now. Only "off" can be asked about: on is done, and a refusal is respected. */
export function offerShows(memory: PromptMemory, state: NoticeState, now: number): boolean {
  if (state !== 'off' || memory.placed < 1) return false;
  if (memory.notNowAt === null) return true;
  return memory.placed - memory.notNowPlaced >= ORDERS_BEFORE_ASKING_AGAIN && now - memory.notNowAt >= DAY_MS;
}

/** Reads stored memory; anything unreadable counts as a phone that never placed an order. */
export function parseMemory(text: string | null): PromptMemory {
  const v = asObject(parseJson(text));
  if (!v) return FRESH_MEMORY;
  const whole = (x: unknown) => (typeof x === 'number' && Number.isInteger(x) && x >= 0 ? x : null);
  return { placed: whole(v.placed) ?? 0, notNowAt: whole(v.notNowAt), notNowPlaced: whole(v.notNowPlaced) ?? 0 };
}
