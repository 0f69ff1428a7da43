// Prints the speed figures of the app (no pass or fail): bundle size of the first screen,
// record reading, start-up against a bare page of the same run, and frame times of the heavy
// widgets in chromium at 4x CPU slowdown.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { e2eBuildEnv } from './e2e-env.mjs';

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: e2eBuildEnv(),
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** gzip size of the JS that index.html loads before the first screen: its entry and preloads. */
function firstScreenJs() {
  const html = readFileSync('dist/index.html', 'utf8');
  const files = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(join('dist', f.replace(/^\//, '')));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.size, rawKiB: raw / 1024, gzipKiB: gz / 1024 };
}

function line(label, value) {
  console.log(`${label.padEnd(58)} ${value}`);
}

build();
const js = firstScreenJs();
line(
  'first screen JS (gzip)',
  `${js.gzipKiB.toFixed(1)} KiB (${js.files} files, ${js.rawKiB.toFixed(1)} KiB raw)`,
);

const records = spawnSync('npx', ['tsx', 'bench/records.ts'], { encoding: 'utf8' });
if (records.status === 0) {
  const r = JSON.parse(records.stdout.trim().split('\n').pop());
  line('records read per second, Paged of 10,000 orders', Math.round(r.orders).toLocaleString('en'));
  line('records read per second, Paged of 10,000 messages', Math.round(r.messages).toLocaleString('en'));
} else {
  process.stderr.write(records.stderr);
}

const { run: startup, report } = await import('../bench/startup.mjs');
report(await startup(), line);

// Each list beside a bare list of as many plain rows on the same virtualiser, in turns in one run.
{
  const { build: buildLists, compare, ratioText, LISTS } = await import('../bench/paged-list-scroll.mjs');
  buildLists();
  for (const list of LISTS) {
    line(`frames, ${list.label} (4x CPU)`, ratioText(await compare({ ...list, built: true })));
  }
}

{
  const { run } = await import('../bench/gift-stage.mjs');
  const r = await run({});
  line(
    'longest frame, three gift animations at once (4x CPU)',
    `${r.longestFrameMs.toFixed(1)} ms (p95 ${r.p95FrameMs.toFixed(1)} ms)`,
  );
}

{
  const { run, cacheRead, report: reportChat } = await import('../bench/chat.mjs');
  reportChat(await run(), cacheRead(), line);
}

{
  const { run, report: reportPolls } = await import('../bench/dispatch-poll.mjs');
  reportPolls(await run(), line);
}

{
  const { run, report: reportFeed } = await import('../bench/moments-feed.mjs');
  reportFeed(await run(), line);
}

{
  const { run, report: reportRoom } = await import('../bench/voice-room.mjs');
  reportRoom(await run(), line);
}

{
  const { run, report: reportDock } = await import('../bench/room-dock.mjs');
  reportDock(await run(), line);
}
