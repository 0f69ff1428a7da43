// The app as `npm start` serves it: vite's development server (React's development mode, where
// every component mounts, unmounts and mounts again) against the fake server run with --dev and
// --auto-pay. The production build the other flows use never does the double mount, so only this
// flow sees a screen that keeps a disposed controller and spins for good.
//
// The two servers are this file's own, on ports picked free here, and not the worker's fake server:
// nothing here resets or drives a store through the test controls. A user signs in the way the
// README tells (a fresh browser is a new device: the SMS step comes), then opens every main tab and
// every page of the "me" tab; a spinner still there after 10 s, an uncaught error or a warning or
// error on the console fails the flow.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { pickFreePorts } from '../../scripts/e2e-env.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PHONE = '13800000002';
const PASSWORD = 'test1234';
/** How long a spinner may stay before the screen counts as stuck. */
const SETTLED_MS = 10_000;
/** vite compiles each module on its first request, so the first load of a screen is slow. */
const FIRST_LOAD_MS = 90_000;

interface Server {
  readonly child: ChildProcess;
  /** Everything it printed, for the failure message and the SMS code line. */
  output: string;
}

let api = 0;
let app = 0;
const apiOrigin = () => `http://127.0.0.1:${api}`;
const servers: Server[] = [];

/** Starts a command in a process group of its own, so stopping it also stops what it spawned. */
function start(args: readonly string[], env: NodeJS.ProcessEnv): Server {
  const [cmd = 'npx', ...rest] = args;
  const child = spawn(cmd, rest, { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const server: Server = { child, output: '' };
  const keep = (chunk: Buffer) => {
    server.output += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  servers.push(server);
  return server;
}

async function stop(server: Server): Promise<void> {
  const { child } = server;
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // The group is gone already.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
  // Whatever the group still holds (vite's workers) goes too, so no port stays taken.
  signal('SIGKILL');
}

/** Waits until `url` answers, failing early with the server's output when it has exited. */
async function waitFor(url: string, server: Server, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    if (server.child.exitCode !== null) throw new Error(`${url} exited:\n${server.output}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`${url} did not answer:\n${server.output}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The environment of `npm start`: the settings of .env.development, no test build's VITE_ values. */
function startEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env))
    if (!k.startsWith('VITE_') && !k.startsWith('E2E_')) env[k] = v;
  return env;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const [ports] = await pickFreePorts(1);
  api = ports?.api ?? 0;
  app = ports?.app ?? 0;
  const env = startEnv();
  const fakeServer = start(
    ['npx', 'tsx', 'fake-server/main.ts', '--port', String(api), '--dev', '--auto-pay'],
    env,
  );
  // --bypass-lock: a developer's own `npm start` may be running on this checkout; it keeps its
  // server. The config is the app's own without the file watcher (see the file).
  const vite = start(
    [
      'npx',
      'vite',
      '--config',
      'e2e/app/dev-server.vite.config.ts',
      '--port',
      String(app),
      '--strictPort',
      '--clearScreen',
      'false',
      '--bypass-lock',
    ],
    {
      ...env,
      VITE_API_ORIGIN: apiOrigin(),
      VITE_PAY_STANDIN: '1',
    },
  );
  await waitFor(`${apiOrigin()}/__fake/health`, fakeServer, 60_000);
  await waitFor(`http://127.0.0.1:${app}/`, vite, 60_000);
});

test.afterAll(async () => {
  await Promise.all(servers.map(stop));
});

/** The code the fake server "sent": from its SMS endpoint, else from its console line. */
async function smsCode(page: Page): Promise<string> {
  const res = await page.request.get(`${apiOrigin()}/__fake/sms-codes?phone=${PHONE}`);
  const body = (await res.json()) as { data?: { codes?: { login?: unknown } } };
  const code = body.data?.codes?.login;
  if (typeof code === 'string') return code;
  const printed = [...(servers[0]?.output ?? '').matchAll(/SMS code for (\d+) \(login\): (\d{6})/g)];
  return printed.filter((m) => m[1] === PHONE).at(-1)?.[2] ?? '';
}

/**
 * Every warning and error the page reported, React's included, and every uncaught error. The
 * browser's own line for an API answer with an error status is left out: the app reads such
 * answers (the new device's sign-in is one), and what it shows of them the flow checks.
 */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() !== 'error' && msg.type() !== 'warning') return;
    const from = msg.location().url;
    const apiAnswer =
      msg.text().startsWith('Failed to load resource') && from.startsWith(`${apiOrigin()}/api/`);
    if (!apiAnswer) seen.push(`${msg.type()}: ${msg.text()} (${from})`);
  });
  page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
  return seen;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: '加载中' });

/**
 * The screen in front settles: once its code is there (its spinner or its content shows, which the
 * first load of a module may take long for), no spinner is left after 10 s and the content shows.
 */
async function settled(page: Page, shows: Locator, name: string): Promise<void> {
  await expect(shows.or(spinner(page)).first()).toBeVisible({ timeout: FIRST_LOAD_MS });
  const stuck = await expect(spinner(page), `${name}: a spinner is left after 10 s`)
    .toHaveCount(0, { timeout: SETTLED_MS })
    .then(
      () => null,
      (error: unknown) => error,
    );
  // What the stuck screen showed, for the person reading the failure.
  if (stuck) await shot(page, `dev-stuck-${name}`);
  if (stuck) throw stuck;
  await expect(shows).toBeVisible();
}

/**
 * A screenshot for a person to look at. The development build's pages are the production
 * build's, whose flows check them for accessibility and width; this flow checks the mounting.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

test('npm start: a new device signs in, and every main tab and "me" page loads', async ({ page }) => {
  test.setTimeout(300_000);
  const problems = watchConsole(page);
  const origin = `http://127.0.0.1:${app}`;

  await test.step('sign in through the SMS check', async () => {
    await page.goto(`${origin}/`);
    await expect(page.getByRole('heading', { name: '登录栖岚电竞' })).toBeVisible({ timeout: FIRST_LOAD_MS });
    await page.getByText('我已仔细阅读并同意').tap();
    await expect(page.getByRole('checkbox', { name: '我已仔细阅读并同意' })).toBeChecked();
    await page.getByLabel('手机号码').fill(PHONE);
    await page.getByLabel('登录密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible({ timeout: FIRST_LOAD_MS });
    const code = await smsCode(page);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('验证码').fill(code);
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: FIRST_LOAD_MS });
  });

  const tab = (name: string | RegExp) =>
    page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name });
  const tabs: readonly [string, string | RegExp, (p: Page) => Locator][] = [
    ['俱乐部', '俱乐部', (p) => p.getByRole('toolbar', { name: '游戏' })],
    ['开黑', '开黑', (p) => p.getByRole('heading', { name: '开黑' })],
    ['发现', '发现', (p) => p.getByRole('button', { name: '发布动态' })],
    ['消息', /消息$/, (p) => p.getByRole('heading', { name: '会话中心' })],
    ['我的', '我的', (p) => p.getByRole('region', { name: '我的资料' })],
  ];
  for (const [label, name, shows] of tabs) {
    await test.step(`the tab ${label}`, async () => {
      await tab(name).tap();
      await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
      await settled(page, shows(page), label);
      await shot(page, `dev-tab-${label}`);
      expect(problems, label).toEqual([]);
    });
  }

  // Each page the "me" tab opens, by the control a user taps; each closes with its back button.
  const me = page.getByRole('region', { name: '我的资料' });
  const mePages: readonly [string, () => Locator][] = [
    ['我的资料', () => me],
    ['我的钱包', () => page.getByRole('button', { name: '我的钱包' })],
    ['我的订单', () => page.getByRole('button', { name: '我的订单' })],
    ['储值卡', () => page.getByRole('button', { name: '储值卡' })],
    ['我的售后', () => page.getByRole('button', { name: '我的售后' })],
    ['关注粉丝', () => page.getByRole('button', { name: '关注粉丝' })],
    ['大神中心', () => page.getByRole('button', { name: /^大神中心/ })],
    ['技能认证', () => page.getByRole('button', { name: /^技能认证/ })],
    ['我的俱乐部', () => page.getByRole('button', { name: /^我的俱乐部/ })],
    ['设置', () => page.getByRole('button', { name: /^设置/ })],
  ];
  const back = () => page.getByRole('button', { name: '返回' }).last();
  for (const [label, control] of mePages) {
    await test.step(`the "me" page ${label}`, async () => {
      await control().tap();
      await settled(page, back(), label);
      await shot(page, `dev-me-${label}`);
      await back().tap();
      await expect(me).toBeVisible();
      await expect(back()).toHaveCount(0);
      expect(problems, label).toEqual([]);
    });
  }

  // The pages of the settings, one level deeper; each shows its title once it is in front.
  await page.getByRole('button', { name: /^设置/ }).tap();
  await settled(page, page.getByRole('heading', { name: '设置', exact: true }), '设置');
  for (const label of ['编辑资料', '实名认证', '黑名单', '安全中心', '用户服务协议']) {
    await test.step(`the settings page ${label}`, async () => {
      await page.getByRole('button', { name: new RegExp(`^${label}`) }).tap();
      await settled(page, page.getByRole('heading', { name: label, exact: true }), label);
      await shot(page, `dev-settings-${label}`);
      await back().tap();
      await expect(page.getByRole('heading', { name: label, exact: true })).toHaveCount(0);
      expect(problems, label).toEqual([]);
    });
  }
});
