import type { Browser } from 'playwright-core';
import { phoneContext, signInAs } from '../e2e/support/browser';

export interface TickRun {
  /** Main-thread busy time in each whole second of the trace. */
  perSecondMs: number[];
  /** Top-level main-thread tasks over 50 ms. */
  longTasks: number;
  tickets: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Sums the renderer main thread's top-level tasks into one-second windows. */
export function mainThreadWork(events: TraceEvent[]): { perSecondMs: number[]; longTasks: number } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const isMain = (e: TraceEvent) => mains.some((m) => m.pid === e.pid && m.tid === e.tid);
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && isMain(e) && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts);
  // Nested tasks would count twice: keep only the outermost.
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts >= end) {
      top.push(t);
      end = t.ts + (t.dur ?? 0);
    }
  }
  if (top.length === 0) return { perSecondMs: [], longTasks: 0 };
  const start = top[0].ts;
  const buckets: number[] = [];
  for (const t of top) {
    const i = Math.floor((t.ts - start) / 1e6);
    buckets[i] = (buckets[i] ?? 0) + (t.dur ?? 0) / 1000;
  }
  // The last window is cut short by the end of the trace.
  const whole = Array.from({ length: Math.max(0, buckets.length - 1) }, (_, i) => buckets[i] ?? 0);
  return { perSecondMs: whole, longTasks: top.filter((t) => (t.dur ?? 0) > 50_000).length };
}

/**
 * The staff queue as a barista sees it, CPU slowed 4×: a trace of `seconds` seconds of clock ticks once the
 * queue shows `tickets` ticket cards.
 */
export async function queueTick(browser: Browser, serviceUrl: string, tickets: number, seconds = 8): Promise<TickRun> {
  const context = await phoneContext(browser, serviceUrl);
  try {
    const page = await context.newPage();
    await page.goto(`${serviceUrl}/`);
    await signInAs(page, 'station');
    await page.getByTestId('ticket-clock').nth(tickets - 1).waitFor({ state: 'attached', timeout: 60_000 });
    const shown = await page.getByTestId('ticket-clock').count();
    // Let the start-up work settle before measuring the steady ticking.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    await page.waitForTimeout(seconds * 1000 + 500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...mainThreadWork(trace.traceEvents), tickets: shown };
  } finally {
    await context.close();
  }
}
