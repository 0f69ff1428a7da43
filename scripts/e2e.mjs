// Builds the app for the browser tests against the fake server, then runs the flows, in parallel:
// every worker gets ports of its own, picked free right now (see e2e-env.mjs), for its fake server
// and for the app and harness served with that server's origin in the page.
//
// `--build-only` stops after the builds and `--flows-only` runs the flows on the builds already
// there, so `npm test` can time each stage; with neither, both run.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { E2E_APP_DIR, E2E_HARNESS_DIR, e2eBuildEnv, e2eWorkerCount, pickFreePorts } from './e2e-env.mjs';

const argv = process.argv.slice(2);
const buildOnly = argv.includes('--build-only');
const flowsOnly = argv.includes('--flows-only');
const passOn = argv.filter((a) => a !== '--build-only' && a !== '--flows-only');

const env = {
  ...e2eBuildEnv(),
  // The browser has no payment apps: the pay stand-in page plays them (a production build refuses it).
  VITE_PAY_STANDIN: '1',
  // Each worker's page names its own fake server; only a test build may read it from the page.
  VITE_RUNTIME_API_ORIGIN: '1',
};

function run(cmd, args, runEnv) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: runEnv });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!flowsOnly) {
  console.log('Test build of the app and the component harness…');
  // Mode "test": a production bundle that may carry the test-only settings (the pay stand-in, the
  // API origin from the page).
  const common = ['--mode', 'test', '--logLevel', 'warn', '--emptyOutDir'];
  run('npx', ['vite', 'build', ...common, '--outDir', E2E_APP_DIR], env);
  run(
    'npx',
    ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', ...common, '--outDir', E2E_HARNESS_DIR],
    env,
  );
}

if (!buildOnly) {
  const chromium = ensureChromium();
  const workers = await pickFreePorts(e2eWorkerCount());
  const flowEnv = { ...e2eBuildEnv(workers), CHROMIUM_PATH: chromium };
  console.log(
    `${workers.length} workers, each with its own fake server (ports ${workers.map((w) => w.api).join(', ')})`,
  );
  run('npx', ['playwright', 'test', ...passOn], flowEnv);
}
