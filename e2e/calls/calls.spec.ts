// One-to-one voice calls between two browser contexts over the fake server and real WebRTC audio
// from Chromium's fake microphone: the verified customer calls the player from the chat, the
// invitation rings, both hear each other, mute silences the sender, the dock drags and snaps,
// and hanging up ends both and releases every microphone track. A reject, a time-out, a failed
// and a hanging start, a dropped live link and double taps end in what the user expects.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import {
  closeSignedInPages,
  fake,
  fakeMediaLaunch,
  liveLinkUp,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

const { verified, player } = SEED;

// Launch options belong to the browser and thus to the whole worker, so Playwright accepts them at
// the top level of a file but not inside a describe group.
test.use({ launchOptions: fakeMediaLaunch() });

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

/**
 * These arrays exist only in pages made by `recordingPage`; the helpers that read them fail on a
 * page opened any other way.
 */
declare global {
  interface Window {
    __media: string[];
    __pcs: RTCPeerConnection[];
    __tracks: MediaStreamTrack[];
  }
}

/** A signed-in page that records media play/pause, peer connections and microphone tracks. */
async function recordingPage(browser: Browser, token: string): Promise<Page> {
  // The page is left unopened so that the init script is registered first. It then runs before the
  // app's own code, which would otherwise be able to pick up the unwrapped browser functions. It
  // runs again on each navigation, so a reload starts with empty arrays.
  const page = await signedInPage(browser, token, { microphone: true, open: false });
  await page.context().addInitScript(() => {
    window.__media = [];
    window.__pcs = [];
    window.__tracks = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Only the file name is kept, so a source ending in "sounds/notice.wav" is logged as "play
      // notice.wav". Elements without a `src`, such as one playing a stream through `srcObject`,
      // are left out, which keeps call audio from mixing with the ring tone's entries.
      if (this.src) window.__media.push(`play ${this.src.split('/').pop()}`);
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this.src) window.__media.push(`pause ${this.src.split('/').pop()}`);
      return pause.call(this);
    };
    const Native = window.RTCPeerConnection;
    // A subclass keeps `instanceof` checks and the native behaviour intact while each new
    // connection is noted. Closed connections stay in the array, which is why `packets` has to
    // skip them.
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        window.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    // The native function must keep `navigator.mediaDevices` as its `this`; called unbound, it
    // throws. A refused request rejects as usual and records no track.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await gum(c);
      window.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await page.goto('/');
  return page;
}

async function openChat(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).tap();
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name })).toBeVisible({ timeout: 10_000 });
}

/** Packets sent and received so far over every peer connection of the page. */
async function packets(page: Page): Promise<{ sent: number; received: number }> {
  // Peer connections cannot be handed over to the test process, so the sums are made in the page
  // and only two numbers come back. The counters are cumulative, and a connection that closes
  // between two calls drops out of the sum.
  return page.evaluate(async () => {
    let sent = 0;
    let received = 0;
    for (const pc of window.__pcs) {
      if (pc.connectionState === 'closed') continue;
      for (const r of (await pc.getStats()).values()) {
        if (r.type === 'outbound-rtp' && r.kind === 'audio') sent += r.packetsSent ?? 0;
        if (r.type === 'inbound-rtp' && r.kind === 'audio') received += r.packetsReceived ?? 0;
      }
    }
    return { sent, received };
  });
}

/**
 * Subtracts two cumulative readings: 100 packets before and 160 after give 60. With the usual 20
 * ms audio packets, 1200 ms yields about that many, well above the 10 the tests ask for.
 */
async function growth(page: Page, key: 'sent' | 'received', ms = 1200): Promise<number> {
  const before = (await packets(page))[key];
  await page.waitForTimeout(ms);
  return (await packets(page))[key] - before;
}

/**
 * A stopped track reads "ended" for good, while a muted one is still live, so 0 means the
 * microphone was released and not just silenced.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => window.__tracks.filter((t) => t.readyState !== 'ended').length);

/**
 * The chat's history as one text, which ends with its newest message. The seeded history holds a
 * call of every ending, so a bare text match could find an old call instead of the one just made.
 */
const newestMessage = (page: Page) => page.getByRole('log', { name: '聊天记录' });

/**
 * Leaves the caller waiting and the callee ringing, whichever screen the callee is on. The double
 * click must lead to one call only, so the start requests are counted from before the click, and
 * the 300 ms pause gives a second one time to appear.
 */
async function dial(a: Page, b: Page): Promise<void> {
  await openChat(a, '星野');
  const starts: string[] = [];
  a.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/calls/dm/')) starts.push(r.url());
  });
  await a.getByRole('button', { name: '语音通话' }).dblclick();
  await expect(a.getByText('正在等待对方接听…')).toBeVisible({ timeout: 10_000 });
  await a.waitForTimeout(300);
  expect(starts).toHaveLength(1);
  await expect(b.getByText('邀请你语音通话')).toBeVisible({ timeout: 10_000 });
}

test('a call from the chat rings, carries audio both ways, mutes, docks and ends for both', async ({
  browser,
}) => {
  const b = await recordingPage(browser, player.token);
  const a = await recordingPage(browser, verified.token);
  await openChat(b, '认证玩家');
  await dial(a, b);
  expect(await b.evaluate(() => window.__media)).toContainEqual(
    expect.stringMatching(/^play notice.*\.wav$/),
  );
  await snap(b, 'calls-invitation');
  await snap(a, 'calls-waiting');

  const answer = b.getByRole('button', { name: '接听' });
  // The second click comes after the call may already have been accepted. A visible hang-up button
  // shows that it neither refused nor ended the call.
  await answer.dblclick();
  await expect(b.getByRole('button', { name: '挂断' })).toBeVisible();
  // Matches 00:00 to 00:09 only, so both timers have to be seen within the call's first ten
  // seconds.
  await expect(a.getByText(/^00:0\d$/)).toBeVisible({ timeout: 10_000 });
  await expect(b.getByText(/^00:0\d$/)).toBeVisible();
  // The last recorded entry must be the pause: a ring tone started again after the answer would
  // leave a "play" entry there.
  expect(await b.evaluate(() => window.__media.at(-1))).toMatch(/^pause notice.*\.wav$/);
  await expect.poll(() => growth(b, 'received'), { timeout: 15_000 }).toBeGreaterThan(10);
  await expect.poll(() => growth(a, 'received'), { timeout: 15_000 }).toBeGreaterThan(10);
  await snap(a, 'calls-connected');

  await a.getByRole('button', { name: '静音' }).tap();
  await expect(a.getByRole('button', { name: '已静音' })).toBeVisible();
  // A track that is merely disabled would normally go on sending packets of silence, so this asks
  // that sending itself stops. The shorter 800 ms window lets several samples fit into the 5
  // seconds, since the first may still include packets from before the mute.
  await expect.poll(() => growth(a, 'sent', 800), { timeout: 5_000 }).toBe(0);
  await expect.poll(() => growth(b, 'received', 800), { timeout: 5_000 }).toBe(0);
  await a.getByRole('button', { name: '已静音' }).tap();
  await expect.poll(() => growth(b, 'received'), { timeout: 5_000 }).toBeGreaterThan(10);

  // Minimise, then back out of the chat: the dock floats over the shell and its capsule bar.
  await a.getByRole('button', { name: '最小化' }).tap();
  const dock = a.getByRole('group', { name: '通话悬浮窗' });
  await expect(dock).toBeVisible();
  await a.goBack();
  await expect(a.getByRole('tablist', { name: '主导航' })).toBeVisible();
  const box = await dock.boundingBox();
  if (!box) throw new Error('no dock');
  // The dock is grabbed 30 px inside its corner and first moved 90 px left and 90 px down. The
  // steps produce intermediate moves, so the app sees a drag and not a jump. With the pointer
  // released at x 40, the left edge must come to rest at 10, polled because the dock may still be
  // moving.
  await a.mouse.move(box.x + 30, box.y + 30);
  await a.mouse.down();
  await a.mouse.move(box.x - 60, box.y + 120, { steps: 6 });
  await a.mouse.move(40, box.y + 160, { steps: 6 });
  await a.mouse.up();
  await expect.poll(async () => (await dock.boundingBox())?.x).toBe(10);
  await snap(a, 'calls-dock');

  await dock.getByRole('button', { name: '挂断' }).dblclick();
  await expect(dock).toBeHidden();
  await expect(b.getByRole('button', { name: '挂断' })).toBeHidden({ timeout: 10_000 });
  await expect(b.locator('[data-message-id]').getByText(/^通话时长 00:\d\d$/)).toBeVisible({
    timeout: 10_000,
  });
  expect(await liveTracks(a)).toBe(0);
  expect(await liveTracks(b)).toBe(0);
  // Exactly one call with the status "ended" is accepted, so the doubled taps on dial, answer and
  // hang up must not have left a second one on the server.
  const ended = (await fake('/calls/sweep', {})) as { calls: { status: string }[] };
  expect(ended.calls.map((c) => c.status)).toEqual(['ended']);
});

test('a reject reads "对方已拒绝" for the caller', async ({ browser }) => {
  const b = await recordingPage(browser, player.token);
  const a = await recordingPage(browser, verified.token);
  await dial(a, b);
  await b.getByRole('button', { name: '拒绝' }).dblclick();
  await expect(a.getByText('正在等待对方接听…')).toBeHidden({ timeout: 10_000 });
  // The `$` ties the match to the end of the log, so an older rejected call higher up cannot
  // satisfy it. The caller's own message may be followed by its read mark, as in "对方已拒绝未读", hence
  // the optional group.
  await expect(newestMessage(a)).toContainText(/对方已拒绝(已读|未读)?$/, { timeout: 10_000 });
  expect(await liveTracks(a)).toBe(0);
});

test('a call nobody answers ends as "对方无应答" and "未接听"', async ({ browser }) => {
  const b = await recordingPage(browser, player.token);
  const a = await recordingPage(browser, verified.token);
  await openChat(b, '认证玩家');
  await dial(a, b);
  // Moves the server's clock 46 seconds ahead instead of waiting that long. The sweep has to come
  // second, since it judges the unanswered call by the new time.
  await fake('/clock', { now: new Date(Date.now() + 46_000).toISOString() });
  await fake('/calls/sweep', {});
  await expect(newestMessage(a)).toContainText(/对方无应答(已读|未读)?$/, { timeout: 10_000 });
  await expect(newestMessage(b)).toContainText(/未接听$/, { timeout: 10_000 });
  await expect(b.getByText('邀请你语音通话')).toBeHidden();
  expect(await b.evaluate(() => window.__media.at(-1))).toMatch(/^pause notice.*\.wav$/);
});

test('a failed and a hanging start show their failure and leave no call behind', async ({ browser }) => {
  const a = await recordingPage(browser, verified.token);
  await openChat(a, '星野');
  // One failure only: it is used up by the first tap, so the second tap gets past it and meets the
  // hang queued below.
  await fake('/fail', { path: `/calls/dm/${player.id}`, status: 500, count: 1 });
  await a.getByRole('button', { name: '语音通话' }).tap();
  await expect(
    a
      .getByText('服务器内部错误')
      .or(a.getByText(/失败|错误/))
      .first(),
  ).toBeVisible();
  await expect(a.getByText('正在等待对方接听…')).toBeHidden();
  await fake('/hang', { path: `/calls/dm/${player.id}`, count: 1 });
  await a.getByRole('button', { name: '语音通话' }).tap();
  await expect(a.getByText('正在等待对方接听…')).toBeHidden();
  expect(await liveTracks(a)).toBe(0);
});

test('after a dropped live link the invitation still reaches the callee once the link is back', async ({
  browser,
}) => {
  const b = await recordingPage(browser, player.token);
  const a = await recordingPage(browser, verified.token);
  await openChat(b, '认证玩家');
  await liveLinkUp(player.id);
  await liveLinkUp(verified.id);
  await fake('/drop-sockets', {});
  // Waiting for both links again before dialling makes the call run over the new connections, so
  // the test does not depend on how quickly each side reconnects.
  await liveLinkUp(player.id);
  await liveLinkUp(verified.id);
  await dial(a, b);
  await b.getByRole('button', { name: '接听' }).tap();
  await expect(a.getByText(/^00:0\d$/)).toBeVisible({ timeout: 15_000 });
  await a.getByRole('button', { name: '挂断' }).tap();
  await expect(b.getByRole('button', { name: '挂断' })).toBeHidden({ timeout: 15_000 });
  expect(await liveTracks(b)).toBe(0);
});
