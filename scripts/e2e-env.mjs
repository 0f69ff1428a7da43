// The settings shared by the browser tests: where the fake server listens, where the built app and
// the component harness are served, and the development settings the build is made with.
//
// The ports are picked afresh by scripts/e2e.mjs for every run, so that one busy port on a shared
// machine fails nothing; it hands them to the build, to Playwright and to the tests in the
// environment, and every one of them reads them here. Run without it (Playwright by hand, the
// benchmarks), the fixed ports apply, as long as the build was made for the same ones.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/** Where a run outside e2e.mjs finds each server. */
const FIXED_PORTS = { api: 18787, app: 14173, harness: 14174 };

function portFrom(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  // A wrong port would send the tests to some other server, so it stops the run instead.
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

/** The ports of this run: the ones in the environment, else the fixed ones. */
export function e2ePorts(env = process.env) {
  return {
    api: portFrom(env, 'E2E_API_PORT', FIXED_PORTS.api),
    app: portFrom(env, 'E2E_APP_PORT', FIXED_PORTS.app),
    harness: portFrom(env, 'E2E_HARNESS_PORT', FIXED_PORTS.harness),
  };
}

const ports = e2ePorts();
/** The fake API server. */
export const E2E_API_PORT = ports.api;
/** The preview of the production build. */
export const E2E_APP_PORT = ports.app;
/** The preview of the component harness. */
export const E2E_HARNESS_PORT = ports.harness;

/**
 * Three distinct ports that are free on the loopback address now. All three are held open at once
 * while the system picks them, so none is given twice.
 */
export async function pickFreePorts() {
  const servers = [];
  try {
    const picked = [];
    for (let i = 0; i < 3; i++) {
      const server = createServer();
      servers.push(server);
      picked.push(
        await new Promise((resolve, reject) => {
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server.address().port));
        }),
      );
    }
    const [api, app, harness] = picked;
    return { api, app, harness };
  } finally {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(() => resolve()))));
  }
}

/**
 * Where the browser tests' builds go: apart from `dist/`, and a folder the dev server does not watch,
 * so `npm test` beside a running `npm start` neither reloads the open app nor takes its files.
 */
export const E2E_APP_DIR = fileURLToPath(new URL('../.test-build/app', import.meta.url));
export const E2E_HARNESS_DIR = fileURLToPath(new URL('../.test-build/harness', import.meta.url));

export function devSettings() {
  const out = {};
  for (const line of readFileSync(new URL('../.env.development', import.meta.url), 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/**
 * The environment of the production build and of everything that runs against it: the ports (for
 * Playwright and the tests) and the fake server's origin, which the build bakes into the app.
 */
export function e2eBuildEnv(runPorts = e2ePorts()) {
  return {
    ...process.env,
    E2E_API_PORT: String(runPorts.api),
    E2E_APP_PORT: String(runPorts.app),
    E2E_HARNESS_PORT: String(runPorts.harness),
    VITE_API_ORIGIN: `http://127.0.0.1:${runPorts.api}`,
    VITE_SMS_SEAL_KEY: devSettings().VITE_SMS_SEAL_KEY,
    // Calls between the test's browser contexts run over the fake server's signalling.
    VITE_VOICE_ENGINE: 'webrtc',
  };
}
