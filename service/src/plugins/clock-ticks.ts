import fp from 'fastify-plugin';

export interface ClockTicksOptions {
  /** How often to look. */
  everyMs: number;
  /** Called with the stretch of the service's clock that has passed since the last call. */
  onTick: (after: Date, upTo: Date) => void;
}

/**
 * Runs `onTick` over each new stretch of the service's clock (which tests may move), from the moment the
 * service is ready until it closes.
 */
export const clockTicksPlugin = fp<ClockTicksOptions>(
  async (app, opts) => {
    let last = app.now();
    let timer: ReturnType<typeof setInterval> | null = null;
    app.addHook('onReady', async () => {
      last = app.now();
      timer = setInterval(() => {
        const now = app.now();
        if (now <= last) return;
        opts.onTick(last, now);
        last = now;
      }, opts.everyMs);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'pelmor-clock-ticks', dependencies: ['pelmor-db'] },
);
