import type { Agent } from 'node:https';
import webpush from 'web-push';
import type { Db } from '../../db/database.js';
import type { Publisher } from '../services.js';
import { noticePayload, type OrderNotice } from './order-notices.js';
import { dropEndpoint, subscriptionsOf, type PushSubscription } from './push-subscriptions.js';
import type { VapidKeys } from './push-keys.js';

export interface PushOptions {
  /** The TLS agent for the push services (tests trust their own loopback endpoint through it). */
  agent?: Agent;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
  /** Pushes in flight at once; the rest wait their turn. */
  concurrency?: number;
}

/** A notice that waits on the counter longer than this is no news any more. */
const TTL_SECONDS = 3600;

interface Job {
  sub: PushSubscription;
  payload: string;
}

/**
 * Sends order notices to the customer: at once as a live event (the Android app shows it from there), and through
 * Web Push to each browser the customer turned notifications on in. Pushes run after the caller is done, one queue
 * for the whole service, so a slow push service never holds up the barista's move that caused it.
 */
export class OrderNoticeSender {
  private readonly jobs: Job[] = [];
  private running = 0;
  /** Notices whose subscriptions are not yet read. */
  private waiting = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly bus: Publisher,
    private readonly keys: VapidKeys,
    private readonly options: PushOptions = {},
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Call after the move's transaction has committed. */
  send(notice: OrderNotice): void {
    const payload = noticePayload(notice);
    this.bus.publish('order_notice', payload, { users: [notice.userId] });
    this.waiting++;
    setImmediate(() => {
      try {
        const text = JSON.stringify(payload);
        for (const sub of subscriptionsOf(this.db, notice.userId)) this.jobs.push({ sub, payload: text });
      } finally {
        this.waiting--;
        this.pump();
      }
    });
  }

  /** Resolves once every notice sent so far has been delivered or given up on. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.waiting === 0 && this.running === 0 && this.jobs.length === 0;
  }

  private pump(): void {
    const limit = this.options.concurrency ?? 4;
    while (this.running < limit && this.jobs.length > 0) {
      const job = this.jobs.shift()!;
      this.running++;
      void this.deliver(job).finally(() => {
        this.running--;
        this.pump();
      });
    }
    if (this.isIdle()) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  private async deliver(job: Job): Promise<void> {
    try {
      await webpush.sendNotification({ endpoint: job.sub.endpoint, keys: { p256dh: job.sub.p256dh, auth: job.sub.auth } }, job.payload, {
        vapidDetails: this.keys,
        TTL: TTL_SECONDS,
        urgency: 'high',
        timeout: this.options.timeoutMs ?? 10_000,
        ...(this.options.agent ? { agent: this.options.agent } : {}),
      });
    } catch (error) {
      // 404 and 410: the browser dropped the subscription; anything else may pass, and the next notice tries again.
      if (error instanceof webpush.WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        dropEndpoint(this.db, job.sub.endpoint);
      }
    }
  }
}
