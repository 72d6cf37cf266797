import type { FastifyInstance } from 'fastify';

export interface Heard {
  name: string;
  data: unknown;
}

/** Listens on the app's event bus as one user would; returns what that user hears. */
export function listen(app: FastifyInstance, who: { userId: string; role: string; stations: string[] | null; menuStation?: string }): Heard[] {
  const heard: Heard[] = [];
  app.bus.subscribe({
    userId: who.userId,
    role: who.role,
    stations: who.stations === null ? null : new Set(who.stations),
    menuStation: who.menuStation,
    send: (name, data) => heard.push({ name, data }),
  });
  return heard;
}
