// Frame times while three gift stages each play a full-screen gift at once (rocket, car and
// castle), in chromium at 4x CPU slowdown, measured as requestAnimationFrame deltas in the page.
// Prints the figures when run directly; `run()` is what the bench runner calls.
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { frameFigures, freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const HARNESS_CONFIG = 'e2e/harness/vite.config.ts';
/** A full-screen play lasts 4.2 s; the record covers it and a little more. */
const RECORD_MS = 4_600;

// Built and served in this process, so the process locks of the vite command line (which
// refuse a second preview of the project while a browser test runs) do not apply.
async function buildHarness() {
  for (const [key, value] of Object.entries(e2eBuildEnv())) {
    if (key.startsWith('VITE_') && value !== undefined) process.env[key] = value;
  }
  await build({ configFile: HARNESS_CONFIG, logLevel: 'warn' });
}

/** @returns {Promise<{ longestFrameMs: number, p95FrameMs: number, frames: number }>} */
export async function run() {
  await buildHarness();
  const port = await freePort();
  const server = await preview({
    configFile: HARNESS_CONFIG,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    const browser = await launchBrowser();
    try {
      const { page, throttle } = await phonePage(browser);
      await page.goto(`http://127.0.0.1:${port}/?h=gift-stage&stages=3`);
      const start = page.getByRole('button', { name: '同时播放' });
      await start.waitFor();
      await throttle(4);

      await page.evaluate(() => {
        const deltas = [];
        let last = -1;
        let recording = true;
        const loop = (now) => {
          if (last >= 0) deltas.push(now - last);
          last = now;
          if (recording) requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        window.__giftBench = {
          stop: () => {
            recording = false;
            return deltas;
          },
        };
      });
      await start.tap();
      await page.waitForTimeout(RECORD_MS);
      const deltas = await page.evaluate(() => window.__giftBench.stop());
      await throttle(1);

      return frameFigures(deltas);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await run();
  console.log(
    `longest frame, three gift animations at once (4x CPU): ${r.longestFrameMs.toFixed(1)} ms ` +
      `(p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.frames} frames)`,
  );
}
