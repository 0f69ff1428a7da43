/*
 * Runs the update check and the install flow against a real HTTP server on the loopback address, a
 * fake native host and downloads that the test settles by hand. A check requests the release, may
 * open a dialog as a route of the navigator, and ends when that dialog closes; a tap in the dialog
 * starts the permission, download and installer steps. Tests steer this through the shared
 * variables `reply`, `installed`, `platform` and `clock`, which are set afresh before each test
 * and read at the moment of use. The last group checks the lenient reading of release JSON by
 * itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { provide } from '#/kit/services';
import { FakeNativeHost, type NativeHost, nativeHost, setNativeHost } from '#/platform/native-host';
import { RELEASE_CACHE_MS, UpdateRelease, Updater } from './updater';
import { MemoryTempFiles } from './updater-install';

// ---- the API server: GET /api/v1/app/release ------------------------------------------------

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
/**
 * Kept so that `afterAll` can put it back, since the Api instance is global to the module.
 */
let previousApi: Api;
/** How the server answers the release request. */
let reply: Handler;
/** Every release request's path and query. */
let hits: string[];

/**
 * HTTP status and envelope code vary separately: `envelope(null, 200, 1)` is a successful response
 * that carries an error, `envelope(null, 500, 500)` fails on both levels.
 */
const envelope =
  (data: unknown, status = 200, code = 0): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code, msg: code === 0 ? 'ok' : '失败', data }));
  };

const PKG = 'https://cdn.example.com/app/qilan-58.apk';
/**
 * `extra` is spread last and so overrides the defaults: `release({ build: 59 })` still says
 * version 1.5.8. A null, as in `{ build: null }`, stays in the JSON as null.
 */
const release = (extra: Record<string, unknown> = {}) =>
  envelope({ build: 58, version: '1.5.8', notes: '修复了若干问题', url: PKG, force: false, ...extra });

beforeAll(async () => {
  server = createServer((req, res) => {
    if ((req.url ?? '').startsWith('/api/v1/app/release')) {
      // Recorded before the reply is made, so a request that gets an error counts in `hits` as
      // well.
      hits.push(req.url ?? '');
      reply(req, res);
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the Api that points at it has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  previousApi = Api.instance;
  Api.setInstance(new Api({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
});

afterAll(async () => {
  Api.setInstance(previousApi);
  // `server.close` calls back only when the open connections have ended, so connections still held
  // by the client are cut first; otherwise the await below could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- the device -----------------------------------------------------------------------------

const CHANNEL = 'com.vossik.vossik_app/update';

/**
 * One download the updater has started. `progress` is the callback the updater passed in; `finish`
 * and `fail` settle the promise it is waiting on, so the test decides when and how the download
 * ends.
 */
interface Download {
  readonly url: string;
  readonly fileName: string;
  readonly progress: (fraction: number | undefined) => void;
  readonly finish: (path: string) => void;
  readonly fail: (error: Error) => void;
}

let previousHost: NativeHost;
let host: FakeNativeHost;
/**
 * Milliseconds, handed to the updater as its current time. It stands still until a test adds to
 * it, so the fake timers running on during a wait do not age the cached release.
 */
let clock: number;
/**
 * Text, as the updater receives it; one test sets "1.0" to cover a build that is not a whole
 * number.
 */
let installed: string;
let platform: string;
let files: MemoryTempFiles;
/** Downloads started, each finished or failed by the test. */
let downloads: Download[];

beforeEach(() => {
  vi.useFakeTimers();
  hits = [];
  reply = release();
  clock = Date.UTC(2025, 0, 1, 8);
  installed = '57';
  platform = 'android';
  files = new MemoryTempFiles();
  downloads = [];
  // Read before the fake host is set, or `afterEach` would restore the fake instead of the host
  // that was there.
  previousHost = nativeHost();
  host = new FakeNativeHost()
    .answer(CHANNEL, 'canInstall', true)
    .answer(CHANNEL, 'openSettings', null)
    .answer(CHANNEL, 'install', 'started');
  setNativeHost(host);
  // `platform`, `installedBuild` and `now` are closures over the variables above, so a test can
  // change those after this call. Tests count on starting with no cached release and no build put
  // off: the three rows on putting off build 58 all begin by expecting 58 to be offered.
  Updater.configure({
    platform: () => platform,
    installedBuild: async () => installed,
    now: () => clock,
    files,
    // The executor's two arguments are the promise's resolve and reject, stored under the names
    // `finish` and `fail`. The promise stays pending until the test calls one of them.
    download: (url, fileName, progress) =>
      new Promise<string>((finish, fail) => downloads.push({ url, fileName, progress, finish, fail })),
  });
});

afterEach(() => {
  // A notice raised by a failed install must not carry over into a later test that expects none.
  act(() => hideNotice());
  setNativeHost(previousHost);
  vi.useRealTimers();
});

function mount(): Navigator {
  render(<NavigatorHost root={<p>登录页</p>} />);
  // Read after rendering, since a test that skips `mount` runs with no navigator. The cast rests
  // on `NavigatorHost` having registered itself during the render.
  return appNavigator() as Navigator;
}

/** Lets the background work run (real network, fake timers) until `condition` holds, then renders. */
async function until(condition: () => boolean): Promise<void> {
  await act(async () => {
    // With fake timers on, `vi.waitFor` moves them forward by the interval at each poll while its
    // own 3 s limit runs in real time. That lets both the server's answers and the app's timers
    // make progress.
    await vi.waitFor(
      () => {
        // `waitFor` tries again on a throw, not on a false result. Conditions look at plain state
        // such as `nav.routes` or `downloads`, because inside `act` the DOM may lag behind;
        // assertions on the DOM come after the wait.
        if (!condition()) throw new Error('not yet');
      },
      { timeout: 3000, interval: 5 },
    );
  });
}

/** Runs `work` to its end (a check that shows no dialog). */
async function ended(work: Promise<void>): Promise<void> {
  // Hangs if `work` opens a dialog, because such a check ends only when the dialog closes; use
  // `until` there. With `Promise.resolve()` it merely gives pending promise callbacks and renders
  // a chance to run.
  await act(async () => {
    await work;
  });
}

/**
 * The pattern is anchored at the start only, since the version follows in the name, as in "发现新版本
 * 1.5.8".
 */
const updateDialog = () => view.queryByRole('dialog', { name: /^发现新版本/ });
const progressDialog = () => view.queryByRole('dialog', { name: '正在下载' });
const permissionDialog = () => view.queryByRole('dialog', { name: '需要允许安装应用' });
const installCalls = () => host.calls.filter((c) => c.method === 'install');
const click = (name: string) => fireEvent.click(view.getByRole('button', { name }));
/**
 * The area outside a dialog is found as a button named "关闭". It lies outside the dialog element,
 * so the button lists read with `within(dialog)` do not contain it.
 */
const tapOutside = () => act(() => click('关闭'));

/** Starts the launch check and waits for the update dialog; yields the check, which ends when the dialog closes. */
async function offered(nav: Navigator): Promise<{ check: Promise<void> }> {
  // Not awaited: the promise stays pending as long as the dialog is up.
  const check = Updater.onLaunch();
  await until(() => nav.routes.length === 1);
  expect(updateDialog()).not.toBeNull();
  // Wrapped in an object on purpose. An async function that returns a promise takes on its
  // outcome, so returning `check` bare would make `await offered(nav)` wait for the dialog to
  // close.
  return { check };
}

// ---- tests ----------------------------------------------------------------------------------

describe('whether an update is offered', () => {
  // An offer needs a release build above the installed one and an https address. Fractions are cut
  // before comparing: 58.9 becomes 58, which beats 57 but not 58.
  it.each([
    ['installed 57, release 57', false, '57', { build: 57 }],
    ['installed 57, release 58', true, '57', {}],
    ['release build 0', false, '57', { build: 0 }],
    ['release without a build', false, '57', { build: null }],
    ['an empty url', false, '57', { url: '' }],
    ['a plain http url', false, '57', { url: 'http://cdn.example.com/a.apk' }],
    ['a url that is no address', false, '57', { url: 'qilan.apk' }],
    ['a build with a fraction, cut to 58', true, '57', { build: 58.9 }],
    ['a build with a fraction, cut to 58, installed 58', false, '58', { build: 58.9 }],
    ['an installed build that does not parse (counts as 0)', true, '1.0', { build: 1 }],
  ])('%s: offered %s', async (_name, shown, build, data) => {
    installed = build;
    reply = release(data);
    const nav = mount();
    const check = Updater.onLaunch();
    if (shown) {
      await until(() => nav.routes.length === 1);
      expect(updateDialog()).not.toBeNull();
    } else {
      await ended(check);
      expect(updateDialog()).toBeNull();
    }
    // One request in each row, offered or not: the decision is made on the answer, not before
    // asking.
    expect(hits).toEqual(['/api/v1/app/release?platform=android']);
  });

  it('shows the version, the notes and both buttons, with no one signed in', async () => {
    expect(Api.instance.token).toBeUndefined();
    const nav = mount();
    await offered(nav);
    const dialog = updateDialog() as HTMLElement;
    expect(within(dialog).getByRole('heading')).toHaveTextContent('发现新版本 1.5.8');
    expect(dialog).toHaveTextContent('修复了若干问题');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['稍后再说', '立即更新']);
  });

  it('shows the standing text when the release has no notes', async () => {
    reply = release({ notes: '' });
    const nav = mount();
    await offered(nav);
    expect(updateDialog()).toHaveTextContent('有新版本可用，更新后继续使用。');
  });

  it.each([
    ['a server error', envelope(null, 500, 500)],
    ['an error envelope', envelope(null, 200, 1)],
    ['data that is no object', envelope('58')],
    ['an answer that is no JSON', ((_req, res) => res.writeHead(200).end('<html>')) as Handler],
  ])('ends quietly on %s and asks again at the next return', async (_name, failure) => {
    reply = failure;
    const nav = mount();
    await ended(Updater.onLaunch());
    expect(updateDialog()).toBeNull();
    // A failed check raises no notice, unlike a failed install, which does.
    expect(view.queryByRole('status')).toBeNull();

    // Nothing was cached, so the next return asks the server again at once.
    reply = release();
    const check = Updater.onResume();
    await until(() => nav.routes.length === 1);
    expect(hits).toHaveLength(2);
    // The dialog is still open, so this check has not ended and awaiting it would hang; `void`
    // marks the promise as left pending on purpose.
    void check;
  });

  it('does nothing outside Android', async () => {
    platform = 'web';
    mount();
    await ended(Updater.onLaunch());
    await ended(Updater.onResume());
    await ended(Updater.check(true));
    // `check(true)` is covered too: even a demanded check sends no request on another platform.
    expect(hits).toEqual([]);
    expect(updateDialog()).toBeNull();
  });

  it('skips the dialog while no navigator is shown', async () => {
    await ended(Updater.onLaunch());
    expect(hits).toHaveLength(1);
    // The check is over (not stuck as running): a later one runs again.
    await ended(Updater.check(true));
    // The clock has not moved since the first request, so the second one shows that `check(true)`
    // passes over the cached release.
    expect(hits).toHaveLength(2);
  });

  it('runs one check at a time and none while the dialog is up', async () => {
    const nav = mount();
    const first = Updater.onLaunch();
    // Returns at once while the first check waits for the server.
    await ended(Updater.check(true));
    await until(() => nav.routes.length === 1);
    expect(hits).toHaveLength(1);
    await ended(Updater.check(true));
    // Neither a demanded check nor a return to the app asks the server or stacks a second dialog
    // while the offer is open.
    await ended(Updater.onResume());
    expect(hits).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
    void first;
  });
});

// "稍后再说" silences the build it was tapped on. A higher build is offered again, and so is the same
// build once the server marks it as forced.
describe('putting an update off', () => {
  it.each([
    ['the same build 58', false, {}],
    ['a later build 59', true, { build: 59, version: '1.5.9' }],
    ['the same build 58, now forced', true, { force: true }],
  ])('after "稍后再说" on 58, %s: offered %s', async (_name, shown, next) => {
    const nav = mount();
    const { check: first } = await offered(nav);
    act(() => click('稍后再说'));
    // The first check must be over before the next one starts, because a check returns at once
    // while another is running.
    await ended(first);
    expect(updateDialog()).toBeNull();

    reply = release(next);
    // `check(true)` is needed for the server's new reply to be seen; `onResume` would reuse the
    // release cached a moment ago.
    const again = Updater.check(true);
    if (shown) {
      await until(() => nav.routes.length === 1);
      expect(updateDialog()).not.toBeNull();
    } else {
      await ended(again);
      expect(updateDialog()).toBeNull();
    }
    expect(hits).toHaveLength(2);
  });

  it.each([
    ['a tap outside', () => tapOutside()],
    ['the back action', () => act(() => void appNavigator()?.systemBack())],
  ])('closing by %s does not put the build off', async (_name, close) => {
    const nav = mount();
    const { check: first } = await offered(nav);
    close();
    await ended(first);
    expect(nav.routes).toHaveLength(0);

    // Within 6 h: the cached release is offered again without a request.
    const again = Updater.onResume();
    await until(() => nav.routes.length === 1);
    expect(updateDialog()).not.toBeNull();
    expect(hits).toHaveLength(1);
    void again;
  });

  it('a forced release has only "立即更新" and closes neither by a tap outside nor by back', async () => {
    reply = release({ force: true });
    const nav = mount();
    await offered(nav);
    const dialog = updateDialog() as HTMLElement;
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['立即更新']);

    // Both ways out are tried in turn, and the route count shows that neither closed the dialog.
    tapOutside();
    act(() => void nav.systemBack());
    expect(nav.routes).toHaveLength(1);
    expect(updateDialog()).not.toBeNull();
  });
});

// The limit itself still counts as fresh: an age of exactly `RELEASE_CACHE_MS` makes no new
// request, one millisecond more does. The first check accounts for one hit, so an expected 1 means
// the cache was used.
describe('the release cache', () => {
  it.each([
    ['exactly 6 h later reuses the cache', RELEASE_CACHE_MS, 1],
    ['a moment past 6 h asks again', RELEASE_CACHE_MS + 1, 2],
    ['an hour later reuses the cache', 3_600_000, 1],
  ])('onResume %s', async (_name, later, requests) => {
    const nav = mount();
    const { check: first } = await offered(nav);
    tapOutside();
    await ended(first);

    clock += later;
    const again = Updater.onResume();
    await until(() => nav.routes.length === 1);
    expect(hits).toHaveLength(requests);
    void again;
  });

  it('a failed request keeps the last good release and its time', async () => {
    const nav = mount();
    const { check: first } = await offered(nav);
    tapOutside();
    await ended(first);

    // Makes the cached release too old, so the next return has to ask and meets the failure.
    clock += RELEASE_CACHE_MS + 1;
    reply = envelope(null, 502, 502);
    await ended(Updater.onResume());
    expect(hits).toHaveLength(2);

    // Still more than 6 h after the last good fetch: asks again rather than trusting the cache.
    reply = release({ build: 59 });
    const again = Updater.onResume();
    await until(() => nav.routes.length === 1);
    // Had the failed request renewed the cache time, this return would have used the cached
    // release and the count would have stayed at 2.
    expect(hits).toHaveLength(3);
    void again;
  });
});

describe('installing', () => {
  it('downloads with a progress dialog, then hands the file to the installer', async () => {
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);

    expect(downloads[0]).toMatchObject({ url: PKG, fileName: 'kelo-update.apk' });
    const dialog = progressDialog() as HTMLElement;
    expect(dialog).toHaveTextContent('请稍候');
    // While the size is unknown the bar moves without a value.
    expect(within(dialog).getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');

    // 0.456 is 45.6 percent, which is rounded to 46 both in the text and in `aria-valuenow`.
    act(() => downloads[0]?.progress(0.456));
    expect(progressDialog()).toHaveTextContent('46%');
    expect(within(progressDialog() as HTMLElement).getByRole('progressbar')).toHaveAttribute(
      'aria-valuenow',
      '46',
    );

    act(() => downloads[0]?.finish('/data/cache/kelo-update.apk'));
    await until(() => installCalls().length === 1);
    expect(installCalls()[0]?.args).toEqual({ path: '/data/cache/kelo-update.apk' });
    await until(() => nav.routes.length === 1);
    // The offer stays up, for when the user comes back from the installer.
    expect(progressDialog()).toBeNull();
    expect(updateDialog()).not.toBeNull();
  });

  // Shares are rounded to whole percents with halves going up, and kept within 0 to 100: 0.005 is
  // 0.5 and reads 1%, 0.125 is 12.5 and reads 13%, 0.999 already reads 100%, 1.7 is held at 100%
  // and -0.2 at 0%.
  it.each([
    [undefined, '请稍候'],
    [0, '0%'],
    [0.004, '0%'],
    [0.005, '1%'],
    [0.456, '46%'],
    [0.125, '13%'],
    [0.999, '100%'],
    [1, '100%'],
    [1.7, '100%'],
    [-0.2, '0%'],
  ])('a received share of %s reads %s', async (fraction, text) => {
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);
    // A known share comes first, so the row with undefined also proves that the dialog goes back
    // from 30% to the waiting text.
    act(() => downloads[0]?.progress(0.3));
    act(() => downloads[0]?.progress(fraction));
    expect(within(progressDialog() as HTMLElement).getByText(text)).toBeInTheDocument();
    const bar = within(progressDialog() as HTMLElement).getByRole('progressbar');
    const now = bar.getAttribute('aria-valuenow');
    // The attribute is missing while the share is unknown, and the upper bound is then not
    // checked.
    if (now !== null) expect(Number(now)).toBeLessThanOrEqual(100);
  });

  it('the progress dialog closes neither by a tap outside nor by back', async () => {
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);
    tapOutside();
    act(() => void nav.systemBack());
    // Two routes: the offer below and the progress dialog on top of it.
    expect(nav.routes).toHaveLength(2);
    expect(progressDialog()).not.toBeNull();
  });

  it('a second tap while the first install runs starts no second download', async () => {
    const nav = mount();
    await offered(nav);
    const button = view.getByRole('button', { name: '立即更新' });
    // Both clicks share one `act`, so nothing is rendered between them. A button disabled by a
    // later render would not stop the second click; the updater has to notice the running install
    // itself.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await until(() => downloads.length >= 1);
    // Gives a wrongly started second download the chance to show up before the count is checked.
    await ended(Promise.resolve());
    expect(downloads).toHaveLength(1);
  });

  it.each([
    ['the download fails', (d: Download) => d.fail(new Error('下载失败（404）'))],
    [
      'the installer channel fails',
      (d: Download) => {
        // Replaced before `finish`, so the download succeeds and the fault comes from the
        // installer step. The user sees the same notice either way.
        host.answer(CHANNEL, 'install', () => {
          throw new Error('no installer');
        });
        d.finish('/data/cache/kelo-update.apk');
      },
    ],
  ])('when %s: an error notice, and the offer stays for another try', async (_name, failure) => {
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);

    act(() => failure(downloads[0] as Download));
    await until(() => nav.routes.length === 1);
    expect(view.getByText('下载失败，请稍后重试')).toBeInTheDocument();
    expect(progressDialog()).toBeNull();
    expect(updateDialog()).not.toBeNull();

    // Another try downloads again.
    act(() => click('立即更新'));
    await until(() => downloads.length === 2);
  });

  // Only an explicit false holds an install back. `canInstallApk` compares with `!== false`, so
  // null counts as allowed, and a rejected call ends in its catch, which yields true.
  it.each([
    ['answers nothing', null],
    ['fails', () => Promise.reject(new Error('no host'))],
  ])('goes straight to the download when the permission check %s', async (_name, answer) => {
    host.answer(CHANNEL, 'canInstall', answer);
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);
    expect(permissionDialog()).toBeNull();
  });
});

describe('the install permission', () => {
  /** Offers the update with installing not allowed, taps "立即更新" and waits for the request. */
  async function asked(nav: Navigator): Promise<void> {
    // The answer stays false until a test changes it, so a later return to the app still finds
    // installing not allowed.
    host.answer(CHANNEL, 'canInstall', false);
    await offered(nav);
    act(() => click('立即更新'));
    // The permission request opens on top of the offer, hence two routes.
    await until(() => nav.routes.length === 2);
    const dialog = permissionDialog() as HTMLElement;
    expect(dialog).toHaveTextContent(
      'Android 需要你允许「栖岚电竞」安装应用才能完成更新。\n\n授权后返回 App 会自动继续安装，不需要重新下载。',
      { normalizeWhitespace: false },
    );
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '去设置']);
  }

  const settingsOpened = () => host.calls.filter((c) => c.method === 'openSettings').length;

  it.each([
    ['"取消"', () => act(() => click('取消'))],
    ['a tap outside', () => tapOutside()],
  ])('%s ends the attempt: no settings, no download, nothing pending', async (_name, decline) => {
    const nav = mount();
    await asked(nav);
    decline();
    await until(() => nav.routes.length === 1);
    await ended(Promise.resolve());
    expect(settingsOpened()).toBe(0);
    expect(downloads).toHaveLength(0);

    // Allowing it now would set off a pending install on return, so the absence of downloads shows
    // that declining left none behind.
    host.answer(CHANNEL, 'canInstall', true);
    await ended(Updater.onResume());
    expect(downloads).toHaveLength(0);
  });

  it('"去设置", allowed, back in the app: the download and install start by themselves', async () => {
    const nav = mount();
    await asked(nav);
    act(() => click('去设置'));
    await until(() => settingsOpened() === 1);
    // Opening the settings does not start the download; it waits for the return to the app.
    expect(downloads).toHaveLength(0);
    await until(() => nav.routes.length === 1);

    // Stands for the user granting the permission on the system page.
    host.answer(CHANNEL, 'canInstall', true);
    const resume = Updater.onResume();
    await until(() => downloads.length === 1);
    expect(progressDialog()).not.toBeNull();
    act(() => downloads[0]?.finish('/data/cache/kelo-update.apk'));
    // `onResume` ends only after the resumed install has finished, so the installer call can be
    // checked straight after it.
    await ended(resume);
    expect(installCalls()).toHaveLength(1);
    expect(updateDialog()).not.toBeNull();
  });

  it('"去设置", denied, back in the app: the pending install is dropped and the offer stays', async () => {
    const nav = mount();
    await asked(nav);
    act(() => click('去设置'));
    await until(() => settingsOpened() === 1);
    await until(() => nav.routes.length === 1);

    // `canInstall` still answers false from `asked`, which is what a return without the permission
    // looks like.
    await ended(Updater.onResume());
    expect(downloads).toHaveLength(0);
    expect(updateDialog()).not.toBeNull();

    // Dropped, not kept: allowing it later starts nothing by itself.
    host.answer(CHANNEL, 'canInstall', true);
    await ended(Updater.onResume());
    expect(downloads).toHaveLength(0);

    // The offer is still there to try again.
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);
  });

  it('skips the request and opens the settings when no navigator is shown', async () => {
    host.answer(CHANNEL, 'canInstall', false);
    const nav = mount();
    await offered(nav);
    // Looked up before the navigator is taken away. The rendered tree stays in place, so the
    // button can still be clicked although the updater finds no navigator to show its request on.
    const button = view.getByRole('button', { name: '立即更新' });
    // The install starts just as the navigator goes away.
    provide('appNavigator', null);
    act(() => fireEvent.click(button));
    await until(() => settingsOpened() === 1);
    expect(permissionDialog()).toBeNull();
  });

  it('the installer answering "permission": the download runs again at the next return once allowed', async () => {
    // The earlier check, `canInstall`, says yes here while the installer itself says no, so the
    // missing permission is noticed only after the download.
    host.answer(CHANNEL, 'install', 'permission');
    const nav = mount();
    await offered(nav);
    act(() => click('立即更新'));
    await until(() => downloads.length === 1);
    act(() => downloads[0]?.finish('/data/cache/kelo-update.apk'));
    // Waits for the progress dialog to close as well as for the installer call, so that the first
    // attempt is over before the next return.
    await until(() => installCalls().length === 1 && nav.routes.length === 1);
    expect(view.queryByText('下载失败，请稍后重试')).toBeNull();

    host.answer(CHANNEL, 'install', 'started');
    const resume = Updater.onResume();
    // A second download, not just a second installer call: the package is fetched again after a
    // refusal by the installer.
    await until(() => downloads.length === 2);
    act(() => downloads[1]?.finish('/data/cache/kelo-update.apk'));
    await ended(resume);
    expect(installCalls()).toHaveLength(2);

    // Consumed: the next return checks for updates instead (the offer is up, so nothing happens).
    await ended(Updater.onResume());
    expect(downloads).toHaveLength(2);
  });
});

describe('UpdateRelease.fromJson', () => {
  // Wrong types fall back instead of failing. A build must be a number, so 12.7 is cut to 12 and
  // the text "58" gives 0; version and notes turn other values into text, with `['a']` read as
  // `["a"]` and null as empty; a url that is not text becomes empty, and only a real true forces.
  it.each([
    [{}, { build: 0, version: '', notes: '', url: '', force: false }],
    [
      { build: 12.7, version: 3, notes: null, url: 7, force: 'true' },
      { build: 12, version: '3', notes: '', url: '', force: false },
    ],
    [
      { build: '58', version: '2.0', notes: ['a'], url: PKG, force: true },
      { build: 0, version: '2.0', notes: '["a"]', url: PKG, force: true },
    ],
  ])('reads %j leniently', (json, fields) => {
    expect({ ...UpdateRelease.fromJson(json) }).toEqual(fields);
  });

  // The outer value must be an object. `it.each` spreads a row into arguments, so the row `[[1]]`
  // passes the array `[1]`.
  it.each([[null], ['58'], [[1]]])('fails on %j', (json) => {
    expect(() => UpdateRelease.fromJson(json)).toThrow();
  });
});
