// Builds the app for production against the fake server, then runs the browser tests. The three
// servers get ports that are free right now (see e2e-env.mjs), picked before the build because the
// fake server's origin is baked into the app.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { E2E_APP_DIR, E2E_HARNESS_DIR, e2eBuildEnv, pickFreePorts } from './e2e-env.mjs';

const chromium = ensureChromium();
const ports = await pickFreePorts();
// The browser has no payment apps: the pay stand-in page plays them (a production build refuses it).
const env = { ...e2eBuildEnv(ports), CHROMIUM_PATH: chromium, VITE_PAY_STANDIN: '1' };
console.log(`Ports: fake API ${ports.api}, app ${ports.app}, component harness ${ports.harness}`);

console.log('Production build for the browser tests…');
const build = spawnSync(
  'npx',
  // Mode "test": a production bundle that may carry the test-only settings (the pay stand-in).
  ['vite', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', E2E_APP_DIR, '--emptyOutDir'],
  {
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const harness = spawnSync(
  'npx',
  ['vite', 'build', '--config', 'e2e/harness/vite.config.ts', '--outDir', E2E_HARNESS_DIR, '--emptyOutDir'],
  { stdio: 'inherit', env },
);
if (harness.status !== 0) process.exit(harness.status ?? 1);

const args = ['playwright', 'test', ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit', env });
process.exit(run.status ?? 1);
