// Frame times while a PagedList of 10,000 loaded rows is scrolled, in chromium at 4x CPU
// slowdown, measured as requestAnimationFrame deltas in the page. The page scrolls itself,
// one step per frame, through a steady read, a fast fling, a jump into the middle of the
// list and a fling back up. Prints the figures when run directly; `run()` is what the bench
// runner calls. Nothing passes or fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { frameFigures, freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const CONFIG = 'bench/vite.bench.config.ts';

/** Scroll steps in px per frame, and for how many frames (about 5 s at 60 Hz in all). */
const SCRIPT = [
  { frames: 120, step: 12 }, // reading along
  { frames: 90, step: 90 }, // a fast fling down
  { jump: 0.5 }, // straight into the middle of the list
  { frames: 60, step: 40 },
  { frames: 60, step: -90 }, // a fling back up
];

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--config', CONFIG, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) throw new Error('The benchmark page did not build.');
}

/** @returns {Promise<{ longestFrameMs: number, p95FrameMs: number, frames: number }>} */
export async function run({ path = '/', ready = '大神 1' } = {}) {
  build();
  const port = await freePort();
  const server = await preview({
    configFile: CONFIG,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  try {
    const browser = await launchBrowser();
    try {
      const { page, throttle } = await phonePage(browser);
      await page.goto(`http://127.0.0.1:${port}${path}`);
      await page.getByText(ready, { exact: true }).first().waitFor();
      await page.waitForTimeout(300);
      await throttle(4);

      const deltas = await page.evaluate(
        (script) =>
          new Promise((resolve, reject) => {
            const scroller = document.querySelector('[class*="scroller"]');
            if (!scroller) {
              reject(new Error('no scrolling list on the page'));
              return;
            }
            const steps = [];
            for (const part of script) {
              if ('jump' in part) steps.push({ jump: part.jump });
              else for (let i = 0; i < part.frames; i++) steps.push({ by: part.step });
            }
            const out = [];
            let last = -1;
            let at = 0;
            const frame = (now) => {
              if (last >= 0) out.push(now - last);
              last = now;
              const step = steps[at++];
              if (!step) {
                resolve(out);
                return;
              }
              if ('jump' in step)
                scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * step.jump;
              else scroller.scrollTop += step.by;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
        SCRIPT,
      );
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
    `longest frame, scrolling a 10,000-row paged list (4x CPU): ${r.longestFrameMs.toFixed(1)} ms ` +
      `(p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.frames} frames)`,
  );
}
