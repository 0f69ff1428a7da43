// The moments feed paged through 1,000 moments with pictures in chromium at 4x CPU slowdown: one
// page turn after another (the pager scrolled a screen down, then let settle), measuring the
// requestAnimationFrame deltas while pages turn, and the JS heap (after a forced collection) and
// the DOM's element count after 50 and after 1,000 moments. A feed that keeps every card it has
// shown grows in both; one that mounts only the neighbours of the card on screen stays flat.
// The frame figures stand beside a bare snap pager of the same run (bench/bare-pager.html: CSS
// scroll-snap of as many full-screen plain panels, turned by the same script); the two take
// turns and each figure is the median of its runs. Prints the figures when run directly; `run()`
// is what the bench runner calls. Nothing passes or fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, MISSED_MS, medianFigures, missedFigures, phonePage } from './bench-kit.mjs';

const CONFIG = 'bench/vite.bench.config.ts';
const TOTAL = 1000;
const EARLY = 50;
/** Runs of the feed and of the bare pager, in turns; the frame figures are their medians. */
const RUNS = 3;
/** A frame longer than this missed at least one refresh of a 60 Hz screen. */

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

/** One pass of the feed through all its moments: frame figures and the two footprints. */
async function feedPass(browser, origin) {
  const { page, context, throttle } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/moments-feed.html`);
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
    return { figures: missedFigures([...first, ...rest]), early, late };
  } finally {
    await context.close();
  }
}

/** One pass of the bare pager through as many pages, by the same script. */
async function barePass(browser, origin) {
  const { page, context, throttle } = await phonePage(browser);
  try {
    await page.goto(`${origin}/bare-pager.html?pages=${TOTAL}`);
    await page.getByTestId('moment-pager').waitFor();
    await page.waitForTimeout(300);
    await throttle(4);
    const deltas = await turnPages(page, TOTAL - 1);
    await throttle(1);
    return missedFigures(deltas);
  } finally {
    await context.close();
  }
}

/**
 * @returns {Promise<{ feed: { longestFrameMs: number, p95FrameMs: number, frames: number },
 *   bare: { longestFrameMs: number, p95FrameMs: number, frames: number },
 *   early: { heapBytes: number, nodes: number }, late: { heapBytes: number, nodes: number } }>}
 */
export async function run({ runs = RUNS } = {}) {
  build();
  const port = await freePort();
  const server = await preview({
    configFile: CONFIG,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    const browser = await launchBrowser();
    try {
      const feed = [];
      const bare = [];
      let footprints = null;
      for (let i = 0; i < runs; i++) {
        const pass = await feedPass(browser, origin);
        feed.push(pass.figures);
        footprints ??= { early: pass.early, late: pass.late };
        bare.push(await barePass(browser, origin));
      }
      return { feed: medianFigures(feed), bare: medianFigures(bare), ...footprints };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** The bench runner's lines: frame figures, and the footprint after 1,000 as a share of after 50. */
export function report(r, line) {
  const { feed, bare } = r;
  line(
    'frames, paging a feed of 1,000 moments with pictures (4x CPU)',
    `${(feed.p95FrameMs / bare.p95FrameMs).toFixed(2)}x p95, ` +
      `${(feed.longestFrameMs / bare.longestFrameMs).toFixed(2)}x longest of the bare snap pager ` +
      `(p95 ${feed.p95FrameMs.toFixed(1)} / ${bare.p95FrameMs.toFixed(1)} ms, ` +
      `longest ${feed.longestFrameMs.toFixed(1)} / ${bare.longestFrameMs.toFixed(1)} ms, ` +
      `frames over ${MISSED_MS} ms ${feed.missed} / ${bare.missed} of ${feed.frames} / ${bare.frames})`,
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
  // `node bench/moments-feed.mjs [runs]`: fewer runs for a quick look.
  const runs = Number(process.argv[2] ?? RUNS);
  report(await run({ runs }), (label, value) => console.log(`${label}: ${value}`));
}
