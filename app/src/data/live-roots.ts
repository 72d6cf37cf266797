import type { QueryKey } from '@tanstack/react-query';
import { keys } from './keys';

/** The roots of every query a live event can concern: what a reconnect loads afresh when it is on screen. */
export const LIVE_ROOTS: readonly QueryKey[] = [
  keys.orders,
  ['order'],
  ['station-home'],
  ['station-menu'],
  ['station-summary'],
  ['station-queue'],
];
