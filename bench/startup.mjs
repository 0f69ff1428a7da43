// Start-up of the production build in chromium at 4x CPU slowdown, as a ratio to a bare React page
// (bench/bare: one component, built by the same Vite) measured in the same run. This machine is
// noisy, so the loads alternate (bare, app signed out, app with a kept session) and each figure is
// the median of its runs; only the ratios of one run mean anything.
//
// Per load: the first paint; the first screen visible (the bare page's heading, the sign-in page's
// heading without a token, the shell's tab bar with a kept session); the long tasks (over 50 ms)
// before that; and the gzip size of the JS fetched before that. With a kept session also the first
// club tile of the home tab, after the tab bar, and whether a banner picture had been drawn by then.
// Prints the figures when run directly; `run()` is what the bench runner calls. Nothing passes or
// fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { preview } from 'vite';
import { E2E_API_PORT, e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const RUNS = 7;
const BARE_CONFIG = 'bench/vite.bare.config.ts';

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
 * One cold load: `visible` is how the first screen is recognised; `token` a kept session.
 * @returns {Promise<{ paint: number, visible: number, longCount: number, longMs: number, jsGzip: number }>}
 */
async function load(browser, url, { visible, token, tile }) {
  const { context, page, throttle } = await phonePage(browser);
  await context.addInitScript(observeLongTasks);
  if (token) {
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.auth_token', t);
      localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
    }, token);
  }
  const scripts = [];
  let shown = false;
  page.on('response', (r) => {
    if (!shown && r.request().resourceType() === 'script')
      scripts.push(r.body().catch(() => Buffer.alloc(0)));
  });
  await throttle(4);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(visible, undefined, { polling: 'raf', timeout: 60_000 });
  shown = true;
  const figures0 = await page.evaluate(() => {
    const at = performance.now();
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? at;
    const before = window.__longTasks.filter((t) => t.start < at);
    return {
      paint,
      visible: at,
      longCount: before.length,
      longMs: before.reduce((sum, t) => sum + t.duration, 0),
    };
  });
  // A later mark of the same load (the first club tile), and whether a banner picture was drawn by then.
  let figures = { ...figures0, tileAt: 0, bannerFirst: 0 };
  if (tile) {
    await page.waitForFunction(tile, undefined, { polling: 'raf', timeout: 60_000 });
    const mark = await page.evaluate(() => ({
      at: performance.now(),
      banner: document.querySelector('[data-testid="banner-picture"]') !== null,
    }));
    figures = { ...figures, tileAt: mark.at, bannerFirst: mark.banner ? 1 : 0 };
  }
  const bodies = await Promise.all(scripts);
  await context.close();
  return { ...figures, jsGzip: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0) };
}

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
    longCount: pick('longCount'),
    longMs: pick('longMs'),
    jsGzip: pick('jsGzip'),
    tileAt: pick('tileAt'),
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

/** The figures as lines: each of the app's against the bare page's of the same run. */
export function report(r, line) {
  const x = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
  const ms = (v) => `${v.toFixed(0)} ms`;
  const kib = (v) => `${(v / 1024).toFixed(1)} KiB`;
  line(
    'first paint, signed out (4x CPU, vs bare page)',
    `${x(r.signIn.paint, r.bare.paint)}  (${ms(r.signIn.paint)} / ${ms(r.bare.paint)})`,
  );
  line(
    'first paint, kept session (vs bare page)',
    `${x(r.shell.paint, r.bare.paint)}  (${ms(r.shell.paint)})`,
  );
  line(
    'sign-in page visible (vs bare page visible)',
    `${x(r.signIn.visible, r.bare.visible)}  (${ms(r.signIn.visible)} / ${ms(r.bare.visible)})`,
  );
  line(
    'shell visible, kept session (vs bare page visible)',
    `${x(r.shell.visible, r.bare.visible)}  (${ms(r.shell.visible)})`,
  );
  line(
    'long tasks before the sign-in page (count, total)',
    `${r.signIn.longCount}, ${ms(r.signIn.longMs)}  (bare: ${r.bare.longCount}, ${ms(r.bare.longMs)})`,
  );
  line(
    'first club tile after the shell, kept session (vs bare page visible)',
    `${x(r.shell.tileAt - r.shell.visible, r.bare.visible)}  (${ms(r.shell.tileAt - r.shell.visible)} after the tab bar; a banner drawn first in ${r.shell.bannerFirst} of ${r.shell.runs})`,
  );
  line('long tasks before the shell (count, total)', `${r.shell.longCount}, ${ms(r.shell.longMs)}`);
  line(
    'JS fetched before the sign-in page, gzip (vs bare page)',
    `${x(r.signIn.jsGzip, r.bare.jsGzip)}  (${kib(r.signIn.jsGzip)} / ${kib(r.bare.jsGzip)})`,
  );
  line(
    'JS fetched before the shell, gzip (vs bare page)',
    `${x(r.shell.jsGzip, r.bare.jsGzip)}  (${kib(r.shell.jsGzip)})`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  report(await run(), (label, value) => console.log(`${label.padEnd(58)} ${value}`));
}
