import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { Audience, Publisher } from '../domain/services.js';

export type { Audience };

/** One open event-stream connection. */
export interface Subscriber {
  userId: string;
  role: string;
  /** Stations this user works on or may see; null means all (owners). */
  stations: Set<string> | null;
  /** The station whose menu events this customer follows, if any. */
  menuStation?: string | null;
  send(name: string, data: unknown, id: string): void;
}

/** An event as kept for replay. */
export interface BusEvent {
  id: string;
  seq: number;
  name: string;
  data: unknown;
  /** When it was published (ms since the epoch). */
  at: number;
}

/** How long, and how many per audience, events are kept for a reconnect to catch up on. */
export const REPLAY_MS = 5 * 60_000;
export const REPLAY_PER_CHANNEL = 500;

interface Channel {
  events: BusEvent[];
  /** Highest sequence number dropped from this channel; a reconnect from before it cannot be caught up. */
  droppedThrough: number;
}

const STAFF_ROLES = new Set(['station', 'manager', 'owner', 'partner']);

function isStaff(role: string): boolean {
  return STAFF_ROLES.has(role);
}

function matches(s: Subscriber, to: Audience): boolean {
  if (to.users?.includes(s.userId)) return true;
  if (isStaff(s.role)) {
    if (!to.stations) return false;
    if (s.stations === null) return true;
    return to.stations.some((id) => s.stations!.has(id));
  }
  if (to.customers) return true;
  return to.menuOf !== undefined && to.menuOf === s.menuStation;
}

/** Replay logs are kept per audience: a user, a station's staff, a station's store fronts, all customers. */
function channelsOfAudience(to: Audience): string[] {
  const out = (to.users ?? []).map((id) => `u:${id}`);
  for (const id of to.stations ?? []) out.push(`s:${id}`);
  if (to.menuOf !== undefined) out.push(`m:${to.menuOf}`);
  if (to.customers) out.push('c:');
  return out;
}

/**
 * Delivers events to the open streams that may see them and keeps the last few minutes of them, so that a stream
 * that reconnects with the id of the last event it got can be given what it missed.
 */
export class EventBus implements Publisher {
  private readonly subscribers = new Set<Subscriber>();
  private readonly channels = new Map<string, Channel>();
  /** Ids of this run start with it, so an id from before a restart is never taken for one of now. */
  readonly epoch = `${Date.now().toString(36)}${crypto.randomBytes(2).toString('hex')}`;
  private seq = 0;
  /** Highest sequence number dropped with a channel that was forgotten altogether. */
  private forgotThrough = 0;
  private lastSweep = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get size(): number {
    return this.subscribers.size;
  }

  /** The id of the latest event: where a stream that starts now stands. */
  get position(): string {
    return `${this.epoch}.${this.seq}`;
  }

  publish(name: string, data: unknown, to: Audience): void {
    this.seq += 1;
    const event: BusEvent = { id: `${this.epoch}.${this.seq}`, seq: this.seq, name, data, at: this.clock() };
    for (const key of channelsOfAudience(to)) this.keep(key, event);
    this.sweep(false);
    for (const s of this.subscribers) {
      if (matches(s, to)) s.send(name, data, event.id);
    }
  }

  /**
   * What a subscriber missed since the event with `lastId`, oldest first; null when that cannot be told (the id is
   * from another run, or events after it were already dropped): the stream then starts afresh.
   */
  missedSince(s: Subscriber, lastId: string): BusEvent[] | null {
    const match = /^([0-9a-z]+)\.(\d{1,15})$/.exec(lastId);
    if (!match || match[1] !== this.epoch) return null;
    const last = Number(match[2]);
    if (last > this.seq) return null;
    this.sweep(true);
    if (last < this.forgotThrough) return null;
    const found = new Map<number, BusEvent>();
    for (const key of this.channelKeysOf(s)) {
      const channel = this.channels.get(key);
      if (!channel) continue;
      if (channel.droppedThrough > last) return null;
      for (let i = channel.events.length - 1; i >= 0 && channel.events[i].seq > last; i--) {
        found.set(channel.events[i].seq, channel.events[i]);
      }
    }
    return [...found.values()].sort((a, b) => a.seq - b.seq);
  }

  /**
   * The id of the newest kept event this subscriber could have been sent (sequence 0 when there is none). A read
   * that began at or after it missed nothing the stream would have told.
   */
  lastFor(s: Subscriber): string {
    this.sweep(true);
    let last = 0;
    for (const key of this.channelKeysOf(s)) {
      const events = this.channels.get(key)?.events;
      if (events && events.length > 0) last = Math.max(last, events[events.length - 1].seq);
    }
    return `${this.epoch}.${last}`;
  }

  private channelKeysOf(s: Subscriber): string[] {
    const keys = [`u:${s.userId}`];
    if (isStaff(s.role)) {
      if (s.stations === null) {
        for (const key of this.channels.keys()) if (key.startsWith('s:')) keys.push(key);
      } else {
        for (const id of s.stations) keys.push(`s:${id}`);
      }
    } else {
      keys.push('c:');
      if (s.menuStation) keys.push(`m:${s.menuStation}`);
    }
    return keys;
  }

  private keep(key: string, event: BusEvent): void {
    let channel = this.channels.get(key);
    if (!channel) {
      channel = { events: [], droppedThrough: 0 };
      this.channels.set(key, channel);
    }
    channel.events.push(event);
    if (channel.events.length > REPLAY_PER_CHANNEL) {
      const dropped = channel.events.splice(0, channel.events.length - REPLAY_PER_CHANNEL);
      channel.droppedThrough = dropped[dropped.length - 1].seq;
    }
  }

  /** Drops events older than the replay window (at most every few seconds unless forced). */
  private sweep(force: boolean): void {
    const now = this.clock();
    if (!force && now - this.lastSweep < 5_000) return;
    this.lastSweep = now;
    const cutoff = now - REPLAY_MS;
    for (const [key, channel] of this.channels) {
      let n = 0;
      while (n < channel.events.length && channel.events[n].at < cutoff) n++;
      if (n === 0) continue;
      channel.droppedThrough = channel.events[n - 1].seq;
      channel.events.splice(0, n);
      if (channel.events.length === 0) {
        this.forgotThrough = Math.max(this.forgotThrough, channel.droppedThrough);
        this.channels.delete(key);
      }
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    bus: EventBus;
  }
  interface FastifyRequest {
    /** Where the event stream stood when the request arrived. */
    eventPosition: string | null;
  }
}

/** Every API reply to a signed-in caller says where the event stream stood when its request arrived. */
export const EVENT_POSITION_HEADER = 'x-event-position';

export const eventsPlugin = fp(
  async (app) => {
    const bus = new EventBus();
    app.decorate('bus', bus);
    app.decorateRequest('eventPosition', null);
    // Taken before the request reads anything: whatever it answers includes every event up to here.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/api/')) request.eventPosition = bus.position;
    });
    // The chain-wide count of events is told only to signed-in callers (the app's live screens need it).
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.eventPosition !== null && request.user) reply.header(EVENT_POSITION_HEADER, request.eventPosition);
      return payload;
    });
  },
  { name: 'pelmor-events' },
);
