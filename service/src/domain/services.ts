import type { StreamEventData, StreamEventName } from '@pelmor/contract';
import type { Db } from '../db/database.js';
import type { Clock } from '../lib/time.js';

/** Who may receive an event. */
export interface Audience {
  /** These users, whatever their role. */
  users?: string[];
  /** Staff of these stations, and the managers and owners who can see them. */
  stations?: string[];
  /** Customers who have a store front or cart of this station open. */
  menuOf?: string;
  /** Every signed-in customer. */
  customers?: boolean;
}

/** Where the domain tells the live stream what changed: each event with the contract's payload for its name. */
export interface Publisher {
  publish<N extends StreamEventName>(name: N, data: StreamEventData<N>, to: Audience): void;
}

/** What the domain's rules work with: the database, the clock and the live stream. */
export interface Services {
  db: Db;
  now: Clock;
  bus: Publisher;
}
