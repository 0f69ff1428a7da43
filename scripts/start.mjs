// Starts the fake API server and the app's dev server pointed at it, and stops both together.
//
// Ports: API_PORT (the fake server, default the port of VITE_API_ORIGIN: the shell's, else
// .env.development's, 8787) and APP_PORT (the app, default 5173). With API_PORT the app is pointed
// at http://127.0.0.1:API_PORT; a VITE_API_ORIGIN set in the shell wins over .env.development.
//
// Each server runs as `node` itself (no npx or tsx wrapper between) in a process group of its own,
// and stopping takes the whole group: Ctrl-C, a SIGTERM, or either server ending ends both, so no
// Vite is left behind holding its port for the next start to trip over.
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { devSettings } from './e2e-env.mjs';

const DEFAULT_APP_PORT = 5173;
/** How long a server may take to end after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5_000;

function port(name, text) {
  const n = Number(text);
  if (!/^\d{1,5}$/.test(String(text)) || n < 1 || n > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return n;
}

/** The ports and the API origin a start uses, from the environment and .env.development. */
export function startSettings(env = process.env, dev = devSettings()) {
  const given = (name) => (env[name] === undefined || env[name] === '' ? undefined : env[name]);
  const appPort = given('APP_PORT') === undefined ? DEFAULT_APP_PORT : port('APP_PORT', given('APP_PORT'));
  const apiPortText = given('API_PORT');
  let origin;
  if (apiPortText !== undefined) {
    origin = new URL(`http://127.0.0.1:${port('API_PORT', apiPortText)}`);
  } else {
    const text = given('VITE_API_ORIGIN') ?? dev.VITE_API_ORIGIN;
    try {
      origin = new URL(text);
    } catch {
      throw new Error(`VITE_API_ORIGIN must be an origin such as http://127.0.0.1:8787, not "${text}"`);
    }
  }
  const apiPort = origin.port === '' ? (origin.protocol === 'https:' ? 443 : 80) : Number(origin.port);
  return { apiPort, appPort, apiOrigin: origin.origin };
}

const root = fileURLToPath(new URL('..', import.meta.url));

function launch(args, env) {
  // Detached: a process group of its own, which `stopAll` ends whole. Its stdin is not the
  // terminal: a background group that read it would be stopped by the terminal.
  return spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
}

/** Signals the child's whole group; `evenEnded` also when the child itself has ended already. */
function signalGroup(child, signal, evenEnded = false) {
  if (!evenEnded && (child.exitCode !== null || child.signalCode !== null)) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // No process group (another platform) or already gone: the child alone.
    try {
      if (!evenEnded) child.kill(signal);
    } catch {
      // Gone.
    }
  }
}

function ended(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', resolve));
}

export async function main() {
  const settings = startSettings();
  const children = [
    // --auto-pay: every new recharge counts as paid, so the stand-in payment page can complete one.
    launch(
      ['--import', 'tsx', 'fake-server/main.ts', '--port', String(settings.apiPort), '--dev', '--auto-pay'],
      process.env,
    ),
    // The browser has no payment apps: the pay stand-in page plays them in development.
    launch(
      [
        'node_modules/vite/bin/vite.js',
        '--port',
        String(settings.appPort),
        '--strictPort',
        '--clearScreen',
        'false',
      ],
      { ...process.env, VITE_API_ORIGIN: settings.apiOrigin, VITE_PAY_STANDIN: '1' },
    ),
  ];
  // The two addresses keep separate storage, so two users can be signed in side by side (calls between tabs).
  console.log(
    `\nFake API server: ${settings.apiOrigin}\nOpen the app at: http://127.0.0.1:${settings.appPort}/\nA second user at: http://localhost:${settings.appPort}/\n`,
  );

  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    for (const c of children) signalGroup(c, 'SIGTERM');
    const late = setTimeout(() => {
      for (const c of children) signalGroup(c, 'SIGKILL');
    }, STOP_GRACE_MS);
    await Promise.all(children.map(ended));
    clearTimeout(late);
    // What a server started may still be running in its group (a worker of the dev server).
    for (const c of children) signalGroup(c, 'SIGKILL', true);
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  process.on('SIGHUP', () => void stopAll(0));
  for (const c of children) {
    c.on('exit', (code, signal) => {
      if (!stopping) console.error(`A server ended (${signal ?? `exit code ${code}`}); stopping the other.`);
      void stopAll(code === 0 || code === null ? 1 : code);
    });
    c.on('error', (error) => {
      console.error(`Could not start a server: ${error.message}`);
      void stopAll(1);
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}
