// The longest frame while the voice room page zooms into its floating dock, in chromium at 4x CPU
// slowdown. The reference is the same page sliding in, in the same run, so a busy machine, which
// slows both, moves the ratio less than the figures themselves.
//
//   node bench/room-dock.mjs             one run
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { pathToFileURL } from 'node:url';
import { frameFigures, launchBrowser, phonePage, servePage } from './bench-kit.mjs';

const RECORD_MS = 900;

/** rAF deltas over `RECORD_MS`, starting with `action` ("open" or "zoom"). */
async function record(page, action) {
  return page.evaluate(
    async ([ms, act]) => {
      const deltas = [];
      let last = -1;
      const start = performance.now();
      window.__dock[act]();
      await new Promise((resolve) => {
        const loop = (now) => {
          if (last >= 0) deltas.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(loop);
          else resolve(null);
        };
        requestAnimationFrame(loop);
      });
      return deltas;
    },
    [RECORD_MS, action],
  );
}

export async function run() {
  const served = await servePage('room-dock-page');
  const browser = await launchBrowser();
  try {
    const { page, throttle } = await phonePage(browser);
    await page.goto(served.url);
    await page.waitForFunction(() => window.__dock?.ready === true);
    await throttle(4);
    // A first round warms the page's code and paints up; the second one counts.
    await record(page, 'open');
    await record(page, 'zoom');
    await page.waitForFunction(() => window.__dock.docked());
    const reference = frameFigures(await record(page, 'open'));
    const zoom = frameFigures(await record(page, 'zoom'));
    await page.waitForFunction(() => window.__dock.docked());
    await throttle(1);
    return {
      ...zoom,
      referenceMs: reference.longestFrameMs,
      ratio: reference.longestFrameMs > 0 ? zoom.longestFrameMs / reference.longestFrameMs : 0,
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

export function report(r, line) {
  line(
    'the room zooming into its dock, x the slide-in (4x CPU)',
    `longest ${r.ratio.toFixed(2)}x (${r.longestFrameMs.toFixed(1)} ms against ${r.referenceMs.toFixed(1)} ms; p95 ${r.p95FrameMs.toFixed(1)} ms)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  report(await run(), (label, value) => console.log(`${label.padEnd(58)} ${value}`));
}
