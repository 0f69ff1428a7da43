// Whether the frame drawn at build time looks exactly like the live page that replaces it, and
// like the page of a build without it: screenshots at 390x844 (touch, 2x) of the sign-in page and
// of the shell over its loading home tab, compared pixel by pixel in the browser. Shots:
//   frame   the build-time frame alone (the app's scripts are not served)
//   live    the same build once the app has taken over
//   before  another build (`--before <dist>`), the app's own first screen
// The balls of the sign-in page start only after the first screen (deferred work is held here),
// the home tab's requests are held so it stays loading, and animations are stopped for the shot.
// Prints the differing pixels of each pair and writes the shots to --out. Nothing passes or fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { preview } from 'vite';
import { E2E_API_PORT } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    before: { type: 'string' },
    out: { type: 'string', default: 'test-results/first-frame-look' },
  },
});

async function serve(outDir) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: resolve(outDir) },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** One shot of `url`: `frameOnly` serves no script, so the build-time frame stays. */
async function shot(browser, url, { token, frameOnly }) {
  const { context, page } = await phonePage(browser);
  await context.addInitScript(
    ([t]) => {
      // Deferred work (the balls among it) waits for idle time; here it never comes.
      window.requestIdleCallback = () => 0;
      if (t) {
        localStorage.setItem('CapacitorStorage.auth_token', t);
        localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
      }
    },
    [token],
  );
  if (frameOnly) await page.route(/\.js(\?|$)/, (route) => route.abort());
  // The home tab stays loading: its answers never come.
  await page.route(/\/(home|clubs)(\?|$)/, () => {});
  await page.goto(url);
  if (frameOnly) {
    await page.waitForSelector('#first-frame', { state: 'attached' });
  } else {
    const ready = token
      ? () => document.querySelector('[role="tablist"]') && document.querySelector('[aria-label="加载中"]')
      : () => document.querySelector('h1')?.textContent === '登录栖岚电竞';
    await page.waitForFunction(ready);
    await page.waitForFunction(() => document.getElementById('first-frame') === null);
  }
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await context.close();
  return png;
}

/** Differing pixels of two PNGs of one size, counted in a page (no image library needed). */
async function compare(browser, a, b) {
  const page = await browser.newPage();
  const result = await page.evaluate(
    async ([x, y]) => {
      const load = async (b64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(image, 0, 0);
        return ctx.getImageData(0, 0, image.width, image.height);
      };
      const [p, q] = await Promise.all([load(x), load(y)]);
      if (p.width !== q.width || p.height !== q.height)
        return { pixels: p.width * p.height, differ: -1, maxDelta: 0 };
      let differ = 0;
      let maxDelta = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        let delta = 0;
        for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(p.data[i + c] - q.data[i + c]));
        if (delta > 0) differ++;
        maxDelta = Math.max(maxDelta, delta);
      }
      return { pixels: p.width * p.height, differ, maxDelta };
    },
    [a.toString('base64'), b.toString('base64')],
  );
  await page.close();
  return result;
}

const { startFakeServer } = await tsImport('../fake-server/server.ts', import.meta.url);
const fake = await startFakeServer({ port: E2E_API_PORT });
await fetch(`${fake.url}/__fake/splash`, {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ enabled: false }),
});
const app = await serve(values.dist);
const before = values.before ? await serve(values.before) : null;
const browser = await launchBrowser();
mkdirSync(values.out, { recursive: true });
try {
  for (const [name, token] of [
    ['sign-in', undefined],
    ['shell', 'tok-verified'],
  ]) {
    const shots = {
      frame: await shot(browser, app.url, { token, frameOnly: true }),
      live: await shot(browser, app.url, { token }),
    };
    if (before) shots.before = await shot(browser, before.url, { token });
    for (const [kind, png] of Object.entries(shots))
      writeFileSync(join(values.out, `${name}-${kind}.png`), png);
    const pairs = [
      ['frame', 'live'],
      ...(before
        ? [
            ['before', 'frame'],
            ['before', 'live'],
          ]
        : []),
    ];
    for (const [x, y] of pairs) {
      const r = await compare(browser, shots[x], shots[y]);
      console.log(
        `${name}: ${x} vs ${y}`.padEnd(32),
        `${r.differ} of ${r.pixels} pixels differ (largest channel difference ${r.maxDelta})`,
      );
    }
  }
} finally {
  await browser.close();
  await app.close();
  await before?.close();
  await fake.close();
}
