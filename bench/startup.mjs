// Start-up times of the production build in chromium at 4x CPU slowdown: from navigation to
// the first paint of the slogan page, and to the shell being interactive with a kept session.
// Median of several cold loads. Prints the figures when run directly; `run()` is what the
// bench runner calls. Nothing passes or fails here.
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { preview } from 'vite';
import { E2E_API_PORT } from '../scripts/e2e-env.mjs';
import { freePort, launchBrowser, phonePage } from './bench-kit.mjs';

const RUNS = 7;

async function startFake() {
  // In this process, so it ends with the benchmark; the build points at the browser tests' port.
  const { startFakeServer } = await tsImport('../fake-server/server.ts', import.meta.url);
  const server = await startFakeServer({ port: E2E_API_PORT });
  await fetch(`${server.url}/__fake/splash`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ enabled: false }),
  });
  return server;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function measure(browser, url, token) {
  const init = token
    ? { script: (t) => localStorage.setItem('CapacitorStorage.auth_token', t), arg: token }
    : undefined;
  const { context, page, throttle } = await phonePage(browser, { init });
  await throttle(4);
  await page.goto(url, { waitUntil: 'commit' });
  let value;
  if (token) {
    await page.getByRole('tablist', { name: '主导航' }).waitFor();
    value = await page.evaluate(() => performance.now());
  } else {
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    value = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  }
  await context.close();
  return value;
}

/** @returns {Promise<{ firstPaintMs: number, shellInteractiveMs: number }>} */
export async function run() {
  const fake = await startFake();
  const port = await freePort();
  const server = await preview({ logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });
  try {
    const browser = await launchBrowser();
    try {
      const url = `http://127.0.0.1:${port}/`;
      const paints = [];
      const shells = [];
      for (let i = 0; i < RUNS; i++) {
        paints.push(await measure(browser, url));
        shells.push(await measure(browser, url, 'tok-verified'));
      }
      return { firstPaintMs: median(paints), shellInteractiveMs: median(shells) };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    await fake.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await run();
  console.log(`first paint of the slogan page: ${r.firstPaintMs.toFixed(0)} ms`);
  console.log(`shell interactive with a kept session: ${r.shellInteractiveMs.toFixed(0)} ms`);
}
