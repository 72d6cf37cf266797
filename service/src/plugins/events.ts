import fp from 'fastify-plugin';

/** Who may receive an event. */
export interface Audience {
  /** These users, whatever their role. */
  users?: string[];
  /** Staff of these stations, and the managers and owners who can see them. */
  stations?: string[];
  /** Every signed-in customer. */
  customers?: boolean;
}

/** One open event-stream connection. */
export interface Subscriber {
  userId: string;
  role: string;
  /** Stations this user works on or may see; null means all (owners). */
  stations: Set<string> | null;
  send(name: string, data: unknown): void;
}

export class EventBus {
  private readonly subscribers = new Set<Subscriber>();

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get size(): number {
    return this.subscribers.size;
  }

  publish(name: string, data: unknown, to: Audience): void {
    for (const s of this.subscribers) {
      if (matches(s, to)) s.send(name, data);
    }
  }
}

const STAFF_ROLES = new Set(['station', 'manager', 'owner', 'partner']);

function matches(s: Subscriber, to: Audience): boolean {
  if (to.users?.includes(s.userId)) return true;
  if (to.customers && !STAFF_ROLES.has(s.role)) return true;
  if (to.stations && STAFF_ROLES.has(s.role)) {
    if (s.stations === null) return true;
    return to.stations.some((id) => s.stations!.has(id));
  }
  return false;
}

declare module 'fastify' {
  interface FastifyInstance {
    bus: EventBus;
  }
}

export const eventsPlugin = fp(
  async (app) => {
    app.decorate('bus', new EventBus());
  },
  { name: 'pelmor-events' },
);
