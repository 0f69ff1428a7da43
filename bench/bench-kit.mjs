// What the browser benchmarks share: a free port, percentiles, a bench page built and served from
// its folder, and chromium with a phone-sized, touch-enabled page whose CPU can be slowed down.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { ensureChromium } from '../scripts/chromium.mjs';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The value at fraction `p` of an ascending list. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** A new 390x844 touch context and page; `throttle(rate)` slows the page's CPU (1 is full speed). */
export async function phonePage(browser, { init } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  if (init) await context.addInitScript(init.script, init.arg);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, throttle };
}

/** The figures of a run of frame times (requestAnimationFrame deltas, ms). */
export function frameFigures(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  return { longestFrameMs: sorted.at(-1) ?? 0, p95FrameMs: percentile(sorted, 0.95), frames: deltas.length };
}

/** A frame this long or longer missed a refresh of a 60 Hz screen. */
export const MISSED_MS = 20;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The frame figures of one run, with how many frames missed a refresh. */
export function missedFigures(deltas) {
  return { ...frameFigures(deltas), missed: deltas.filter((d) => d > MISSED_MS).length };
}

/** The median of each figure over runs of `missedFigures`. */
export function medianFigures(runs) {
  return {
    longestFrameMs: median(runs.map((r) => r.longestFrameMs)),
    p95FrameMs: median(runs.map((r) => r.p95FrameMs)),
    frames: median(runs.map((r) => r.frames)),
    missed: median(runs.map((r) => r.missed)),
  };
}

/**
 * Builds the bench page in `folder` (beside this file) with the app's sources and the browser
 * tests' settings, and serves it on a free port. `close` stops the server and removes the build.
 */
export async function servePage(folder) {
  for (const [key, value] of Object.entries(e2eBuildEnv())) {
    if (key.startsWith('VITE_') && value !== undefined) process.env[key] = value;
  }
  const root = fileURLToPath(new URL(`./${folder}`, import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), `${folder}-bench-`));
  await build({
    configFile: false,
    root,
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root,
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise((resolve) => server.httpServer.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
