// The moments feed paged through 1,000 moments with pictures in chromium at 4x CPU slowdown: one
// page turn after another (the pager scrolled a screen down, then let settle), measuring the
// requestAnimationFrame deltas while pages turn, and the JS heap (after a forced collection) and
// the DOM's element count after 50 and after 1,000 moments. A feed that keeps every card it has
// shown grows in both; one that mounts only the neighbours of the card on screen stays flat.
// Prints the figures when run directly; `run()` is what the bench runner calls. Nothing passes or
// fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { frameFigures, freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const CONFIG = 'bench/vite.bench.config.ts';
const TOTAL = 1000;
const EARLY = 50;

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--config', CONFIG, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) throw new Error('The benchmark page did not build.');
}

/** Turns pages until `to` (an index) is on screen, recording frame times; yields the deltas. */
function turnPages(page, to) {
  return page.evaluate(
    (last) =>
      new Promise((resolve, reject) => {
        const pager = document.querySelector('[data-testid="moment-pager"]');
        if (!pager) {
          reject(new Error('no pager on the page'));
          return;
        }
        const active = () =>
          Number(
            document.querySelector('[data-active="true"][data-moment-id]')?.getAttribute('data-moment-id'),
          );
        const out = [];
        let prev = -1;
        let waiting = 0;
        const frame = (now) => {
          if (prev >= 0) out.push(now - prev);
          prev = now;
          const h = pager.clientHeight;
          const at = Math.round(pager.scrollTop / h);
          if (at >= last) {
            resolve(out);
            return;
          }
          // Turn when the page on screen is settled and its card is the active one; else wait.
          const settled = Math.abs(pager.scrollTop - at * h) < 1 && active() > 0;
          if (settled && waiting <= 0) {
            pager.scrollTop = (at + 1) * h;
            waiting = 2;
          } else {
            waiting--;
          }
          if (out.length > 200_000) reject(new Error('the feed stopped turning'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    to,
  );
}

async function footprint(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heapBytes: usedSize, nodes };
}

/**
 * @returns {Promise<{ longestFrameMs: number, p95FrameMs: number, frames: number,
 *   early: { heapBytes: number, nodes: number }, late: { heapBytes: number, nodes: number } }>}
 */
export async function run() {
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
      const { page, context, throttle } = await phonePage(browser);
      const cdp = await context.newCDPSession(page);
      await page.goto(`http://127.0.0.1:${port}/moments-feed.html`);
      await page.getByTestId('moment-pager').waitFor();
      await page.waitForTimeout(300);
      await throttle(4);
      const first = await turnPages(page, EARLY - 1);
      await throttle(1);
      const early = await footprint(page, cdp);
      await throttle(4);
      const rest = await turnPages(page, TOTAL - 1);
      await throttle(1);
      const late = await footprint(page, cdp);
      return { ...frameFigures([...first, ...rest]), early, late };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** The bench runner's lines: frame figures, and the footprint after 1,000 as a share of after 50. */
export function report(r, line) {
  line(
    'longest frame, paging a feed of 1,000 moments with pictures (4x CPU)',
    `${r.longestFrameMs.toFixed(1)} ms (p95 ${r.p95FrameMs.toFixed(1)} ms, ${r.frames} frames)`,
  );
  const mb = (b) => (b / 1_048_576).toFixed(1);
  line(
    'moments feed JS heap after 50 / 1,000 moments',
    `${mb(r.early.heapBytes)} / ${mb(r.late.heapBytes)} MB (×${(r.late.heapBytes / r.early.heapBytes).toFixed(2)})`,
  );
  line(
    'moments feed DOM elements after 50 / 1,000 moments',
    `${r.early.nodes} / ${r.late.nodes} (×${(r.late.nodes / r.early.nodes).toFixed(2)})`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  report(await run(), (label, value) => console.log(`${label}: ${value}`));
}
