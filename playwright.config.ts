import { defineConfig } from '@playwright/test';
import {
  E2E_API_PORT,
  E2E_APP_DIR,
  E2E_APP_PORT,
  E2E_HARNESS_DIR,
  E2E_HARNESS_PORT,
} from './scripts/e2e-env.mjs';

const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: false,
  workers: 1,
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
    {
      command: `npx tsx fake-server/main.ts --port ${E2E_API_PORT}`,
      url: `http://127.0.0.1:${E2E_API_PORT}/__fake/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --outDir "${E2E_APP_DIR}" --port ${E2E_APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --config e2e/harness/vite.config.ts --outDir "${E2E_HARNESS_DIR}" --port ${E2E_HARNESS_PORT} --strictPort`,
      url: `http://127.0.0.1:${E2E_HARNESS_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
