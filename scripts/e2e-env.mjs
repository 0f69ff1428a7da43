// The settings shared by the browser tests: where each worker's fake server listens, where the built
// app and the component harness are served for it, and the settings the build is made with.
//
// The flows run in parallel, and each Playwright worker has servers of its own: a fake API server (its
// own store, so one worker's reset or fault never meets another's flow) and the app and the harness
// served with that server's origin in the page (the test build reads it there, see src/config.ts).
// scripts/e2e.mjs picks free ports for every worker afresh and hands them on in the environment
// (E2E_WORKER_PORTS); a worker finds its own by its parallel index. Run without it (Playwright by
// hand, the benchmarks), the fixed ports of one worker apply.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a run outside e2e.mjs finds each server. */
const FIXED_PORTS = { api: 18787, app: 14173, harness: 14174 };

function checkPort(name, text) {
  const port = Number(text);
  // A wrong port would send the tests to some other server, so it stops the run instead.
  if (!/^\d{1,5}$/.test(String(text)) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

function portFrom(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  return checkPort(name, text);
}

/** Every worker's ports, from E2E_WORKER_PORTS ("api:app:harness" per worker, separated by commas). */
export function workerPortList(env = process.env) {
  const text = env.E2E_WORKER_PORTS;
  if (text === undefined || text === '') {
    return [
      {
        api: portFrom(env, 'E2E_API_PORT', FIXED_PORTS.api),
        app: portFrom(env, 'E2E_APP_PORT', FIXED_PORTS.app),
        harness: portFrom(env, 'E2E_HARNESS_PORT', FIXED_PORTS.harness),
      },
    ];
  }
  return text.split(',').map((entry) => {
    const parts = entry.split(':');
    if (parts.length !== 3)
      throw new Error(`E2E_WORKER_PORTS must list api:app:harness per worker, not "${entry}"`);
    const [api, app, harness] = parts.map((p) => checkPort('E2E_WORKER_PORTS', p));
    return { api, app, harness };
  });
}

/** Writes the ports of every worker the way `workerPortList` reads them. */
export function formatWorkerPorts(list) {
  return list.map((p) => `${p.api}:${p.app}:${p.harness}`).join(',');
}

/**
 * The ports of this process's worker: its parallel index (Playwright sets TEST_PARALLEL_INDEX in each
 * worker, from 0) picks its entry; outside a worker, the first.
 */
export function e2ePorts(env = process.env) {
  const list = workerPortList(env);
  const index = Number(env.TEST_PARALLEL_INDEX ?? 0);
  const ports = list[index];
  if (!ports) throw new Error(`No ports for worker ${index}: E2E_WORKER_PORTS lists ${list.length}`);
  return ports;
}

const ports = e2ePorts();
/** This worker's fake API server. */
export const E2E_API_PORT = ports.api;
/** This worker's app: the test build, served with its fake server's origin. */
export const E2E_APP_PORT = ports.app;
/** This worker's component harness. */
export const E2E_HARNESS_PORT = ports.harness;

/**
 * How many workers run the flows: E2E_WORKERS when set, else half the cores (a worker drives a
 * browser with up to three contexts, and its fake server and the builds' server share the rest),
 * at least 2 and at most 8.
 */
export function e2eWorkerCount(env = process.env, cores = availableParallelism()) {
  const text = env.E2E_WORKERS;
  if (text !== undefined && text !== '') {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1 || n > 32)
      throw new Error(`E2E_WORKERS must be 1 to 32, not "${text}"`);
    return n;
  }
  return Math.min(8, Math.max(2, Math.floor(cores / 2)));
}

/**
 * `workers` sets of three distinct ports that are free on the loopback address now. All are held
 * open at once while the system picks them, so none is given twice.
 */
export async function pickFreePorts(workers = 1) {
  const servers = [];
  try {
    const picked = [];
    for (let i = 0; i < workers * 3; i++) {
      const server = createServer();
      servers.push(server);
      picked.push(
        await new Promise((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server.address().port));
        }),
      );
    }
    const list = [];
    for (let i = 0; i < workers; i++) {
      const [api, app, harness] = picked.slice(i * 3, i * 3 + 3);
      list.push({ api, app, harness });
    }
    return list;
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(() => resolve()))));
  }
}

/**
 * Where the browser tests' builds go: apart from `dist/`, and a folder the dev server does not watch,
 * so `npm test` beside a running `npm start` neither reloads the open app nor takes its files.
 */
const buildRoot = process.env.E2E_BUILD_ROOT || fileURLToPath(new URL('../.test-build', import.meta.url));
/** (E2E_BUILD_ROOT moves both, so two checkouts' runs on one machine never serve each other's files.) */
export const E2E_APP_DIR = join(buildRoot, 'app');
export const E2E_HARNESS_DIR = join(buildRoot, 'harness');

export function devSettings() {
  const out = {};
  for (const line of readFileSync(new URL('../.env.development', import.meta.url), 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/**
 * The environment of a build against the fake server and of everything that runs against it: the
 * ports (for Playwright and the tests) and the fake server's origin, which the build bakes into the
 * app (a test build served per worker takes its worker's origin from the page instead).
 */
export function e2eBuildEnv(list = [e2ePorts()]) {
  const all = Array.isArray(list) ? list : [list];
  const first = all[0];
  return {
    ...process.env,
    E2E_WORKER_PORTS: formatWorkerPorts(all),
    E2E_API_PORT: String(first.api),
    E2E_APP_PORT: String(first.app),
    E2E_HARNESS_PORT: String(first.harness),
    VITE_API_ORIGIN: `http://127.0.0.1:${first.api}`,
    VITE_SMS_SEAL_KEY: devSettings().VITE_SMS_SEAL_KEY,
    // Calls between the test's browser contexts run over the fake server's signalling.
    VITE_VOICE_ENGINE: 'webrtc',
  };
}
