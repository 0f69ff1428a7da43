// The chat's figures at 4x CPU slowdown: frame times while a chat of 10,000 mixed messages is
// scrolled (the scroll script of paged-list-scroll.mjs on bench/chat.html) beside a bare list of as
// many plain rows, opened at its end as the chat is, in turns within the same run; the longest
// main-thread hold while that list is saved to the cache as after a poll, and how fast the cache
// text is read, beside JSON.parse alone. Nothing passes or fails here.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { preview } from 'vite';
import { freePort, launchBrowser, phonePage } from './bench-kit.mjs';
import { compare, ratioText } from './paged-list-scroll.mjs';

const CONFIG = 'bench/vite.bench.config.ts';

export async function run() {
  const frames = await compare({ path: '/chat.html', ready: '消息 10000', rows: 10_000, anchor: 'bottom' });
  // compare() has just built the pages.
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
      await page.goto(`http://127.0.0.1:${port}/chat.html`);
      await page.getByText('消息 10000', { exact: true }).first().waitFor();
      await throttle(4);
      let saveMs = 0;
      let writeMs = 0;
      for (let i = 0; i < 5; i++) {
        saveMs = Math.max(saveMs, await page.evaluate(() => window.benchChatSave()));
        writeMs = Math.max(writeMs, await page.evaluate(() => window.benchChatWrite()));
      }
      await throttle(1);
      return { frames, saveMs, writeMs };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** Fields read per second from the cache text, and the reference (JSON.parse alone). */
export function cacheRead() {
  const r = spawnSync('npx', ['tsx', 'bench/chat-cache.ts'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

export function report({ frames, saveMs, writeMs }, read, line) {
  line('frames, scrolling a chat of 10,000 mixed messages (4x CPU)', ratioText(frames));
  line(
    'longest hold, saving that chat to its cache (4x CPU)',
    `${saveMs.toFixed(1)} ms (the store's write of the text alone: ${writeMs.toFixed(1)} ms)`,
  );
  line(
    'fields read per second, a 10,000-message chat cache',
    `${Math.round(read.decode).toLocaleString('en')} (${(read.decode / read.parse).toFixed(2)}x JSON.parse alone)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const line = (label, value) => console.log(`${label.padEnd(66)} ${value}`);
  report(await run(), cacheRead(), line);
}
