// Frame times of a voice room with nine seats speaking (volume reports every 300 ms, as the
// engine sends them) over 200 room messages, in chromium at 4x CPU slowdown. The reference is
// the same page in the same run with its seats silent, so a busy machine, which slows both,
// moves the ratio less than the figures themselves.
//
//   node bench/voice-room.mjs             one run
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { pathToFileURL } from 'node:url';
import { frameFigures, launchBrowser, phonePage, servePage } from './bench-kit.mjs';

const RECORD_MS = 4_000;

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
  const served = await servePage('voice-room-page');
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.goto(served.url);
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
    await served.close();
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
