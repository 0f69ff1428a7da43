// The main thread's time for one poll of the dispatch screens, in chromium at 4x CPU slowdown:
// the owner's dispatch page with 50 bids, and the player's hall with 100 dispatches. Each is
// measured twice: a poll whose answer is what the screen already shows (most polls), and one whose
// answer changed and is drawn again; the changed one is set against the same screen answered with
// no bids or no dispatches in the same run (the reference: what a poll costs before the list), and
// an idle window of the same length shows what the page costs without any poll. One poll is every
// main-thread task from the timer's fire until the frame it changed has been drawn, summed from a
// Chromium trace; each figure is the median of several polls, after two unmeasured ones.
//
//   node bench/dispatch-poll.mjs           the figures
//   node bench/dispatch-poll.mjs --trace   also where the main thread's time of a poll went: the
//                                          trace events of the median poll with the most self time
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, percentile, phonePage } from './bench-kit.mjs';

const WARM_POLLS = 2;
const POLLS = 9;
/** Long enough for the answer, the render and the frame after it at 4x slowdown. */
const WINDOW_MS = 700;

function pageConfig(outDir) {
  return {
    configFile: false,
    root: fileURLToPath(new URL('./dispatch-poll-page', import.meta.url)),
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  };
}

async function buildPage() {
  for (const [key, value] of Object.entries(e2eBuildEnv())) {
    if (key.startsWith('VITE_') && value !== undefined) process.env[key] = value;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'dispatch-poll-bench-'));
  await build(pageConfig(outDir));
  return outDir;
}

async function serve(outDir) {
  const port = await freePort();
  const server = await preview({
    ...pageConfig(outDir),
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { server, url: `http://127.0.0.1:${port}/` };
}

const TRACE = process.argv.includes('--trace');
let lastTrace = [];

/** The main thread's events by self time (ms), heaviest first. */
function heaviest(events, main, count = 12) {
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const e of own) {
    while (open.length > 0 && open.at(-1).ts + open.at(-1).dur <= e.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    open.push(e);
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
}

/** The summed time of the renderer main thread's top-level tasks in the trace. */
function mainThreadMs(events) {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return 0;
  const tasks = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  let total = 0;
  let end = -1;
  for (const e of tasks) {
    if (e.ts >= end) {
      total += e.dur;
      end = e.ts + e.dur;
    } else if (e.ts + e.dur > end) {
      total += e.ts + e.dur - end;
      end = e.ts + e.dur;
    }
  }
  if (TRACE) lastTrace = heaviest(events, main);
  return total / 1000;
}

async function onePoll(page, cdp, tick) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'v8'] },
  });
  // The poll is started by a timer of the page itself, and nothing talks to the page until the
  // window has passed, so the protocol's own messages stay out of the figure (the idle window,
  // traced the same way without a poll, shows what is left of them).
  const before = await page.evaluate((t) => {
    if (t) setTimeout(() => window.__bench.tick(), 50);
    return window.__bench.polls;
  }, tick);
  await page.waitForTimeout(WINDOW_MS);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const after = await page.evaluate(() => window.__bench.polls);
  if (tick && after === before) throw new Error('the poll did not run within the window');
  return mainThreadMs(events);
}

/** The median main-thread time of a poll of the page at `url`, waiting first for `ready`. */
async function measure(browser, url, ready, { tick = true } = {}) {
  const { context, page, throttle } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.getByText(ready).first().waitFor();
    const cdp = await context.newCDPSession(page);
    await throttle(4);
    const times = [];
    for (let i = 0; i < WARM_POLLS + POLLS; i++) {
      const ms = await onePoll(page, cdp, tick);
      if (i >= WARM_POLLS) times.push(ms);
    }
    await throttle(1);
    if (TRACE) console.log(`${url}: ${lastTrace.join(', ')}`);
    return percentile(
      times.sort((a, b) => a - b),
      0.5,
    );
  } finally {
    await context.close();
  }
}

/** @returns {Promise<Record<'idleMs' | 'pageSameMs' | 'pageMs' | 'pageRefMs' | 'hallSameMs' | 'hallMs' | 'hallRefMs', number>>} */
export async function run() {
  const outDir = await buildPage();
  try {
    const { server, url } = await serve(outDir);
    const browser = await launchBrowser();
    try {
      const bids = `${url}?bids=50`;
      const hall = `${url}?hall=100`;
      return {
        idleMs: await measure(browser, bids, '陪玩50号', { tick: false }),
        pageSameMs: await measure(browser, bids, '陪玩50号'),
        pageMs: await measure(browser, `${bids}&change=1`, '陪玩50号'),
        pageRefMs: await measure(browser, `${url}?bids=0&change=1`, '正在等待陪玩抢单…'),
        hallSameMs: await measure(browser, hall, '认证玩家'),
        hallMs: await measure(browser, `${hall}&change=1`, '认证玩家'),
        hallRefMs: await measure(browser, `${url}?hall=0&change=1`, '暂无派单'),
      };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The two lines of the bench runner's report. */
export function report(r, line) {
  const ratio = (a, b) => (Math.max(0, a - r.idleMs) / Math.max(0.1, b - r.idleMs)).toFixed(1);
  const ms = (v) => `${Math.max(0, v - r.idleMs).toFixed(1)} ms`;
  line(
    'main thread, one poll of a dispatch page with 50 bids (4x CPU)',
    `${ms(r.pageSameMs)} unchanged, ${ms(r.pageMs)} changed = ${ratio(r.pageMs, r.pageRefMs)}x ` +
      `the page without bids (${ms(r.pageRefMs)}); each net of an idle window (${r.idleMs.toFixed(1)} ms)`,
  );
  line(
    'main thread, one poll of a hall of 100 dispatches (4x CPU)',
    `${ms(r.hallSameMs)} unchanged, ${ms(r.hallMs)} changed = ${ratio(r.hallMs, r.hallRefMs)}x ` +
      `the empty hall (${ms(r.hallRefMs)})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  report(await run(), (label, value) => console.log(`${label.padEnd(64)} ${value}`));
}
