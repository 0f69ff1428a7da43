// Frame times while a long virtual list is scrolled, in chromium at 4x CPU slowdown, measured as
// requestAnimationFrame deltas in the page, beside a bare list of the same run. The page scrolls
// itself, one step per frame, through a steady read, a fast fling, a jump into the middle of the
// list and a fling back up. The reference (bench/bare-list.html) has as many plain text rows as
// the list, each as tall as the list's rows on average (measured on the list's own page), on the
// same virtualiser; the two pages take turns, and each figure is the median of its runs, so the
// machine's noise falls on both alike. Prints the figures when run directly; `compare()` is what
// the bench runner calls. Nothing passes or fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import {
  frameFigures,
  freePort,
  launchBrowser,
  MISSED_MS,
  medianFigures,
  missedFigures,
  phonePage,
} from './bench-kit.mjs';

const CONFIG = 'bench/vite.bench.config.ts';

/** Scroll steps in px per frame, and for how many frames (about 5 s at 60 Hz in all). */
const SCRIPT = [
  { frames: 120, step: 12 }, // reading along
  { frames: 90, step: 90 }, // a fast fling down
  { jump: 0.5 }, // straight into the middle of the list
  { frames: 60, step: 40 },
  { frames: 60, step: -90 }, // a fling back up
];

/** Runs of each page in one comparison; the figures are their medians. */
const RUNS = 3;
/** A frame longer than this missed at least one refresh of a 60 Hz screen. */

export function build() {
  const r = spawnSync('npx', ['vite', 'build', '--config', CONFIG, '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) throw new Error('The benchmark page did not build.');
}

/** Serves the built pages; yields their origin and the server's close. */
async function serve() {
  const port = await freePort();
  const server = await preview({
    configFile: CONFIG,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/**
 * Opens `url` in a fresh page, waits for `ready`, scrolls it by the script at 4x CPU and yields
 * the frame deltas and the mean height of the rows the virtualiser had mounted at the end.
 */
async function scrollPage(browser, url, ready) {
  const { context, page, throttle } = await phonePage(browser);
  try {
    await page.goto(url);
    await page.getByText(ready, { exact: true }).first().waitFor();
    await page.waitForTimeout(300);
    await throttle(4);
    const out = await page.evaluate(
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
          // The virtualiser's rows: absolutely placed boxes that contain their own layout.
          const rowHeight = () => {
            const rows = [...scroller.querySelectorAll('*')].filter(
              (el) =>
                el instanceof HTMLElement && el.style.position === 'absolute' && el.style.contain !== '',
            );
            const sum = rows.reduce((s, el) => s + el.getBoundingClientRect().height, 0);
            return rows.length === 0 ? 0 : sum / rows.length;
          };
          const deltas = [];
          let last = -1;
          let at = 0;
          const frame = (now) => {
            if (last >= 0) deltas.push(now - last);
            last = now;
            const step = steps[at++];
            if (!step) {
              resolve({ deltas, rowHeight: rowHeight() });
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
    return out;
  } finally {
    await context.close();
  }
}

/** One run of the list at `path` alone (builds the pages first): its frame figures. */
export async function run({ path = '/', ready = '大神 1' } = {}) {
  build();
  const served = await serve();
  try {
    const browser = await launchBrowser();
    try {
      return frameFigures((await scrollPage(browser, `${served.origin}${path}`, ready)).deltas);
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

/**
 * The list at `path` (which shows `ready` once drawn and holds `rows` rows) and its bare list,
 * in turns, `runs` times each: the median figures of both, the bare rows' height and the ratios.
 * `anchor: 'bottom'` starts the bare list at its end, for a list that opens there. Builds the
 * pages unless `built`.
 */
export async function compare({ path, ready, rows, anchor = 'top', runs = RUNS, built = false }) {
  if (!built) build();
  const served = await serve();
  try {
    const browser = await launchBrowser();
    try {
      const list = [];
      const bare = [];
      let height = 0;
      for (let i = 0; i < runs; i++) {
        const r = await scrollPage(browser, `${served.origin}${path}`, ready);
        list.push(missedFigures(r.deltas));
        // The first run of the list sets the height of the bare rows.
        if (i === 0) height = Math.max(1, Math.round(r.rowHeight));
        const query = `rows=${rows}&height=${height}&anchor=${anchor}`;
        const b = await scrollPage(
          browser,
          `${served.origin}/bare-list.html?${query}`,
          anchor === 'bottom' ? `行 ${rows}` : '行 1',
        );
        bare.push(missedFigures(b.deltas));
      }
      const l = medianFigures(list);
      const b = medianFigures(bare);
      return {
        list: l,
        bare: b,
        rowHeight: height,
        p95Ratio: l.p95FrameMs / b.p95FrameMs,
        longestRatio: l.longestFrameMs / b.longestFrameMs,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

/**
 * The figures of a comparison as one line: the ratios first, then the medians they come from, and
 * how many of the run's frames missed a refresh on each (frame times come in whole refreshes, so
 * this count moves where p95 still reads the same).
 */
export function ratioText(r) {
  return (
    `${r.p95Ratio.toFixed(2)}x p95, ${r.longestRatio.toFixed(2)}x longest of the bare list ` +
    `(p95 ${r.list.p95FrameMs.toFixed(1)} / ${r.bare.p95FrameMs.toFixed(1)} ms, ` +
    `longest ${r.list.longestFrameMs.toFixed(1)} / ${r.bare.longestFrameMs.toFixed(1)} ms, ` +
    `frames over ${MISSED_MS} ms ${r.list.missed} / ${r.bare.missed} of ${r.list.frames}; ` +
    `rows of ${r.rowHeight} px)`
  );
}

/** The lists of the bench runner: label, page, the text it shows once drawn, its rows. */
export const LISTS = [
  { label: 'scrolling a 10,000-row paged list', path: '/', ready: '大神 1', rows: 10_000 },
  {
    label: 'scrolling an OrderList of 10,000 orders',
    path: '/order-list.html',
    ready: '大神 1',
    rows: 10_000,
  },
  {
    label: 'scrolling a month of 2,000 wallet bills',
    path: '/wallet-bills.html',
    ready: '账单 1',
    rows: 2_000,
  },
  {
    label: 'scrolling 1,000 loaded notifications',
    path: '/notifications.html',
    ready: '通知 1',
    rows: 1_000,
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `node bench/paged-list-scroll.mjs [path …]` compares only the lists at those paths.
  const only = process.argv.slice(2);
  build();
  for (const list of LISTS) {
    if (only.length > 0 && !only.includes(list.path)) continue;
    const r = await compare({ ...list, built: true });
    console.log(`frames, ${list.label} (4x CPU): ${ratioText(r)}`);
  }
}
