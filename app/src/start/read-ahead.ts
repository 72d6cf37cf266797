import type { QueryClient } from '@tanstack/react-query';
import { idOf, scalarText } from '../net/json';
import type { CartState } from '../cart/state';
import { checkVersionAhead } from '../data/version';
import { readStationHomeAhead } from '../data/station-home';
import { isSignedIn, sessionUser } from '../data/session';
import { homeFor } from './home-kind';

/**
 * The reads a start can begin before anything is drawn, so none waits for the app's code or for another read:
 * the version check, and for a customer with a station the store front's home record.
 */
export async function readAhead(client: QueryClient, cart: CartState): Promise<void> {
  const user = sessionUser();
  if (homeFor(isSignedIn(), user?.role) === 'customer') {
    await cart.load(idOf(user) ?? null);
    const station = scalarText(cart.station?.id);
    // Asked first: on a slow link the browser's few connections to the service go to requests in turn.
    if (station !== '') void readStationHomeAhead(client, station);
  }
  await checkVersionAhead(client);
}
