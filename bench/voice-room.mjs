// Frame times of a voice room with nine seats speaking (volume reports every 300 ms, as the
// engine sends them, from the moment all nine sets of rings start at once) over 200 room
// messages, in chromium at 4x CPU slowdown. The reference is the same page in the same run with
// its seats silent: silent and speaking records alternate, and each figure is the median of its
// records, so a busy machine, which slows both, moves the ratios less than the figures themselves.
//
//   node bench/voice-room.mjs             one run
//   node bench/voice-room.mjs --pairs 7   seven silent and seven speaking records (5 by default)
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { pathToFileURL } from 'node:url';
import { frameFigures, launchBrowser, phonePage, servePage } from './bench-kit.mjs';

const RECORD_MS = 4_000;
/** Longer than the rings' grace after the last report of speech, so a silent record is silent. */
const SETTLE_MS = 1_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** rAF deltas over `RECORD_MS`, the seats speaking throughout when `speak`. */
async function record(page, speak) {
  const deltas = await page.evaluate(
    async ([ms, talk]) => {
      if (talk) window.__room.speak();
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
    [RECORD_MS, speak],
  );
  await page.waitForTimeout(SETTLE_MS);
  return frameFigures(deltas);
}

export async function run({ pairs = 5 } = {}) {
  const served = await servePage('voice-room-page');
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.goto(served.url);
    await page.waitForFunction(() => window.__room?.ready === true);
    await throttle(4);
    // The glide to the newest line, the first paints and a first round of rings settle before
    // anything counts.
    await record(page, false);
    await record(page, true);
    const silent = [];
    const speaking = [];
    for (let i = 0; i < pairs; i++) {
      silent.push(await record(page, false));
      speaking.push(await record(page, true));
    }
    await throttle(1);
    const figures = (runs) => ({
      longestFrameMs: median(runs.map((r) => r.longestFrameMs)),
      p95FrameMs: median(runs.map((r) => r.p95FrameMs)),
    });
    const reference = figures(silent);
    const busy = figures(speaking);
    const ratio = (a, b) => (b > 0 ? a / b : 0);
    return {
      ...busy,
      pairs,
      referenceMs: reference.longestFrameMs,
      referenceP95Ms: reference.p95FrameMs,
      ratio: ratio(busy.longestFrameMs, reference.longestFrameMs),
      p95Ratio: ratio(busy.p95FrameMs, reference.p95FrameMs),
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

export function report(r, line) {
  line(
    'nine seats speaking over 200 room messages, x the silent room (4x CPU)',
    `longest ${r.ratio.toFixed(2)}x, p95 ${r.p95Ratio.toFixed(2)}x (medians of ${r.pairs} alternating records: ` +
      `${r.longestFrameMs.toFixed(1)} / ${r.p95FrameMs.toFixed(1)} ms against ${r.referenceMs.toFixed(1)} / ${r.referenceP95Ms.toFixed(1)} ms)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--pairs');
  const pairs = at > 0 ? Math.max(1, Number(process.argv[at + 1]) || 5) : 5;
  report(await run({ pairs }), (label, value) => console.log(`${label.padEnd(58)} ${value}`));
}
