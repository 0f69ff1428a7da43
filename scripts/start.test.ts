// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { platform } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { pickFreePorts } from './e2e-env.mjs';
import { startSettings } from './start.mjs';

/**
 * Passed as the second argument, which keeps the default `devSettings()` from running, so the
 * expected 8787 does not depend on the project's real settings.
 */
const DEV = { VITE_API_ORIGIN: 'http://127.0.0.1:8787' };

describe('the ports npm start uses', () => {
  it.each([
    [
      'none given: .env.development and 5173',
      {},
      { apiPort: 8787, appPort: 5173, apiOrigin: 'http://127.0.0.1:8787' },
    ],
    [
      'API_PORT points the app at it',
      { API_PORT: '9100' },
      { apiPort: 9100, appPort: 5173, apiOrigin: 'http://127.0.0.1:9100' },
    ],
    [
      'a shell VITE_API_ORIGIN wins over .env.development',
      { VITE_API_ORIGIN: 'http://localhost:9200' },
      { apiPort: 9200, appPort: 5173, apiOrigin: 'http://localhost:9200' },
    ],
    [
      'API_PORT wins over both',
      { API_PORT: '9300', VITE_API_ORIGIN: 'http://localhost:9200' },
      { apiPort: 9300, appPort: 5173, apiOrigin: 'http://127.0.0.1:9300' },
    ],
    ['APP_PORT', { APP_PORT: '6100' }, { apiPort: 8787, appPort: 6100, apiOrigin: 'http://127.0.0.1:8787' }],
  ])('%s', (_, env, settings) => {
    // The row's `env` replaces `process.env` entirely, so an API_PORT in the shell running the
    // tests changes nothing. Expected origins have no trailing slash because `URL.origin` leaves
    // it off.
    expect(startSettings(env, DEV)).toEqual(settings);
  });

  it.each([
    [{ APP_PORT: '0' }, 'APP_PORT must be a port number from 1 to 65535, not "0"'],
    [{ API_PORT: '80x' }, 'API_PORT must be a port number from 1 to 65535, not "80x"'],
    [{ VITE_API_ORIGIN: 'not an origin' }, 'VITE_API_ORIGIN must be an origin such as http://127.0.0.1:8787'],
  ])('refuses %j with a message that says what is wrong', (env, message) => {
    // A string given to `toThrow` matches part of the message, which is why the last row can omit
    // the quoted value. "0" is all digits but below 1; "80x" fails the digits pattern.
    expect(() => startSettings(env, DEV)).toThrow(message);
  });
});

const root = fileURLToPath(new URL('..', import.meta.url));

/** Whether something accepts connections on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Resolves either way and never rejects: a refused connection is the answer `false`, which
    // `until` can negate when waiting for a port to be freed.
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the clock is looked at, so it gets at least one try, and a slow check
  // may overrun `ms`.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const started: ChildProcess[] = [];

/** `node scripts/start.mjs` on two free ports, once both servers answer. */
async function start(): Promise<{
  child: ChildProcess;
  api: number;
  app: number;
  exited: Promise<number | null>;
}> {
  const [ports] = await pickFreePorts(1);
  if (!ports) throw new Error('no free ports');
  // Run as `node` directly, so `child.pid` is the script itself: signals reach its handlers, and
  // the servers are its direct children.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, API_PORT: String(ports.api), APP_PORT: String(ports.app) },
    stdio: 'ignore',
  });
  // Recorded before the wait below, so a start that times out is still killed by `afterEach`.
  started.push(child);
  // Listens before the wait, because `exit` fires once and a listener added later could miss it.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A loaded machine can take most of a minute to bring the dev server up; what is checked is
  // that it comes up and goes down, not how fast.
  await until(async () => (await listening(ports.api)) && (await listening(ports.app)), 90_000);
  return { child, api: ports.api, app: ports.app, exited };
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so no later test sees them
  // again.
  for (const c of started.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

// Process groups and `pgrep` are what this checks; elsewhere the servers stop as the platform allows.
describe.runIf(platform() === 'linux')('stopping npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'a %s stops both servers and frees both ports, so the next start finds them free',
    async (signal) => {
      const { child, api, app, exited } = await start();
      child.kill(signal);
      // Both signals lead to `stopAll(0)`. Dying from the signal itself would give null, so 0
      // shows that the handler ran to its end.
      expect(await exited).toBe(0);
      await until(async () => !(await listening(api)) && !(await listening(app)), 10_000);
    },
    120_000,
  );

  it('one server ending stops the other', async () => {
    const { child, api, app, exited } = await start();
    // `-P` matches on the parent's pid, so processes that the servers start themselves are not
    // counted.
    const servers = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n');
    expect(servers).toHaveLength(2);
    // The first one launched is the fake API server.
    process.kill(Number(servers[0]), 'SIGKILL');
    // The killed server reports a null code, which the `exit` handler turns into `stopAll(1)`.
    expect(await exited).not.toBe(0);
    await until(async () => !(await listening(api)) && !(await listening(app)), 10_000);
  }, 120_000);
});
