import fp from 'fastify-plugin';
import { announceQueueJoins } from '../domain/queue-joins.js';

/** How often the service looks for booked orders whose time to join the queue has come. */
export const QUEUE_JOIN_TICK_MS = 1000;

/** Announces each booked order at the moment it joins its station's queue. */
export const queueJoinsPlugin = fp(
  async (app) => {
    let last = app.now();
    let timer: ReturnType<typeof setInterval> | null = null;
    app.addHook('onReady', async () => {
      last = app.now();
      timer = setInterval(() => {
        const now = app.now();
        if (now <= last) return;
        announceQueueJoins(app, last, now);
        last = now;
      }, QUEUE_JOIN_TICK_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'pelmor-queue-joins', dependencies: ['pelmor-db', 'pelmor-events'] },
);
