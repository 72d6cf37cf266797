/**
 * `npm run bench`: builds the app, starts the service on a free port with a fresh database, and measures the
 * phone budgets (Lighthouse mobile defaults, the staff queue's clock tick, the store-front read), three runs
 * each, medians. A benchmark, not a test: figures depend on the machine and how busy it is.
 */
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { api, apiSignIn, DEMO_PASSWORD, repo, startService } from '../e2e/support/service';
import { homeRead, homeReadWhileOrdering, placeOrders, typicalItems, type ReadRun } from './home-read';
import { CHEAP_PHONE, hostBenchmarkIndex, REFERENCE_PHONE, slowdownFor } from './calibration';
import { cheapPhoneRun, type CheapRun } from './cheap-phone';
import { lighthouseRun, type PageRun, type Resource } from './lighthouse-runs';
import { queueTick, type TickRun } from './queue-tick';
import { customerScripts, gzipFileSize } from './sizes';
import { kb, median, millis, renderTable, seconds, type Row } from './table';

const RUNS = 3;
const QUEUE_TICKETS = 50;
const HISTORY_ORDERS = 3000;
/** Orders per second arriving at the station while the store front is read, as at a busy counter's rush. */
const ORDERS_PER_SECOND = 20;
/** Open orders the demo customer may hold: the history, the queue, and the rush over three 10-second runs. */
const OPEN_ORDERS_ALLOWED = HISTORY_ORDERS + RUNS * 10 * ORDERS_PER_SECOND + 100;

const log = (line: string) => process.stderr.write(`${line}\n`);

type Part = 'pages' | 'cheap' | 'queue' | 'read';
const PARTS: Part[] = ['pages', 'cheap', 'queue', 'read'];
// `--only=read,queue` measures a part of the table, for working on one row.
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const parts = new Set<Part>(onlyArg ? (onlyArg.slice('--only='.length).split(',') as Part[]) : PARTS);
// `--ports=9100-9199`: the service and the browsers' debugging ports come from that range only.
const portsArg = process.argv.find((a) => a.startsWith('--ports='));
const ports = portsArg ? parsePorts(portsArg.slice('--ports='.length)) : undefined;

function parsePorts(text: string): { from: number; to: number } {
  const m = /^(\d+)-(\d+)$/.exec(text);
  const [from, to] = m ? [Number(m[1]), Number(m[2])] : [NaN, NaN];
  if (!(from >= 1024 && to <= 65535 && from <= to)) throw new Error(`--ports wants a range such as 9100-9199, not "${text}"`);
  return { from, to };
}
const load = () => os.loadavg().map((n) => n.toFixed(1)).join(' ');

async function times<T>(label: string, run: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < RUNS; i++) {
    log(`  ${label} ${i + 1}/${RUNS}`);
    out.push(await run(i));
  }
  return out;
}

interface Session {
  access_token: string;
  refresh_token: string;
  user: unknown;
}

async function signInSession(url: string, phone: string): Promise<Session> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  return (await res.json()) as Session;
}

const sum = (list: Resource[]) => list.reduce((n, r) => n + r.gzip, 0);
const ofKinds = (run: PageRun, kinds: Resource['kind'][]) => run.resources.filter((r) => kinds.includes(r.kind));

function repeats(calls: string[]): string {
  const counts = new Map<string, number>();
  for (const c of calls) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].map(([p, n]) => (n > 1 ? `${p} ×${n}` : p)).join(', ');
}

function pageRow(what: string, runs: PageRun[], score: number, lcp: number, tbt: number): Row {
  const s = median(runs.map((r) => r.score));
  const l = median(runs.map((r) => r.lcpMs));
  const t = median(runs.map((r) => r.tbtMs));
  return {
    what,
    measured: `${s} / ${seconds(l)} / ${millis(t)}`,
    budget: `≥ ${score} / ≤ ${seconds(lcp)} / ≤ ${millis(tbt)}`,
    checks: [{ value: s, min: score }, { value: l, max: lcp }, { value: t, max: tbt }],
  };
}

const runText = (r: PageRun) => `${r.score} / ${seconds(r.lcpMs)} / ${millis(r.tbtMs)}`;
const readText = (r: ReadRun) => `${Math.round(r.reqPerSec)} / ${Math.round(r.p99Ms)}`;

function readFigures(runs: ReadRun[]): { rps: number; p99: number; bad: number } {
  return {
    rps: median(runs.map((r) => r.reqPerSec)),
    p99: median(runs.map((r) => r.p99Ms)),
    bad: runs.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

async function main(): Promise<void> {
  const startLoad = load();
  if (!process.argv.includes('--no-build')) {
    log('Building the app…');
    const build = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
    if (build.status !== 0) throw new Error('The app build failed.');
  }
  // Thousands of open orders from the one demo customer, and thousands of reads a second from one address: the
  // per-customer and per-address limits are lifted for the bench.
  const service = await startService({ PELMOR_MAX_OPEN_ORDERS: String(OPEN_ORDERS_ALLOWED), PELMOR_RATE_LIMIT_PER_MINUTE: String(10_000_000) }, ports);
  const browser = await launchBrowser();
  try {
    const { url } = service;
    log(`Service at ${url}`);
    const staff = await signInSession(url, '9800000002');
    const stationId = (staff.user as { station_id: string }).station_id;
    const customerToken = await apiSignIn(url, '9800000001');
    const stations = await api<{ id: string }[]>(url, customerToken, 'GET', '/stations');
    const station = stations.find((s) => s.id === stationId);
    if (!station) throw new Error('The staff station is not in the station list.');

    const rows: Row[] = [];
    const notes: string[] = [];
    const dist = path.join(repo, 'app', 'dist');

    // The phones, not this machine: the slowdowns come from this machine's own BenchmarkIndex.
    const hostIndex = await hostBenchmarkIndex(browser);
    const referenceCpu = slowdownFor(hostIndex, REFERENCE_PHONE);
    const cheapCpu = slowdownFor(hostIndex, CHEAP_PHONE);
    notes.push(
      `This machine's BenchmarkIndex ${Math.round(hostIndex)}: CPU ${referenceCpu}× for the ${REFERENCE_PHONE.name} (BenchmarkIndex ${REFERENCE_PHONE.benchmarkIndex}), ` +
        `${cheapCpu}× for the ${CHEAP_PHONE.name} (${CHEAP_PHONE.benchmarkIndex}).`,
    );
    const customerStorage = async () => {
      const s = await signInSession(url, '9800000001');
      return { access: s.access_token, refresh: s.refresh_token, user: JSON.stringify(s.user), 'cart.v2': JSON.stringify({ station, lines: [] }) };
    };

    if (parts.has('pages')) {
      const reference = { phone: REFERENCE_PHONE, cpuSlowdown: referenceCpu, ports };
      log('Lighthouse, sign-in screen:');
      const signIn = await times('run', () => lighthouseRun(`${url}/`, url, reference));
      log('Lighthouse, store front of a signed-in customer:');
      const storeFront = await times('run', async () => lighthouseRun(`${url}/`, url, reference, await customerStorage()));
      // Sizes: every run loads the same files; the first run's list is the one shown.
      const signInFiles = ofKinds(signIn[0], ['script', 'style', 'font', 'image']);
      const signInFonts = ofKinds(signIn[0], ['font']);
      // The other tabs' code, fetched once the store front is idle, is theirs, not the store front's.
      const warmedAt = storeFront[0].warmedAtMs;
      const beforeWarm = (r: Resource) => warmedAt === null || r.startMs < warmedAt;
      const frontScripts = ofKinds(storeFront[0], ['script']).filter(beforeWarm);
      const warmScripts = ofKinds(storeFront[0], ['script']).filter((r) => !beforeWarm(r));
      const customerAll = customerScripts(dist).reduce((n, f) => n + gzipFileSize(dist, f), 0);
      const biggestFont = [...signInFonts].sort((a, b) => b.gzip - a.gzip)[0];
      rows.push(
        pageRow(`Sign-in, ${REFERENCE_PHONE.name} (CPU ${referenceCpu}×): Lighthouse performance / LCP / TBT`, signIn, 95, 2000, 100),
        pageRow(`Store front (signed-in customer), CPU ${referenceCpu}×: performance / LCP / TBT`, storeFront, 90, 2500, 200),
        {
          what: 'Sign-in download (JS + CSS + fonts + images, gzip)',
          measured: `${kb(sum(signInFiles))} (fonts ${kb(sum(signInFonts))}${biggestFont ? `; largest ${path.basename(new URL(biggestFont.url).pathname)} ${kb(biggestFont.gzip)}` : ''})`,
          budget: '≤ 200 KB',
          checks: [{ value: sum(signInFiles) / 1024, max: 200 }],
        },
        {
          what: 'Store front JavaScript (gzip)',
          measured: `${kb(sum(frontScripts))} in ${frontScripts.length} files; all a customer can load ${kb(customerAll)}`,
          budget: '≤ 175 KB; all ≤ 245 KB',
          checks: [{ value: sum(frontScripts) / 1024, max: 175 }, { value: customerAll / 1024, max: 245 }],
        },
      );
      const listing = (list: Resource[]) => list.map((r) => `  ${kb(r.gzip).padStart(9)}  sent ${kb(r.transfer).padStart(9)}  ${new URL(r.url).pathname}`);
      notes.push(
        `Store front API calls: ${repeats(storeFront[0].apiCalls)}`,
        `Lighthouse runs (score / LCP / TBT): sign-in ${signIn.map(runText).join(', ')}; store front ${storeFront.map(runText).join(', ')}`,
        'Sign-in files (gzip):',
        ...listing(signInFiles),
        'Store front scripts (gzip):',
        ...listing(frontScripts),
        `Fetched once the store front was idle, for the other tabs (gzip): ${kb(sum(warmScripts))} in ${warmScripts.length} files`,
        ...listing(warmScripts),
      );
    }

    if (parts.has('cheap')) {
      log(`The ${CHEAP_PHONE.name}, CPU ${cheapCpu}×, Slow 4G, ${CHEAP_PHONE.width}×${CHEAP_PHONE.height}:`);
      const cheap: CheapRun[] = await times('run', async () => cheapPhoneRun(browser, url, await customerStorage(), CHEAP_PHONE, cheapCpu));
      const firstAdd = median(cheap.map((r) => r.firstAddMs));
      const placed = median(cheap.map((r) => r.placeToTrackingMs));
      rows.push(
        {
          what: `Store front on the ${CHEAP_PHONE.name} (CPU ${cheapCpu}×, Slow 4G, ${CHEAP_PHONE.width}×${CHEAP_PHONE.height}): first "Add" after opening`,
          measured: seconds(firstAdd),
          budget: '≤ 4.0 s',
          checks: [{ value: firstAdd, max: 4000 }],
        },
        {
          what: `Place order → tracking on the ${CHEAP_PHONE.name}`,
          measured: seconds(placed),
          budget: '≤ 1.0 s',
          checks: [{ value: placed, max: 1000 }],
        },
      );
      notes.push(`Cheap phone runs (first "Add" / place → tracking): ${cheap.map((r) => `${seconds(r.firstAddMs)} / ${seconds(r.placeToTrackingMs)}`).join(', ')}`);
    }

    const items = parts.has('queue') || parts.has('read') ? await typicalItems(url, customerToken, stationId) : [];
    let fresh: ReadRun[] = [];
    if (parts.has('read')) {
      log('Store-front read, fresh:');
      fresh = await times('autocannon', () => homeRead(url, stationId, customerToken));
    }
    const rates: number[] = [];
    let placed = 0;
    if (parts.has('queue')) {
      log(`Placing ${QUEUE_TICKETS} orders for the queue…`);
      rates.push(...(await placeOrders(url, customerToken, stationId, items, QUEUE_TICKETS)));
      placed = QUEUE_TICKETS;
      log('Staff queue clock tick:');
      const ticks: TickRun[] = await times('trace', () => queueTick(browser, url, QUEUE_TICKETS));
      const tickMedian = median(ticks.map((t) => median(t.perSecondMs)));
      const longTasks = ticks.reduce((n, t) => n + t.longTasks, 0);
      rows.push({
        what: `Staff queue, ${QUEUE_TICKETS} open tickets, CPU 4×: main-thread work per 1-second clock tick (median)`,
        measured: `${millis(tickMedian)}; ${longTasks} long task${longTasks === 1 ? '' : 's'} (${ticks.map((t) => t.tickets).join('/')} tickets shown)`,
        budget: '≤ 16 ms, no long task',
        checks: [{ value: tickMedian, max: 16 }, { value: longTasks, max: 0 }],
      });
      notes.push(`Queue tick per second (ms), per run: ${ticks.map((t) => t.perSecondMs.map((n) => Math.round(n)).join(' ')).join(' | ')}`);
    }
    if (parts.has('read')) {
      log(`Placing ${HISTORY_ORDERS - placed} more orders…`);
      rates.push(...(await placeOrders(url, customerToken, stationId, items, HISTORY_ORDERS - placed)));
      log(`Store-front read after ${HISTORY_ORDERS} orders:`);
      const after = await times('autocannon', () => homeRead(url, stationId, customerToken));
      log(`Store-front read while ${ORDERS_PER_SECOND} orders/s arrive:`);
      const rush = await times('autocannon', () => homeReadWhileOrdering(url, stationId, customerToken, items, ORDERS_PER_SECOND));
      const f = readFigures(fresh);
      const a = readFigures(after);
      const r = readFigures(rush);
      const rushOrders = rush.reduce((n, x) => n + x.ordersPlaced, 0);
      const rushFailed = rush.reduce((n, x) => n + x.ordersFailed, 0);
      rows.push({
        what: 'Store-front read (`/stations/{id}/home`) on loopback',
        measured: `${Math.round(f.rps)} req/s fresh, ${Math.round(a.rps)} req/s after ${HISTORY_ORDERS.toLocaleString('en-US')} orders; p99 ${Math.round(f.p99)} ms fresh, ${Math.round(a.p99)} ms after${f.bad + a.bad > 0 ? `; ${f.bad + a.bad} failed` : ''}`,
        budget: '≥ 1,000 req/s, p99 ≤ 20 ms, flat as history grows',
        checks: [
          { value: Math.min(f.rps, a.rps), min: 1000 },
          { value: Math.max(f.p99, a.p99), max: 20 },
          // Flat: the read after the history keeps at least 80 % of its fresh rate.
          { value: a.rps / f.rps, min: 0.8 },
          { value: f.bad + a.bad, max: 0 },
        ],
      });
      rows.push({
        what: `Store-front read while ${ORDERS_PER_SECOND} orders/s arrive (after ${HISTORY_ORDERS.toLocaleString('en-US')} orders)`,
        measured: `${Math.round(r.rps)} req/s, p99 ${Math.round(r.p99)} ms; ${rushOrders} orders placed${rushFailed > 0 ? `, ${rushFailed} refused` : ''}${r.bad > 0 ? `; ${r.bad} reads failed` : ''}`,
        budget: '≥ 1,000 req/s, p99 ≤ 5 ms',
        checks: [
          { value: r.rps, min: 1000 },
          { value: r.p99, max: 5 },
          { value: r.bad + rushFailed, max: 0 },
        ],
      });
      notes.push(
        `Store-front read runs (req/s, p99 ms): fresh ${fresh.map(readText).join(', ')}; after ${after.map(readText).join(', ')}; while ordering ${rush.map(readText).join(', ')}`,
      );
    }
    if (rates.length > 0) notes.push(`Order placement, orders/s per tenth of each run: ${rates.map((r) => Math.round(r)).join(', ')}`);

    console.log(renderTable(rows));
    console.log('');
    console.log(`Runs: ${RUNS} each, medians. Lighthouse ${lighthouseVersion()} mobile defaults (Slow 4G) at 412×915, its CPU slowdown calibrated to the phone; Chromium from PATH.`);
    console.log(`Load average (1/5/15 min) at start ${startLoad}, at end ${load()}, on ${os.cpus().length} cores.`);
    for (const line of notes) console.log(line);
  } finally {
    await browser.close();
    await service.stop();
  }
}

function lighthouseVersion(): string {
  const found = spawnSync(process.execPath, ['-p', "require('lighthouse/package.json').version"], { cwd: repo, encoding: 'utf8' });
  return found.stdout.trim() || '?';
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
