// Start-up of the production build in chromium at 4x CPU slowdown, as a ratio to a bare React page
// (bench/bare: one component, built by the same Vite) measured in the same run. This machine is
// noisy, so the loads alternate (bare, app signed out, app with a kept session) and each figure is
// the median of its runs; only the ratios of one run mean anything.
//
// Per load, each moment taken as the first frame that showed it: the first paint; the first screen
// visible (the bare page's heading, the sign-in page's heading without a token, the shell's tab bar
// with a kept session), whether drawn at build time or by the app; the app's own page in place of
// the build-time frame; with a kept session the home tab's first club tile, and whether a banner
// picture came before it. Then, until the load settles (no request and no long task for a second,
// within 10 s): the long tasks, the main thread's blocked time, and whether it settled at all; and
// the gzip size of the JS asked for before the first screen showed. Prints the figures when run
// directly (`--no-build` measures the dist/ that is there, `BENCH_DIST` names another folder and
// `E2E_API_PORT` the fake server's port); `run()` is what the bench runner calls.
// Nothing passes or fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { preview } from 'vite';
import { E2E_API_PORT, e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const RUNS = 7;
/** A load has settled once neither the network nor the main thread was busy for this long… */
const QUIET_MS = 1_000;
/** …within this long after its start. */
const SETTLE_BY_MS = 10_000;
const BARE_CONFIG = 'bench/vite.bare.config.ts';
/** Where the app's build is measured from; another folder lets two measurements share a machine. */
const APP_DIST = process.env.BENCH_DIST || 'dist';

async function startFake(port) {
  // In this process, so it ends with the benchmark; the app's build points at this port.
  const { startFakeServer } = await tsImport('../fake-server/server.ts', import.meta.url);
  const server = await startFakeServer({ port });
  await fetch(`${server.url}/__fake/splash`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  return server;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Records long tasks from the very start of the page, before any of its scripts runs. */
function observeLongTasks() {
  const tasks = [];
  Object.defineProperty(window, '__longTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Watches the page from its very start for each of `marks` (name: source of a predicate on the
 * document) and keeps, per mark, the time of the first frame after it became true: the frame
 * that shows it. Held-up main threads move that time too, as they move what the user sees.
 */
function observeMarks(marks) {
  const at = {};
  Object.defineProperty(window, '__marks', { value: at });
  const pending = Object.entries(marks).map(([name, source]) => [name, new Function(`return (${source})()`)]);
  const check = () => {
    for (let i = pending.length - 1; i >= 0; i--) {
      const [name, holds] = pending[i];
      if (!holds()) continue;
      pending.splice(i, 1);
      requestAnimationFrame(() => {
        at[name] = performance.now();
      });
    }
    if (pending.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  check();
}

/**
 * One cold load: `visible` is how the first screen is recognised; `token` a kept session.
 * @returns {Promise<{ paint: number, visible: number, live: number, tileAt: number, jsGzip: number }>}
 */
async function load(browser, url, { visible, token, tile }) {
  const { context, page, throttle } = await phonePage(browser);
  await context.addInitScript(observeLongTasks);
  const marks = {
    visible: visible.toString(),
    // The app's own first screen: shown, and no build-time frame over it.
    live: `() => (${visible})() && (${LIVE})()`,
    ...(tile ? { tile: tile.toString(), banner: BANNER.toString() } : {}),
  };
  await context.addInitScript(observeMarks, marks);
  if (token) {
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.auth_token', t);
      localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
    }, token);
  }
  const scripts = new Map();
  // Requests in flight and the last moment one started or ended, for the settling figures.
  const network = { inFlight: 0, lastChange: Date.now() };
  const started = () => {
    network.inFlight++;
    network.lastChange = Date.now();
  };
  const ended = () => {
    network.inFlight--;
    network.lastChange = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.set(
        r.url(),
        r.body().catch(() => Buffer.alloc(0)),
      );
  });
  await throttle(4);
  await page.goto(url, { waitUntil: 'commit' });
  // A banner picture may never come; the others do.
  const names = Object.keys(marks).filter((n) => n !== 'banner');
  await page.waitForFunction((all) => all.every((n) => window.__marks?.[n] !== undefined), names, {
    polling: 100,
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => {
    const m = window.__marks;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? m.visible;
    // The scripts asked for before the first screen showed.
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .filter((e) => e.startTime < m.visible)
      .map((e) => e.name);
    return {
      paint,
      visible: m.visible,
      live: m.live,
      tileAt: m.tile ?? 0,
      bannerFirst: m.banner !== undefined && m.tile !== undefined && m.banner <= m.tile ? 1 : 0,
      early,
    };
  });
  const settle = await settled(page, network);
  const bodies = await Promise.all(figures.early.map((u) => scripts.get(u) ?? Buffer.alloc(0)));
  await context.close();
  return {
    ...figures,
    ...settle,
    jsGzip: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

/**
 * Waits until the page goes quiet: no request in flight and no long task for QUIET_MS, watched
 * until SETTLE_BY_MS after the start of the load. Then counts the long tasks before that moment
 * (all of them up to the deadline when the page never went quiet) and the main thread's blocked
 * time: the part of each long task beyond 50 ms.
 */
async function settled(page, network) {
  for (;;) {
    const now = await page.evaluate(() => {
      const tasks = window.__longTasks;
      const last = tasks.at(-1);
      return { at: performance.now(), taskEnd: last ? last.start + last.duration : 0 };
    });
    const netQuietFor = network.inFlight > 0 ? 0 : Date.now() - network.lastChange;
    const quietFor = Math.min(netQuietFor, now.at - now.taskEnd);
    if (quietFor >= QUIET_MS || now.at >= SETTLE_BY_MS) {
      const until = quietFor >= QUIET_MS ? now.at - quietFor : now.at;
      const tasks = await page.evaluate((end) => window.__longTasks.filter((t) => t.start < end), until);
      return {
        settled: quietFor >= QUIET_MS ? 1 : 0,
        settleAt: until,
        settleCount: tasks.length,
        settleLongMs: tasks.reduce((sum, t) => sum + t.duration, 0),
        blockedMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The app has taken the first screen over: no frame drawn at build time is left on screen. */
const LIVE = () => document.getElementById('first-frame') === null;

/** A banner picture has been drawn, which the first club tile must not wait for. */
const BANNER = () => document.querySelector('[data-testid="banner-picture"]') !== null;

const KINDS = {
  bare: { visible: () => document.querySelector('h1') !== null },
  signIn: {
    visible: () => [...document.querySelectorAll('h1')].some((h) => h.textContent === '登录栖岚电竞'),
  },
  shell: {
    visible: () => document.querySelector('[role="tablist"][aria-label="主导航"]') !== null,
    token: 'tok-verified',
    // The home tab's first club tile, which must not wait for any banner picture.
    tile: () => document.querySelector('button[data-mode]') !== null,
  },
};

function medians(loads) {
  const pick = (key) => median(loads.map((l) => l[key]));
  return {
    paint: pick('paint'),
    visible: pick('visible'),
    jsGzip: pick('jsGzip'),
    live: pick('live'),
    tileAt: pick('tileAt'),
    settleCount: pick('settleCount'),
    settleLongMs: pick('settleLongMs'),
    blockedMs: pick('blockedMs'),
    settled: loads.reduce((n, l) => n + l.settled, 0),
    bannerFirst: loads.reduce((n, l) => n + l.bannerFirst, 0),
    runs: loads.length,
  };
}

/**
 * @param {{ apiPort?: number }} [options] the port the app's build talks to
 * @returns {Promise<Record<'bare' | 'signIn' | 'shell', ReturnType<typeof medians>>>}
 */
export async function run({ apiPort = E2E_API_PORT } = {}) {
  const built = spawnSync('npx', ['vite', 'build', '--config', BARE_CONFIG], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The bare page did not build.');
  const fake = await startFake(apiPort);
  const appPort = await freePort();
  const app = await preview({
    logLevel: 'warn',
    build: { outDir: APP_DIST },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  const barePort = await freePort();
  const bare = await preview({
    configFile: BARE_CONFIG,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: barePort, strictPort: true },
  });
  try {
    const browser = await launchBrowser();
    try {
      const urls = { bare: `http://127.0.0.1:${barePort}/`, signIn: `http://127.0.0.1:${appPort}/` };
      urls.shell = urls.signIn;
      const loads = { bare: [], signIn: [], shell: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const kind of Object.keys(KINDS)) loads[kind].push(await load(browser, urls[kind], KINDS[kind]));
      }
      return { bare: medians(loads.bare), signIn: medians(loads.signIn), shell: medians(loads.shell) };
    } finally {
      await browser.close();
    }
  } finally {
    await bare.close();
    await app.close();
    await fake.close();
  }
}

/** The figures as lines: each of the app's against the bare page's of the same run, beside its aim. */
export function report(r, line) {
  const x = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
  const ms = (v) => `${v.toFixed(0)} ms`;
  const kib = (v) => `${(v / 1024).toFixed(1)} KiB`;
  // The app's own shell: where no build-time frame came first, the moment it drew its tab bar.
  const shellLive = Math.max(r.shell.live, r.shell.visible);
  const both = (label, figure, aim) => {
    line(`${label}, signed out`, `${figure(r.signIn)}  (aim ${aim})`);
    line(`${label}, kept session`, `${figure(r.shell)}  (aim ${aim})`);
  };
  both(
    'first contentful paint vs bare page',
    (k) => `${x(k.paint, r.bare.paint)}  (${ms(k.paint)} / ${ms(r.bare.paint)})`,
    '<= 1.2x',
  );
  line(
    'sign-in page visible vs bare page visible',
    `${x(r.signIn.visible, r.bare.visible)}  (${ms(r.signIn.visible)} / ${ms(r.bare.visible)})  (aim <= 1.5x)`,
  );
  line(
    'tab bar visible, kept session, vs bare page visible',
    `${x(r.shell.visible, r.bare.visible)}  (${ms(r.shell.visible)})  (aim <= 1.5x)`,
  );
  both(
    'page taken over by the app vs bare page visible',
    (k) => `${x(k.live, r.bare.visible)}  (${ms(k.live)})`,
    'none, shown for the tile',
  );
  both(
    'long tasks before settling (count, total)',
    (k) =>
      `${k.settleCount}, ${ms(k.settleLongMs)}  (bare: ${r.bare.settleCount}, ${ms(r.bare.settleLongMs)})`,
    '<= 3',
  );
  both(
    'main thread blocked (> 50 ms parts) vs bare page',
    (k) => `${x(k.blockedMs, r.bare.blockedMs)}  (${ms(k.blockedMs)} / ${ms(r.bare.blockedMs)})`,
    '<= 2x',
  );
  both(
    'JS fetched before the first screen, gzip, vs bare page',
    (k) => `${x(k.jsGzip, r.bare.jsGzip)}  (${kib(k.jsGzip)} / ${kib(r.bare.jsGzip)})`,
    '<= 150 KiB',
  );
  both(
    'runs that settle within 10 s',
    (k) => `${k.settled}/${k.runs}  (bare: ${r.bare.settled}/${r.bare.runs})`,
    `${RUNS}/${RUNS}`,
  );
  line(
    'first club tile after the app took over vs bare page visible',
    `${x(r.shell.tileAt - shellLive, r.bare.visible)}  (${ms(r.shell.tileAt - shellLive)}; a banner drawn first in ${r.shell.bannerFirst} of ${r.shell.runs})  (aim <= 1.35x, about 500 ms)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const build = process.argv.includes('--no-build')
    ? { status: 0 }
    : spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', APP_DIST], {
        stdio: 'inherit',
        env: e2eBuildEnv(),
      });
  if (build.status !== 0) process.exit(build.status ?? 1);
  report(await run(), (label, value) => console.log(`${label.padEnd(58)} ${value}`));
}
