import { isObject } from '../net/json';
import { storage } from '../platform/storage';

/** The last store front the phone saw, so the app opens on it without the service. */
export const SAVED_HOME_KEY = 'storefront.v1';

/** Keeps a station's home record as the service sent it. */
export async function saveHome(stationId: string, reply: unknown): Promise<void> {
  try {
    await storage.set(SAVED_HOME_KEY, JSON.stringify({ station_id: stationId, home: reply }));
  } catch {
    // A phone store that refuses keeps the copy it had.
  }
}

/** The saved home record of this station, if the phone has one. */
export async function savedHome(stationId: string): Promise<unknown> {
  try {
    const raw = await storage.get(SAVED_HOME_KEY);
    const saved: unknown = raw ? JSON.parse(raw) : undefined;
    return isObject(saved) && saved.station_id === stationId ? saved.home : undefined;
  } catch {
    return undefined;
  }
}
