// Publishing moments in chromium with its fake camera and microphone: a photo with a title and
// two topics, a 3 s recording with frame 3 as its cover, and a "渐变紫" text moment, each followed
// to the head of the moments feed. The steps are opened by their routes from a harness that makes
// the media as the camera does. Failures: a failed and a hanging upload and creation, a file over
// 30 MiB, and a double tap on "发作品" that publishes once.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT, E2E_HARNESS_PORT } from '../../scripts/e2e-env.mjs';
import { closeSignedInPages, fake, fakeMediaLaunch, resetFake, signedInPage, snap } from '../helpers';

const { verified } = SEED;

// Launch options belong to the worker's browser, so Playwright takes them only at the top level of
// a file, not inside a describe block.
test.use({ launchOptions: fakeMediaLaunch() });

/** The moments on the server before the test published anything. */
let baseline = 0;

test.beforeEach(async () => {
  await resetFake();
  // Read after the reset, so it counts only what the fresh state holds. Tests compare with this
  // number rather than a fixed one, so a change to the seeded moments doesn't break them.
  baseline = await momentCount();
});

// The tests open their pages from the browser through signedInPage and don't close them
// themselves; this hook does it, after a failed test too.
test.afterEach(closeSignedInPages);

/**
 * Opens the harness signed in as the verified user. The permissions go to the context before the
 * page is loaded, so the camera and the microphone are already granted when the harness's first
 * script runs.
 */
async function composer(browser: Browser): Promise<Page> {
  const page = await signedInPage(browser, verified.token, { microphone: true, open: false });
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=compose`);
  return page;
}

/**
 * The part of a moment's JSON that the tests read, under the server's own field names. Replies are
 * cast to it, not checked, so an absent field shows up as undefined in an assertion.
 */
interface MomentJson {
  id: number;
  kind: string;
  title: string;
  text: string;
  text_style: string;
  topics: string[];
  media: string[];
  cover: string;
}

const API = `http://127.0.0.1:${E2E_API_PORT}`;

/**
 * Asks the server directly, past the page, for a list of one and takes its only item, so it relies
 * on the list starting with the latest moment. Yields undefined when the user has none. It asks
 * once without retrying: call it only after the page has shown that publishing ended, or poll it.
 */
async function newest(): Promise<MomentJson | undefined> {
  const res = await fetch(`${API}/api/v1/moments?user_id=${verified.id}&size=1`, {
    headers: { Authorization: `Bearer ${verified.token}` },
  });
  return ((await res.json()) as { data: { items: MomentJson[] } }).data.items[0];
}

/**
 * Taken from the fake server's state, not from a feed, so a moment that was created counts even
 * when the page reported a failure.
 */
async function momentCount(): Promise<number> {
  return ((await fake('/state')) as { moments: { count: number } }).moments.count;
}

/** The harness's line of what the route yielded. */
const published = (page: Page) => page.locator('output');

/**
 * A string name matches as a substring, so the search is kept to the topics region: the button
 * that sums up the picked topics, such as "#开黑日常 #新赛季", would match as well.
 */
const chip = (page: Page, topic: string) =>
  page.getByRole('region', { name: '话题' }).getByRole('button', { name: `#${topic}` });

/** Opens the app's moments tab and yields its first card. */
async function feedHead(page: Page) {
  // Loads the app anew in the same page, which leaves the harness and fetches the feed after the
  // publishing. The locator comes back unresolved; the caller's assertions retry on it until the
  // active card is there.
  await page.goto('/');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  return page.locator('[data-testid="moment-card"][data-active="true"]');
}

test('a photo with a title and two topics goes to the head of the feed', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '拍照发布' }).tap();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await page.getByRole('textbox', { name: '添加标题' }).fill('周末五排来人');
  // The order of these two taps matters: the summary button below and the topics stored on the
  // server are both expected in the order of picking.
  await chip(page, '开黑日常').tap();
  await chip(page, '新赛季').tap();
  await expect(page.getByRole('button', { name: '#开黑日常 #新赛季' })).toBeVisible();
  await expect(page.getByRole('button', { name: '预览图片' }).locator('img')).toBeVisible();
  await snap(page, 'compose-publish-photo');
  // Exact, because "预览图片", the button of the picture itself, contains "预览" too.
  await page.getByRole('button', { name: '预览', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: '预览' }).locator('img')).toBeVisible();
  await page.getByRole('dialog', { name: '预览' }).tap();
  await page.getByRole('button', { name: '发作品' }).tap();
  // Has to come before newest(), which doesn't retry: asked while the creation still runs, it
  // would yield an older moment.
  await expect(published(page)).toContainText('已发布');

  const moment = await newest();
  // Other fields are ignored, but arrays must match in length and order, so a third topic or
  // swapped ones would fail.
  expect(moment).toMatchObject({ kind: 'image', title: '周末五排来人', topics: ['开黑日常', '新赛季'] });
  const head = await feedHead(page);
  await expect(head).toHaveAttribute('data-moment-id', String(moment?.id));
  await expect(head).toContainText('周末五排来人');
  await expect(head).toContainText('#开黑日常 #新赛季');
});

test('a 3 s recording with frame 3 as cover is published and plays in the feed', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '录像发布' }).tap();
  // The clip is recorded in real time before the publish page can open, hence the long wait.
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 15_000 });
  // The first frame becomes the cover as the page opens.
  await expect(page.getByRole('button', { name: '换封面' })).toBeVisible({ timeout: 15_000 });
  await snap(page, 'compose-publish-video');
  await page.getByRole('button', { name: '换封面' }).tap();
  await expect(page.getByRole('heading', { name: '选择封面' })).toBeVisible();
  // Exactly eight frames, each button numbered with a single digit. They are drawn from the clip
  // in the browser, which takes a while, so the wait is longer still.
  await expect(page.getByRole('button', { name: /^第 \d 帧$/ })).toHaveCount(8, { timeout: 20_000 });
  await page.getByRole('button', { name: '第 3 帧' }).tap();
  await expect(page.getByRole('button', { name: '第 3 帧' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'compose-cover');
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible();
  await page.getByRole('button', { name: '发作品' }).tap();
  await expect(published(page)).toContainText('已发布', { timeout: 15_000 });

  const moment = await newest();
  expect(moment?.kind).toBe('video');
  // The cover is a file of its own on the server, apart from the film in media: 32 hex digits and
  // ".jpg".
  expect(moment?.cover).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  const cover = await fetch(`${API}${moment?.cover}`);
  // The path alone doesn't show that a file lies behind it; fetching the cover, and then the film,
  // checks that each is served with its right type.
  expect(cover.headers.get('content-type')).toBe('image/jpeg');
  const film = await fetch(`${API}${moment?.media[0]}`);
  expect(film.headers.get('content-type')).toBe('video/webm');

  const head = await feedHead(page);
  await expect(head).toHaveAttribute('data-moment-id', String(moment?.id));
  // A video stops being paused as soon as play is asked for, even with nothing loaded yet. Only a
  // currentTime above 0 shows that it really runs.
  await expect
    .poll(() => head.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), {
      timeout: 15_000,
    })
    .toBe(true);
});

test('a "渐变紫" text moment is written, published and shown first', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '写文字' }).tap();
  const field = page.getByRole('textbox', { name: '说点什么…' });
  await expect(field).toBeFocused();
  // With the field still empty the step is refused with a message and the editor stays open.
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText('写点什么再继续吧')).toBeVisible();
  // The two leading spaces are there to be dropped: the description and the stored text are
  // expected without them, while the space in the middle stays.
  await field.fill('  今晚八点 不见不散');
  await page.getByRole('button', { name: /渐变紫/ }).tap();
  // The message about the empty field has to be gone first, or it would be in the picture.
  await expect(page.getByRole('alert')).toBeHidden({ timeout: 6_000 });
  await snap(page, 'compose-text-editor');
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByRole('textbox', { name: '描述' })).toHaveValue('今晚八点 不见不散');
  await snap(page, 'compose-publish-text');
  await page.getByRole('button', { name: '发作品' }).tap();
  await expect(published(page)).toContainText('已发布');
  const moment = await newest();
  // "violet" is how the server stores the style labelled "渐变紫". The empty media array matches only
  // an empty one, so a text moment carries no file.
  expect(moment).toMatchObject({ kind: 'text', text: '今晚八点 不见不散', text_style: 'violet', media: [] });
  const head = await feedHead(page);
  await expect(head).toHaveAttribute('data-moment-id', String(moment?.id));
  await expect(head).toContainText('今晚八点 不见不散');
});

test('a failed upload and a failed creation leave the page ready to try again', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '拍照发布' }).tap();
  // Picked before the failures, so that its pressed state afterwards, and the topics of the
  // published moment, prove that the page kept its input.
  await chip(page, '上分攻略').tap();
  const go = page.getByRole('button', { name: '发作品' });
  // Each failure is spent after one request, so the three taps get one step further each time: the
  // first ends at the upload, the second gets past it and ends at the creation, the third
  // publishes.
  await fake('/fail', { path: '/upload', status: 500, count: 1 });
  await go.tap();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(go).toBeEnabled();
  await fake('/fail', { path: '/moments', status: 500, count: 1 });
  await go.tap();
  await expect(go).toBeEnabled();
  expect(await momentCount()).toBe(baseline);
  await expect(chip(page, '上分攻略')).toHaveAttribute('aria-pressed', 'true');
  await go.tap();
  await expect(published(page)).toContainText('已发布');
  expect((await newest())?.topics).toEqual(['上分攻略']);
});

test('a hanging upload and a hanging creation: going back ends the run quietly', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '拍照发布' }).tap();
  await fake('/hang', { path: '/upload', count: 1 });
  await page.getByRole('button', { name: '发作品' }).tap();
  // The label counts the files, here the first of one, and the button is off for as long as the
  // upload is held.
  const busy = page.getByRole('button', { name: '上传中 1/1' });
  await expect(busy).toBeDisabled();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(published(page)).toContainText('未发布');

  await page.getByRole('button', { name: '拍照发布' }).tap();
  // The held upload was used up by the first round, so this run passes the upload and stops at the
  // creation, which the other label shows.
  await fake('/hang', { path: '/moments', count: 1 });
  await page.getByRole('button', { name: '发作品' }).tap();
  await expect(page.getByRole('button', { name: '发布中…' })).toBeDisabled();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(published(page)).toContainText('未发布');
  expect(await momentCount()).toBe(baseline);
});

test('a file over 30 MiB fails naming it, after the photo before it went up', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '超大文件' }).tap();
  await expect(page.getByText('共 2 张')).toBeVisible();
  // Read from the server's own counter, once right before the run and once after it.
  const uploads = async () => ((await fake('/state')) as { uploads: number }).uploads;
  const before = await uploads();
  await page.getByRole('button', { name: '发作品' }).tap();
  await expect(page.getByText('IMG_big.jpg 超过 30MB，请压缩后再试')).toBeVisible();
  await expect(page.getByRole('button', { name: '发作品' })).toBeEnabled();
  // The photo adds one and the big file none. Had the sizes been checked before anything was sent,
  // the count would still be the old one.
  expect(await uploads()).toBe(before + 1);
  expect(await momentCount()).toBe(baseline);
});

test('a double tap on "发作品" publishes once', async ({ browser }) => {
  const page = await composer(browser);
  await page.getByRole('button', { name: '拍照发布' }).tap();
  const go = page.getByRole('button', { name: '发作品' });
  await expect(go).toBeEnabled();
  // Both clicks happen in one script, back to back. Two Playwright taps would each wait for an
  // enabled button first, so the second could never arrive while the first is being handled.
  await go.evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(published(page)).toContainText('已发布');
  expect(await momentCount()).toBe(baseline + 1);
});

test('from the feed: the add button, a photo from the camera, published and shown first', async ({
  browser,
}) => {
  const page = await signedInPage(browser, verified.token, { microphone: true, open: false });
  await page.context().grantPermissions(['camera', 'microphone']);
  await page.goto('/');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  await page.getByRole('button', { name: '发布动态' }).tap();
  // The tap waits until the shutter can be used, and that takes as long as the camera needs to
  // open.
  await page.getByRole('button', { name: '拍摄' }).tap({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: '发布动态' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '添加标题' }).fill('从相机发的');
  await page.getByRole('button', { name: '发作品' }).tap();
  // The app has no output line to wait for as the harness has, so the server is polled until its
  // newest moment bears the new title.
  await expect.poll(async () => (await newest())?.title, { timeout: 15_000 }).toBe('从相机发的');
  const moment = await newest();
  // The capture page closes with the moment, and the feed shows it first.
  await expect(page.getByRole('heading', { name: '发布动态' })).toHaveCount(0);
  // The same card as in feedHead, but without loading the app again: the feed already on screen
  // has to show the new moment by itself.
  const head = page.locator('[data-testid="moment-card"][data-active="true"]');
  await expect(head).toHaveAttribute('data-moment-id', String(moment?.id));
  await expect(head).toContainText('从相机发的');
});
