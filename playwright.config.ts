import { defineConfig } from '@playwright/test';
import { E2E_APP_PORT, workerPortList } from './scripts/e2e-env.mjs';

const executablePath = process.env.CHROMIUM_PATH;

// One entry per worker (scripts/e2e.mjs picks them): each worker's flows talk to a fake server of
// their own, so the workers never meet in one store.
const workers = workerPortList();

export default defineConfig({
  testDir: './e2e',
  // E2E_OUTPUT_DIR keeps two runs on one machine from wiping each other's results.
  outputDir: process.env.E2E_OUTPUT_DIR || './test-results',
  // The tests of one file run in order in one worker (some read what the test before left); the
  // files spread over the workers.
  fullyParallel: false,
  workers: workers.length,
  // One more try for a flow that failed: whole flows with two browsers and live links meet this
  // machine's load now and then. A flow that passes only on its second try is counted as flaky
  // in the summary line, so it stays in sight.
  retries: 1,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['./scripts/reporters/playwright-summary.ts']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A flow that fails on its first try keeps that try's trace (test-results/), so a flake that
    // passes on the second try can still be read afterwards.
    trace: 'retain-on-first-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'mobile' }],
  webServer: [
    ...workers.map((ports) => ({
      command: `npx tsx fake-server/main.ts --port ${ports.api}`,
      url: `http://127.0.0.1:${ports.api}/__fake/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    })),
    {
      command: 'node scripts/serve-test-builds.mjs',
      url: `http://127.0.0.1:${workers.at(-1)?.harness}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
