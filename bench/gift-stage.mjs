// Frame times while three gift stages each start a full-screen gift at once (rocket, car and
// castle), in chromium at 4x CPU slowdown, measured as requestAnimationFrame deltas in the page.
// Two rounds: the first plays of a fresh page (the headline figures, the stage's code and fonts
// used for the first time), then, once they have ended, each stage a gift it has not played.
// Besides the longest frame and the 95th percentile each round gives its start frame (the
// longest within half a second of the tap) against the median frame of the plays' middle, so
// that a busy machine, which slows both, moves the ratio less than the figures.
//
//   node bench/gift-stage.mjs             one run
//   node bench/gift-stage.mjs --runs 5    five runs of the same build, and the range of each figure
//   node bench/gift-stage.mjs --trace     also records a Chromium trace of each run and prints where
//                                         the main thread's time went: the tasks around the start
//                                         and a median frame of the middle, by phase
//
// `run()` is what the bench runner calls. Nothing passes or fails here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { frameFigures, freePort, launchBrowser, percentile, phonePage } from './bench-kit.mjs';

/** A full-screen play lasts 4.2 s; the record covers it and a little more. */
const RECORD_MS = 4_600;
/** The start frame is the longest within this long after the tap. */
const START_MS = 500;
/** The middle of the plays, measured from the tap, where the steady frames are taken. */
const STEADY_FROM_MS = 1_000;
const STEADY_TO_MS = 4_000;

// The page lives in bench/gift-stage-page and imports only the stage, the records and the theme.
// It is built into a fresh temporary folder, so runs side by side neither share nor empty one.
function pageConfig(outDir) {
  return {
    configFile: false,
    root: fileURLToPath(new URL('./gift-stage-page', import.meta.url)),
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    envDir: fileURLToPath(new URL('..', import.meta.url)),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    logLevel: 'warn',
  };
}

async function buildPage() {
  for (const [key, value] of Object.entries(e2eBuildEnv())) {
    if (key.startsWith('VITE_') && value !== undefined) process.env[key] = value;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'gift-stage-bench-'));
  await build(pageConfig(outDir));
  return outDir;
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8'];

/** Records the frames from a tap on "同时播放" until the plays it starts have ended. */
async function round(page, cdp) {
  await page.evaluate(() => {
    const frames = [];
    let last = -1;
    let recording = true;
    let tappedAt = -1;
    const tapped = () => {
      if (tappedAt < 0) tappedAt = performance.now();
    };
    document.addEventListener('click', tapped, { capture: true });
    const loop = (now) => {
      if (last >= 0) frames.push([now, now - last]);
      last = now;
      if (recording) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    window.__giftBench = {
      stop: () => {
        recording = false;
        document.removeEventListener('click', tapped, { capture: true });
        return { frames, tappedAt };
      },
    };
  });
  const events = [];
  const collect = ({ value }) => events.push(...value);
  if (cdp) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: TRACE_CATEGORIES },
    });
  }
  await page.getByRole('button', { name: '同时播放' }).tap();
  await page.waitForTimeout(RECORD_MS);
  const { frames, tappedAt } = await page.evaluate(() => window.__giftBench.stop());
  if (cdp) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { ...figuresOf(frames, tappedAt), ...(cdp ? { trace: traceSummary(events) } : {}) };
}

/**
 * One run against the page served at `url`: the first round is the first plays of a fresh
 * page, where the stage's code and fonts are used for the first time; the second gives each
 * stage a gift it has not played, in a page that has played before.
 */
async function measure(url, { trace = false } = {}) {
  const browser = await launchBrowser();
  try {
    const { context, page, throttle } = await phonePage(browser);
    await page.goto(url);
    await page.getByRole('button', { name: '同时播放' }).waitFor();
    await throttle(4);
    const cdp = trace ? await context.newCDPSession(page) : null;
    const first = await round(page, cdp);
    const later = await round(page, cdp);
    await throttle(1);
    return { ...first, later };
  } finally {
    await browser.close();
  }
}

function median(values) {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** @param frames {[number, number][]} [time the frame began, ms since the frame before] */
function figuresOf(frames, tappedAt) {
  const deltas = frames.map(([, d]) => d);
  const since = (from, to) => frames.filter(([at]) => at > tappedAt + from && at <= tappedAt + to);
  const startFrameMs = Math.max(0, ...since(0, START_MS).map(([, d]) => d));
  const steadyFrameMs = median(since(STEADY_FROM_MS, STEADY_TO_MS).map(([, d]) => d));
  return { ...frameFigures(deltas), startFrameMs, steadyFrameMs };
}

// Trace events by phase. The names are those of Chromium's timeline; what is not named here
// counts as "other" (mostly the commit to the compositor and the scheduler's own work).
const PHASES = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'EventDispatch',
    'FireAnimationFrame',
    'TimerFire',
    'RunMicrotasks',
  ],
  html: ['ParseHTML'],
  style: ['UpdateLayoutTree', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  prepaint: ['PrePaint'],
  paint: ['Paint', 'PaintImage', 'Decode Image'],
  layerize: ['Layerize', 'UpdateLayer'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GCScavenger', 'V8.GC_MARK_COMPACTOR'],
};
const PHASE_OF = new Map(Object.entries(PHASES).flatMap(([phase, names]) => names.map((n) => [n, phase])));

function phaseOf(name) {
  return PHASE_OF.get(name) ?? (name.startsWith('V8.GC') ? 'gc' : 'other');
}

/**
 * The page's main-thread tasks: the tasks around the start (from just before the tap to
 * START_MS after it, each over 4 ms) and the median frame of the plays' middle, each split
 * into the self time of its phases.
 */
function traceSummary(events) {
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!tap) return null;
  const main = events
    .filter((e) => e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  const open = [];
  for (const e of main) {
    while (open.length > 0 && open.at(-1).e.ts + open.at(-1).e.dur <= e.ts) open.pop();
    const node = { e, children: [] };
    if (open.length > 0) open.at(-1).children.push(node);
    else tasks.push(node);
    open.push(node);
  }
  const split = (node, into = {}) => {
    let inner = 0;
    for (const child of node.children) {
      inner += child.e.dur;
      split(child, into);
    }
    const phase = phaseOf(node.e.name);
    into[phase] = (into[phase] ?? 0) + (node.e.dur - inner) / 1000;
    return into;
  };
  const at = (node) => (node.e.ts - tap.ts) / 1000;
  const isFrame = (node) => {
    const phases = split(node);
    return (phases.style ?? 0) + (phases.prepaint ?? 0) > 0;
  };
  const described = (node) => ({ at: at(node), ms: node.e.dur / 1000, phases: split(node) });
  const start = tasks.filter((t) => at(t) > -50 && at(t) < START_MS && t.e.dur > 4_000).map(described);
  const steady = tasks
    .filter((t) => at(t) > STEADY_FROM_MS && at(t) < STEADY_TO_MS && isFrame(t))
    .map(described)
    .sort((a, b) => a.ms - b.ms);
  return { start, steady: steady[steady.length >> 1] ?? null, steadyFrames: steady.length };
}

async function serve(outDir) {
  const port = await freePort();
  const server = await preview({
    ...pageConfig(outDir),
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { server, url: `http://127.0.0.1:${port}/` };
}

/**
 * The figures of the first round, and of the second as `later`.
 * @returns {Promise<{ longestFrameMs: number, p95FrameMs: number, frames: number, startFrameMs: number, steadyFrameMs: number, later: object }>}
 */
export async function run() {
  const outDir = await buildPage();
  try {
    const { server, url } = await serve(outDir);
    try {
      return await measure(url);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

function phasesLine(phases) {
  return Object.entries(phases)
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([phase, ms]) => `${phase} ${ms.toFixed(1)}`)
    .join(', ');
}

function printTrace(trace) {
  if (!trace) {
    console.log('  (no tap in the trace)');
    return;
  }
  for (const t of trace.start) {
    console.log(`  task at +${t.at.toFixed(0)} ms: ${t.ms.toFixed(1)} ms (${phasesLine(t.phases)})`);
  }
  const s = trace.steady;
  if (s) {
    console.log(
      `  median frame of the middle (of ${trace.steadyFrames}): ${s.ms.toFixed(1)} ms (${phasesLine(s.phases)})`,
    );
  }
}

function range(values, digits = 1) {
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}-${hi}`;
}

function roundLine(label, r) {
  return (
    `${label}: longest ${r.longestFrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms (${r.frames} frames); ` +
    `start frame ${r.startFrameMs.toFixed(1)} ms = ${(r.startFrameMs / r.steadyFrameMs).toFixed(1)}x ` +
    `the median frame of the middle (${r.steadyFrameMs.toFixed(1)} ms)`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : 1;
  const trace = args.includes('--trace');
  const outDir = await buildPage();
  const results = [];
  try {
    const { server, url } = await serve(outDir);
    try {
      for (let i = 0; i < runs; i++) {
        const r = await measure(url, { trace });
        results.push(r);
        console.log(
          `longest frame, three gift animations at once (4x CPU): ${r.longestFrameMs.toFixed(1)} ms ` +
            `(p95 ${r.p95FrameMs.toFixed(1)} ms)`,
        );
        console.log(`  ${roundLine('first plays of a fresh page', r)}`);
        if (trace) printTrace(r.trace);
        console.log(`  ${roundLine('each stage a new gift, later', r.later)}`);
        if (trace) printTrace(r.later.trace);
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  if (runs > 1) {
    for (const [label, pick] of [
      ['first plays', (r) => r],
      ['later plays', (r) => r.later],
    ]) {
      const rounds = results.map(pick);
      console.log(
        `${runs} runs, ${label}: longest ${range(rounds.map((r) => r.longestFrameMs))} ms, ` +
          `p95 ${range(rounds.map((r) => r.p95FrameMs))} ms, ` +
          `start frame ${range(rounds.map((r) => r.startFrameMs / r.steadyFrameMs))}x the median frame`,
      );
    }
  }
}
