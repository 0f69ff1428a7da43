// Frame times of a voice room with nine seats speaking (volume reports every 300 ms, as the
// engine sends them) over 200 room messages, in chromium at 4x CPU slowdown. The reference is
// the same page in the same run with its seats silent, so a busy machine, which slows both,
// moves the ratio less than the figures themselves.
//
//   node bench/voice-room.mjs             one run
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { frameFigures, freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const RECORD_MS = 4_000;

async function buildPage() {
  for (const [key, value] of Object.entries(e2eBuildEnv())) {
    if (key.startsWith('VITE_') && value !== undefined) process.env[key] = value;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'voice-room-bench-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./voice-room-page', import.meta.url)),
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  });
  return outDir;
}

/** rAF deltas over `RECORD_MS`, after `before` ran in the page. */
async function record(page, before) {
  return page.evaluate(
    async ([ms, action]) => {
      if (action === 'speak') window.__room.speak();
      const deltas = [];
      let last = -1;
      const start = performance.now();
      await new Promise((resolve) => {
        const loop = (now) => {
          if (last >= 0) deltas.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(loop);
          else resolve(null);
        };
        requestAnimationFrame(loop);
      });
      window.__room.quiet();
      return deltas;
    },
    [RECORD_MS, before],
  );
}

export async function run() {
  const outDir = await buildPage();
  const port = await freePort();
  const server = await preview({
    configFile: false,
    root: fileURLToPath(new URL('./voice-room-page', import.meta.url)),
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__room?.ready === true);
    await throttle(4);
    // The glide to the newest line and the first paints settle before anything counts.
    await record(page, 'quiet');
    const reference = frameFigures(await record(page, 'quiet'));
    const busy = frameFigures(await record(page, 'speak'));
    await throttle(1);
    return {
      ...busy,
      referenceMs: reference.longestFrameMs,
      ratio: reference.longestFrameMs > 0 ? busy.longestFrameMs / reference.longestFrameMs : 0,
    };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function report(r, line) {
  line(
    'longest frame, nine seats speaking over 200 room messages (4x CPU)',
    `${r.longestFrameMs.toFixed(1)} ms (p95 ${r.p95FrameMs.toFixed(1)} ms; ${r.ratio.toFixed(2)}x the silent room's ${r.referenceMs.toFixed(1)} ms)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  report(await run(), (label, value) => console.log(`${label.padEnd(58)} ${value}`));
}
