// The conversation list and the one-to-one chat against the fake server, with the verified
// customer and the player each in a browser context of their own: texts, a picture, a voice clip
// from Chromium's fake microphone and a gift cross live both ways; the read mark follows the peer;
// failed, hanging and double-tapped sends and a dropped live link lose and double nothing; and a
// new account never sees the last one's chats.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { encodePng } from '../../fake-server/assets/splash-advert';
import { SEED } from '../../fake-server/seed';
import config from '../../playwright.config';
import { closeSignedInPages, doubleTap, fake, resetFake, signedInPage, snap } from '../helpers';

const { verified, player, customer } = SEED;
/**
 * Setting launchOptions in test.use replaces the config's object whole instead of merging with it,
 * so the config's own args are read here and spread back in below.
 */
const baseArgs = config.use?.launchOptions?.args ?? [];

// The first flag answers the microphone prompt by itself, the second feeds a synthetic signal in
// place of a real device, and the third lets audio start without a prior gesture. Playwright
// rejects launchOptions inside a describe group, because it forces a new worker, so this call
// stays at the top level.
test.use({
  launchOptions: {
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...baseArgs,
    ],
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
  },
});

test.beforeEach(async () => {
  // The fake server outlives a single test; counts such as the two pictures and two clips below
  // hold only from the seeded state.
  await resetFake();
});

test.afterEach(closeSignedInPages);

const signedIn = (browser: Browser, token: string) => signedInPage(browser, token, { microphone: true });

const tabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });

async function openList(page: Page): Promise<void> {
  await tabs(page).getByRole('tab', { name: /消息/ }).tap();
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible({ timeout: 10_000 });
}

/**
 * The name picks the row by the text it contains and must then appear in the heading. A name found
 * in two rows would fail the tap, since Playwright refuses an action on a locator with several
 * matches.
 */
async function openChat(page: Page, name: string): Promise<void> {
  await openList(page);
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
}

const input = (page: Page) => page.getByRole('textbox', { name: '消息' });
/** The text bubbles showing exactly `text`. */
const bubbles = (page: Page, text: string) =>
  page.locator('[data-message-id]').getByText(text, { exact: true });

/**
 * Returns after the tap without waiting for the send to succeed, so callers check the outcome
 * themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
}

function png(): Buffer {
  const rgb = new Uint8Array(48 * 48 * 3);
  // One pixel takes three bytes: 48 × 48 × 3 is 6912, and i runs 0, 3, 6 up to 6909, whose write
  // ends on the last byte, 6911.
  for (let i = 0; i < rgb.length; i += 3) rgb.set([56, 189, 248], i);
  return Buffer.from(encodePng(48, 48, rgb));
}

test('the list opens the chat; texts cross live both ways; "未读" turns "已读" when the peer opens it', async ({
  browser,
}) => {
  const me = await signedIn(browser, verified.token);
  const them = await signedIn(browser, player.token);
  await openList(me);
  await expect(me.getByRole('listitem').filter({ hasText: '星野' })).toContainText('明天继续！');
  await snap(me, 'chat-list');
  await openChat(me, '星野');
  await say(me, '你好呀');
  await expect(bubbles(me, '你好呀')).toHaveCount(1);
  // Has to be checked before the player opens the chat, because that turns the mark to read.
  await expect(me.getByText('未读', { exact: true })).toBeVisible();

  // The player's list shows the new message live, then the chat reads it.
  await openList(them);
  await expect(them.getByRole('listitem').filter({ hasText: '认证玩家' })).toContainText('你好呀');
  await openChat(them, '认证玩家');
  await expect(bubbles(them, '你好呀')).toHaveCount(1);
  await expect(me.getByText('已读', { exact: true })).toBeVisible();

  await say(them, '收到，马上来');
  await expect(bubbles(me, '收到，马上来')).toHaveCount(1);
  await expect(bubbles(them, '收到，马上来')).toHaveCount(1);
  await snap(me, 'chat');
});

test('a picture, a 2 s voice clip that plays on the other side, and a gift whose animation plays there', async ({
  browser,
}) => {
  const me = await signedIn(browser, verified.token);
  const them = await signedIn(browser, player.token);
  await openChat(me, '星野');
  await openChat(them, '认证玩家');

  // The wait starts before the tap and is not awaited yet: begun afterwards it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = me.waitForEvent('filechooser');
  // Names match by substring unless exact is set, and "查看图片" on the picture bubbles contains "图片"
  // too.
  await me.getByRole('button', { name: '图片', exact: true }).tap();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() });
  const pictures = (page: Page) =>
    page.locator('[data-message-id]').getByRole('button', { name: '查看图片' });
  await expect(pictures(them)).toHaveCount(2); // the seeded one and the new one
  await expect(pictures(me)).toHaveCount(2);

  // Hold the recorder for 2 s with a real touch.
  await me.getByRole('button', { name: '语音', exact: true }).tap();
  const hold = me.getByRole('button', { name: '按住 说话' });
  const box = await hold.boundingBox();
  if (!box) throw new Error('no recorder');
  // Playwright's tap presses and releases at once, so the hold goes through a DevTools session,
  // which Chromium alone offers.
  const cdp = await me.context().newCDPSession(me);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await me.waitForTimeout(2_100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The seeded chat holds one clip of 3 s already; the new one comes last.
  const clips = them.getByRole('button', { name: /^语音 \d+ 秒$/ });
  // This count must come before clips.last() is used. The locator is resolved afresh at each use,
  // so until the new clip arrives, last() is the seeded one, whose 3 s would also pass the length
  // check below.
  await expect(clips).toHaveCount(2, { timeout: 10_000 });
  const clip = clips.last();
  // The hold lasts about 2.1 s plus the delay of the touch events, so the shown length may be 2 or
  // 3.
  await expect(clip).toHaveAccessibleName(/^语音 [23] 秒$/);
  await clip.tap();
  await expect(clip).toHaveAttribute('aria-pressed', 'true');
  await expect(them.getByText('语音播放失败')).toBeHidden();
  await snap(them, 'chat-bubbles');

  await me.getByRole('button', { name: '键盘' }).tap();
  await me.getByRole('button', { name: '送礼物' }).tap();
  await me.getByRole('button', { name: '玫瑰 1钻' }).tap();
  await me.getByRole('button', { name: /^送出 \d+钻$/ }).tap();
  // The peer's stage plays the gift that arrived while the chat was open.
  await expect(them.getByText(/送给 星野|送给 认证玩家/).first()).toBeVisible({ timeout: 10_000 });
  await snap(them, 'chat-gift');
});

test('a failed send keeps its text and one retry shows one message; a double tap sends once; a hang holds up nothing', async ({
  browser,
}) => {
  const me = await signedIn(browser, verified.token);
  await openChat(me, '星野');
  await fake('/fail', { path: `/messages/${player.id}`, status: 500, count: 1 });
  await say(me, '第一次');
  await expect(
    me
      .getByText('服务器内部错误')
      .or(me.getByText(/失败|错误/))
      .first(),
  ).toBeVisible();
  await expect(input(me)).toHaveValue('第一次');
  await snap(me, 'chat-send-failed');
  // The input is not filled again: the retry sends the text that the failed send left there.
  await me.getByRole('button', { name: '发送' }).tap();
  await expect(bubbles(me, '第一次')).toHaveCount(1);
  await expect(input(me)).toHaveValue('');

  const posts: string[] = [];
  // Listening starts after the failed send and its retry, so those two requests stay out of the
  // count.
  me.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/messages/${player.id}`)) posts.push(r.url());
  });
  await input(me).fill('只发一次');
  await doubleTap(me, me.getByRole('button', { name: '发送' }));
  await expect(bubbles(me, '只发一次')).toHaveCount(1);
  // The bubble can show before a second request goes out; the pause gives a late duplicate time to
  // appear before the counts are checked.
  await me.waitForTimeout(300);
  expect(posts).toHaveLength(1);
  await expect(bubbles(me, '只发一次')).toHaveCount(1);

  // A hanging send leaves the screen usable; nothing shows before the server has it.
  await fake('/hang', { path: `/messages/${player.id}`, count: 1 });
  await say(me, '卡住的');
  await expect(input(me)).toHaveValue('');
  // A count of 0 passes at the first look, so without this pause a bubble drawn a moment later
  // would go unnoticed.
  await me.waitForTimeout(500);
  await expect(bubbles(me, '卡住的')).toHaveCount(0);
  // The next text does not wait for it.
  await say(me, '下一句');
  await expect(bubbles(me, '下一句')).toHaveCount(1);
});

test('the sender’s own live event and the send’s own fetch show the message once; a dropped link comes back', async ({
  browser,
}) => {
  const me = await signedIn(browser, verified.token);
  const them = await signedIn(browser, player.token);
  await openChat(me, '星野');
  await openChat(them, '认证玩家');
  for (const text of ['一', '二', '三']) await say(me, text);
  for (const text of ['一', '二', '三']) {
    await expect(bubbles(me, text)).toHaveCount(1);
    await expect(bubbles(them, text)).toHaveCount(1);
  }
  await fake('/drop-sockets', {});
  // The link reconnects on its own; a message sent after it arrives live.
  await me.waitForTimeout(2_500);
  // Neither page sends this message; it is put in on the server, so it appears only if the page
  // picks it up without a tap or a reload.
  await fake('/messages', { from_id: player.id, to_id: verified.id, kind: 'text', content: '断线后' });
  await expect(bubbles(me, '断线后')).toHaveCount(1, { timeout: 15_000 });
});

test('a failed list load shows the retry; after signing out and in as another user none of the first one’s chats shows', async ({
  browser,
}) => {
  const me = await signedIn(browser, verified.token);
  await openChat(me, '星野');
  await expect(bubbles(me, '明天继续！')).toHaveCount(1);
  await me.getByRole('button', { name: '返回' }).first().tap();
  await tabs(me).getByRole('tab', { name: /我的/ }).tap();
  await me.getByRole('button', { name: /^设置/ }).tap();
  await me.getByRole('button', { name: /^退出登录/ }).tap();
  await me.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  // The storage read below runs once and does not retry, so it has to wait until the login form
  // shows that signing out is through.
  await expect(me.getByLabel('手机号码')).toBeVisible({ timeout: 10_000 });
  const left = await me.evaluate(() =>
    Object.keys(localStorage).filter((k) => /chat_msgs_|messages_inbox/.test(k)),
  );
  expect(left).toEqual([]);

  // Two requests for the list are failed and the third gets through, so the reload tapped below
  // succeeds only once both failures are spent.
  await fake('/fail', { path: '/conversations', status: 500, count: 2 });
  await me.getByText('我已仔细阅读并同意').tap();
  // Signing in through the form keeps the same browser context and its storage. A new signed-in
  // page would start empty and could not show leftovers of the first user.
  await me.getByLabel('手机号码').fill(customer.phone);
  await me.getByLabel('登录密码').fill(customer.password);
  await me.getByRole('button', { name: '登录', exact: true }).tap();
  await tabs(me).getByRole('tab', { name: /消息/ }).tap();
  await expect(me.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 10_000 });
  await snap(me, 'chat-list-failed');
  await me.getByRole('button', { name: '重新加载' }).tap();
  // The empty state must show first: the two absence checks after it would also pass on a list
  // that is still loading.
  await expect(me.getByText('暂无这类消息')).toBeVisible();
  await expect(me.getByRole('listitem').filter({ hasText: '星野' })).toHaveCount(0);
  await expect(me.getByRole('listitem').filter({ hasText: '星河俱乐部交流群' })).toHaveCount(0);
});
