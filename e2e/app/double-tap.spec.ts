// A hasty thumb on every screen: each button that opens a page, a sheet or a dialog, sends or spends
// gets two real taps 30 ms apart, with every answer of the fake server 700 ms late. Each must do
// what one tap does: one request, one route pushed (one back returns to where the tap was), no
// sheet or dialog that opens and shuts at once, and no tap that falls through a closing dialog onto
// what lies beneath. A toast takes no tap: a control under it still works.
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import {
  closeSignedInPages,
  doubleTap,
  fake,
  fakeMediaLaunch,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

// `launchOptions` concerns the browser itself, which a worker launches once, so it stands at file
// level: Playwright refuses it inside a describe group.
test.use({ launchOptions: fakeMediaLaunch() });
// Each test starts from a fresh store and a context of its own, so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  test.setTimeout(60_000);
  await resetFake();
  // With answers 700 ms late and the taps 30 ms apart, the second tap lands while the first one's
  // request is still open. Instant answers could hide a button that lacks a guard for that moment.
  await fake('/delay', { ms: 700 });
});

// The tests take `browser` and get their pages from `signedInPage`, so the cleanup of Playwright's
// own `page` fixture does not cover them.
test.afterEach(closeSignedInPages);

/** Long enough for a second opening or a second answer to show, with answers 700 ms late. */
const SETTLE_MS = 1_200;

/** How many routes the navigator holds above the first page (its browser history depth). */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { navDepth?: number } | null)?.navDepth ?? 0);

/** Counts the app's API requests of `method` whose path after /api/v1 matches `path`, from now on. */
function requests(page: Page, method: string, path: RegExp): () => number {
  // Counting starts with this call, so a test makes its counter before the tap it measures;
  // earlier requests are not in it. The listener stays on the page, so the count can be read again
  // at any later moment.
  let seen = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    // `slice(7)` cuts `/api/v1` and keeps the slash after it: `/api/v1/clubs/12` is matched as
    // `/clubs/12`. `pathname` has no query string, so a pattern ending in `$` still matches a
    // request with parameters.
    if (r.method() === method && url.pathname.startsWith('/api/v1/') && path.test(url.pathname.slice(7))) {
      seen += 1;
    }
  });
  // A function and not a number, since the value has to be read after the taps. A request counts
  // when it is sent, whether or not its answer has come.
  return () => seen;
}

/**
 * Double-taps `target` and checks that exactly one route came up (`shown` is on it) and stays alone
 * once a late second opening would have come; one back then returns to `origin`.
 */
async function opensOnce(page: Page, target: Locator, shown: Locator, origin: Locator): Promise<void> {
  // Depth is compared with this starting value and not with a fixed number, so the helper works
  // from a tab as well as from a page several levels deep.
  const before = await depth(page);
  await doubleTap(page, target);
  await expect(shown).toBeVisible({ timeout: 10_000 });
  // The first opening already satisfies the check above. A second one that waits for its own 700
  // ms answer would come later, and 1,200 ms leaves time for it to show.
  await page.waitForTimeout(SETTLE_MS);
  await expect(shown).toBeVisible();
  // From depth 1 the result must be 2. A route pushed twice gives 3, and a second tap that closed
  // the new page again gives 1.
  expect(await depth(page)).toBe(before + 1);
  await page.goBack();
  await expect(origin).toBeVisible();
  // Playwright calls an element visible even when another one is drawn over it, so seeing `origin`
  // does not prove the page above has gone; the depth does. It is polled because the history state
  // may change a moment after the back step.
  await expect.poll(() => depth(page)).toBe(before);
}

/**
 * Double-taps `target` and checks that the popup it opens is still open once the taps are over, with
 * `added` routes more than before (0 when the tap also closed the popup it was on).
 */
async function popsUpOnce(page: Page, target: Locator, popup: Locator, added = 1): Promise<void> {
  // Unlike `opensOnce`, this does not go back at the end: the popup stays open for the caller, who
  // either works in it or closes it before the next depth is read.
  const before = await depth(page);
  await doubleTap(page, target);
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await expect(popup).toBeVisible();
  // Two copies of the same popup fail here, even if they were opened without a route of their own.
  await expect(popup).toHaveCount(1);
  expect(await depth(page)).toBe(before + added);
}

/** A real tap at the centre of `target`, whatever lies over it (a toast, say). */
async function tapAt(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible. Without the throw, the test would
  // have no point to tap.
  const box = await target.boundingBox();
  if (!box) throw new Error(`tapAt: ${target} is not on screen`);
  // A locator's own `tap()` waits until nothing covers the element, so it would sit out a toast
  // and prove nothing. This tap goes to the coordinates at once: a box at x 10 and 40 wide is
  // tapped at x 30.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether two boxes overlap. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // Where the two rest: a toast slides in from above its place, which a loaded machine may still
  // be drawing when it first reads as visible.
  await a
    .page()
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (an) => an.playState !== 'running' || an.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000 },
    );
  // An element that is not visible has no box and counts as not overlapping, so callers first
  // check that the toast or hint is shown.
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  // The boxes overlap when each starts before the other ends, on both axes. The comparisons are
  // strict, so boxes that only touch do not count: one ending at y 40 and one starting at y 40
  // give false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const home = (page: Page) => page.getByRole('heading', { name: '栖岚电竞' });
/**
 * Without a name this matches whatever dialog is open, so a count of 0 means that none is left. A
 * given name matches as a part of the dialog's name.
 */
const dialog = (page: Page, name?: string) => page.getByRole('dialog', name === undefined ? {} : { name });
/**
 * `exact` keeps a title such as 设置 from also matching a longer heading that contains it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Signs in without loading the app, so that the camera and microphone are granted before the first
 * page load. Permissions belong to the browser context, which is why they are set there and not on
 * the page.
 */
async function open(browser: Browser, token: string, { camera = false } = {}): Promise<Page> {
  const page = await signedInPage(browser, token, { open: false });
  if (camera) await page.context().grantPermissions(['camera', 'microphone']);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Returns a heading of the tab, which callers hand to `opensOnce` as the sign that one back step
 * led here again.
 */
async function meTab(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('tab', { name: /我的/ }).tap();
  const services = page.getByRole('heading', { name: '大神服务' });
  await expect(services).toBeVisible();
  return services;
}

/** The seeded club's page, through the home tab's search. */
async function openSeedClub(page: Page): Promise<void> {
  // The search and the club stay in the history under whatever the test opens next, so a caller
  // reads its starting depth after this has finished.
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox').fill('10001');
  await page.getByRole('button', { name: /栖岚电竞俱乐部 ID 10001/ }).tap();
  await expect(page.getByText('1.3w+')).toBeVisible({ timeout: 10_000 });
}

/**
 * Restricted to the active card, so a button looked up through it belongs to the moment in front
 * and not to a neighbour in the feed.
 */
const card = (page: Page) => page.locator('[data-testid="moment-card"][data-active="true"]');

async function openFeed(page: Page): Promise<void> {
  await tabBar(page).getByRole('tab', { name: /发现/ }).tap();
  await expect(card(page)).toBeVisible({ timeout: 15_000 });
}

test('home: a club tile and the entry cards each open one page', async ({ browser }) => {
  const page = await open(browser, SEED.verified.token);
  await expect(home(page)).toBeVisible({ timeout: 10_000 });
  // The `$` leaves out paths below a club, such as `/clubs/12/cards`, so this counts loads of the
  // club itself.
  const clubLoads = requests(page, 'GET', /^\/clubs\/\d+$/);
  const tile = page.getByRole('button', { name: /ID/ }).first();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await opensOnce(page, tile, page.getByRole('button', { name: '尊享卡' }), home(page));
  // Read after `opensOnce` has waited and gone back, so a load by a second opening, or by the
  // return to the home tab, would be counted too.
  expect(clubLoads()).toBe(1);

  await opensOnce(
    page,
    page.getByRole('button', { name: '礼物展馆' }),
    page.getByText('敬请期待'),
    home(page),
  );
  await opensOnce(
    page,
    page.getByRole('button', { name: '官方客服' }),
    heading(page, '官方客服'),
    home(page),
  );
});

// Every row starts and ends on this tab, because `opensOnce` goes back and checks the depth. That
// is what lets the rows run one after another on a single page.
test('me tab: 大神中心, 技能认证, 我的俱乐部, the wallet and the settings open once', async ({ browser }) => {
  const page = await open(browser, SEED.player.token);
  const services = await meTab(page);
  const row = (name: RegExp) => page.getByRole('button', { name }).first();
  await opensOnce(page, row(/大神中心/), page.getByRole('switch', { name: '在线状态' }), services);
  await opensOnce(page, row(/技能认证/), heading(page, '技能认证'), services);
  await opensOnce(page, row(/我的俱乐部/), page.getByRole('button', { name: '退出俱乐部' }), services);
  await opensOnce(page, page.getByRole('button', { name: '我的钱包' }), heading(page, '我的钱包'), services);
  await opensOnce(page, page.getByRole('button', { name: '我的订单' }), heading(page, '订单'), services);
  await opensOnce(page, row(/^设置/), heading(page, '设置'), services);
});

// The steps of `opensOnce` are written out here because the editor has to stay open for the save.
// A second editor beneath the first would still hold the old nickname and could save it over the
// new one.
test('编辑资料 opens one editor, so its save is the last word', async ({ browser }) => {
  const page = await open(browser, SEED.verified.token);
  await meTab(page);
  await page.getByRole('button', { name: /^设置/ }).tap();
  await expect(heading(page, '设置')).toBeVisible();
  const before = await depth(page);
  await doubleTap(page, page.getByRole('button', { name: /编辑资料/ }));
  const nickname = page.getByRole('textbox', { name: '昵称' });
  // Waits for the loaded nickname before typing: filled in earlier, the field could be overwritten
  // by the late profile answer.
  await expect(nickname).toHaveValue('认证玩家', { timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  expect(await depth(page)).toBe(before + 1);
  await nickname.fill('晚风未央');
  const saves = requests(page, 'PUT', /^\/me$/);
  await doubleTap(page, page.getByRole('button', { name: '保存修改' }));
  await expect(page.getByText('资料已保存')).toBeVisible({ timeout: 10_000 });
  // Back on the settings, with no second editor holding the old nickname.
  await expect(heading(page, '设置')).toBeVisible();
  // Counts editors anywhere on the page, including one that is covered by the settings.
  await expect(nickname).toHaveCount(0);
  // No back step was made, so the save itself must have closed the editor: `before + 1` falls to
  // `before`. A second tap that closed one page too many would give `before - 1`.
  expect(await depth(page)).toBe(before);
  expect(saves()).toBe(1);

  // The own profile's edit button opens one editor too.
  await page.goBack();
  // The button is looked up by the new nickname, so finding it also shows that the "me" tab took
  // over the saved value.
  await page.getByRole('region', { name: '我的资料' }).getByRole('button', { name: '晚风未央' }).tap();
  const edit = page.getByRole('button', { name: '编辑资料' });
  await expect(edit).toBeVisible({ timeout: 10_000 });
  // The edit button is both the target and the place to return to, as it lies on the profile page
  // itself.
  await opensOnce(page, edit, nickname, edit);
});

test('feed: "+" opens one capture page; 评论 one sheet with one fetch; 举报 a dialog that stays', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token, { camera: true });
  await openFeed(page);
  const add = page.getByRole('button', { name: '发布动态' });
  await opensOnce(page, add, page.getByRole('button', { name: '文字' }), add);

  // Created before the sheet opens, so the sheet's very first fetch is counted.
  const fetches = requests(page, 'GET', /^\/moments\/\d+\/comments$/);
  const sheet = page.getByTestId('comments-sheet');
  // The comment button may be named by the word 评论 or by a bare number, so the pattern accepts
  // both.
  await popsUpOnce(
    page,
    card(page)
      .getByRole('button', { name: /^(评论|\d+)$/ })
      .first(),
    sheet,
  );
  expect(fetches()).toBe(1);
  await page.goBack();
  // The sheet must be gone before the next `popsUpOnce` reads the depth, or its route would be
  // part of the starting value.
  await expect(sheet).toHaveCount(0);

  await popsUpOnce(page, card(page).getByRole('button', { name: '举报' }), dialog(page, '举报'));
});

test('comments: 删除评论 opens a question that stays, and its 删除 deletes once and lands on no row', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token);
  await openFeed(page);
  await card(page)
    .getByRole('button', { name: /^(评论|\d+)$/ })
    .first()
    .tap();
  const sheet = page.getByTestId('comments-sheet');
  const field = sheet.getByRole('textbox', { name: '评论' });
  await expect(field).toBeVisible({ timeout: 10_000 });
  // One counter for all four rounds: four texts tapped twice must give 4 requests, while a send
  // button without a guard could give up to 8.
  const sends = requests(page, 'POST', /^\/moments\/\d+\/comments$/);
  for (const text of ['第一句', '第二句', '第三句', '第四句']) {
    await field.fill(text);
    await doubleTap(page, sheet.getByRole('button', { name: '发送' }));
    // Waits for exactly one row with the text before the next round, so a comment sent twice fails
    // at the text that caused it.
    await expect(sheet.getByTestId('comment-row').filter({ hasText: text })).toHaveCount(1, {
      timeout: 10_000,
    });
  }
  expect(sends()).toBe(4);

  // The second of four comments is the one deleted, so other rows remain in the sheet for a stray
  // tap to hit.
  const mine = sheet.getByTestId('comment-row').filter({ hasText: '第二句' });
  // The event is dispatched directly, which opens the menu without holding a finger on the row.
  await mine.getByText('第二句').dispatchEvent('contextmenu');
  // The depth is read while the menu is open. The menu's route goes and the dialog's comes, 1 off
  // and 1 on, so the expected change is 0.
  await popsUpOnce(page, page.getByRole('menuitem', { name: '删除评论' }), dialog(page, '删除评论'), 0);
  const deletes = requests(page, 'DELETE', /^\/moment-comments\/\d+$/);
  // The dialog may close between the two taps, and the second then lands on whatever is beneath
  // it. The checks below look for both results: a second DELETE and a reply started on another
  // comment.
  await doubleTap(page, dialog(page, '删除评论').getByRole('button', { name: '删除' }));
  await expect(mine).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  expect(deletes()).toBe(1);
  // The second tap found no comment row to reply to.
  await expect(sheet.getByText(/^正在回复 @/)).toHaveCount(0);
  await expect(dialog(page, '删除评论')).toHaveCount(0);
});

test('capture: the video hint covers neither × nor 翻转; 文字 and 下一步 open one page each', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token, { camera: true });
  await openFeed(page);
  await page.getByRole('button', { name: '发布动态' }).tap();
  await expect(page.getByRole('button', { name: '拍摄' })).toBeVisible({ timeout: 10_000 });
  const close = page.getByRole('button', { name: '关闭' });
  const flip = page.getByRole('button', { name: '翻转' });
  await page.getByRole('button', { name: '视频', exact: true }).tap();
  const hint = page.getByText('点中间按钮开始录像');
  await expect(hint).toBeVisible();
  // Gives the hint and the controls a moment to take their places, since `overlap` compares
  // positions at a single instant.
  await page.waitForTimeout(400);
  expect(await overlap(hint, close)).toBe(false);
  expect(await overlap(hint, flip)).toBe(false);

  const editor = page.getByRole('textbox', { name: '说点什么…' });
  // 翻转 is on the capture page, so it serves as the sign that the back step returned there and not
  // to the feed.
  await opensOnce(page, page.getByRole('button', { name: '文字' }), editor, flip);
  // `opensOnce` has closed the editor again, so it is opened once more to type in. The next call
  // then goes on to the publish page and back to this editor.
  await page.getByRole('button', { name: '文字' }).tap();
  await editor.fill('今晚八点 不见不散');
  await opensOnce(page, page.getByRole('button', { name: '下一步' }), heading(page, '发布动态'), editor);

  // With the hint shown, a tap on × closes the page.
  await page.goBack();
  await page.getByRole('button', { name: '视频', exact: true }).tap();
  await expect(hint).toBeVisible();
  // Tapped by position: were the hint lying over ×, the tap would hit the hint and the page would
  // stay open.
  await tapAt(page, close);
  // Both checks are needed: the capture page is gone, and the feed with its "+" is in front, so
  // the tap closed one page and not more.
  await expect(page.getByRole('button', { name: '拍摄' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发布动态' })).toBeVisible();
});

test("capture: 拍摄 opens one publish page; a recording's 换封面 one cover page", async ({ browser }) => {
  const page = await open(browser, SEED.verified.token, { camera: true });
  await openFeed(page);
  await page.getByRole('button', { name: '发布动态' }).tap();
  const shutter = page.getByRole('button', { name: '拍摄' });
  // `videoWidth` is 0 until the camera stream has delivered its picture size. A shutter tapped
  // before that would have nothing to take.
  await expect
    .poll(() => page.getByTestId('preview').evaluate((v: HTMLVideoElement) => v.videoWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  const publish = page.getByRole('button', { name: '发作品' });
  await opensOnce(page, shutter, publish, shutter);

  // A held shutter records; the first frame becomes the cover, and 换封面 offers the others.
  const init = { pointerType: 'touch', isPrimary: true, pointerId: 7, bubbles: true };
  // The publish page was opened and closed in between, so the preview is checked again before
  // recording.
  await expect
    .poll(() => page.getByTestId('preview').evaluate((v: HTMLVideoElement) => v.videoWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  // A `tap()` presses and lifts at once and cannot hold, so the press and the release are
  // dispatched as two events. Both carry pointer id 7, which makes them one finger to a handler
  // that follows pointers.
  await shutter.dispatchEvent('pointerdown', init);
  await expect(page.getByRole('timer')).toHaveText('00:02', { timeout: 5_000 });
  // While recording, the button goes by the name 停止录像, so the release needs a locator of its own;
  // `shutter` looks for the old name.
  await page.getByRole('button', { name: '停止录像' }).dispatchEvent('pointerup', init);
  const cover = page.getByRole('button', { name: '换封面' });
  // The cover is made from the recording, which can take much longer than a page change, hence the
  // 20 s.
  await expect(cover).toBeVisible({ timeout: 20_000 });
  await opensOnce(page, cover, heading(page, '选择封面'), cover);
});

test('club: a coupon claimed once, its toast leaves the back button free; 购买 asks once and pays once', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token);
  await openSeedClub(page);
  const before = await depth(page);
  const ticket = page.getByRole('listitem').filter({ hasText: '周末狂欢券' });
  const claims = requests(page, 'POST', /\/claim$/);
  await doubleTap(page, ticket.getByRole('button', { name: '领取' }));
  const claimed = page.getByText('已领取，下单时可使用');
  await expect(claimed).toBeVisible({ timeout: 10_000 });
  // No further wait is needed: requests count when sent, and the toast follows an answer that is
  // 700 ms late, so a second claim sent 30 ms after the first would be in the count by now.
  expect(claims()).toBe(1);
  const back = page.getByRole('button', { name: '返回' });
  expect(await overlap(claimed, back)).toBe(false);

  await page.getByRole('button', { name: '尊享卡' }).tap();
  await expect(page.getByText('储值卡仅限本俱乐部下单使用，享受对应折扣')).toBeVisible({ timeout: 10_000 });
  // The dialog is matched without a name; no other one is open at this point, so it can only be
  // the question this tap raised.
  await popsUpOnce(page, page.getByRole('button', { name: '购买', exact: true }).first(), dialog(page));
  const buys = requests(page, 'POST', /^\/cards\/\d+\/buy$/);
  await doubleTap(page, dialog(page).getByRole('button', { name: '确认购买' }));
  await expect(page.getByText('购买成功，下单时可选择使用')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  expect(buys()).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
  // From the club's page the card page adds 1 and the dialog another 1. With the dialog closed,
  // `before + 1` means the card page is still in front and nothing was opened beneath it.
  expect(await depth(page)).toBe(before + 1);

  // With the purchase's toast still shown, a tap on the back button goes back.
  await expect(page.getByText('购买成功，下单时可选择使用')).toBeVisible();
  // Had the toast swallowed this tap, the depth would stay at `before + 1` and the poll below
  // would run out.
  await tapAt(page, page.getByRole('button', { name: '返回' }));
  await expect.poll(() => depth(page)).toBe(before);
});

test('player centre: 服务类型与价格 opens a sheet that stays; a toast lets 保存 through', async ({
  browser,
}) => {
  const page = await open(browser, SEED.player.token);
  await meTab(page);
  await page
    .getByRole('button', { name: /大神中心/ })
    .first()
    .tap();
  await expect(page.getByRole('switch', { name: '在线状态' })).toBeVisible({ timeout: 10_000 });
  // The sheet is recognised by its price rule, a text inside it, and not by a dialog name.
  await popsUpOnce(
    page,
    page.getByRole('button', { name: '服务类型与价格' }).first(),
    page.getByText('每种服务的单价需在 金牌 区间 15-60 钻石/局 内'),
  );
  await page.goBack();

  // The button's name is made of the tags held now, so finding it again after the back step also
  // shows that opening the tag page changed nothing.
  const tags = page.getByRole('button', { name: '温柔 技术流' });
  await opensOnce(page, tags, heading(page, '个性与特长标签'), tags);
  await tags.tap();
  await expect(heading(page, '个性与特长标签')).toBeVisible();
  // Held: 温柔 and 技术流; three more make five, and a sixth is refused with a toast.
  for (const tag of ['声音好听', '幽默', '高冷']) await page.getByRole('button', { name: tag }).tap();
  await expect(page.getByText('已选 5/5')).toBeVisible();
  // Two held tags and three new ones fill the limit of 5, so this sixth tap must bring the notice
  // and not a selection.
  await page.getByRole('button', { name: '耐心' }).tap();
  const limit = page.getByText('最多选择 5 个标签');
  await expect(limit).toBeVisible();
  const save = page.getByRole('button', { name: '保存', exact: true });
  expect(await overlap(limit, save)).toBe(false);
  const saves = requests(page, 'PUT', /^\/player\/tags$/);
  // The limit notice was seen just before, and a normal `tap()` would wait until nothing covers
  // the button. Tapping by position shows that 保存 can be used right away.
  await tapAt(page, save);
  await expect(page.getByText('标签已保存')).toBeVisible({ timeout: 10_000 });
  expect(saves()).toBe(1);
});

test('joining a club: 申请加入 asks once, its 确定 sends once and opens no club beneath', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token);
  await meTab(page);
  await page
    .getByRole('button', { name: /我的俱乐部/ })
    .first()
    .tap();
  const apply = page.getByRole('button', { name: /^申请加入 / }).first();
  await expect(apply).toBeVisible({ timeout: 10_000 });
  const before = await depth(page);
  await popsUpOnce(page, apply, dialog(page, '还没有技能认证'));
  // This button closes one dialog and opens the next, so the second tap can land on the new prompt
  // or its backdrop. The prompt is therefore checked twice, with the settling time in between.
  await doubleTap(page, dialog(page).getByRole('button', { name: '继续申请' }));
  const prompt = page.getByRole('dialog', { name: /^申请加入 / });
  await expect(prompt).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('textbox').fill('王者荣耀巅峰两千分，晚上在线');
  const applies = requests(page, 'POST', /^\/clubs\/\d+\/apply$/);
  await doubleTap(page, prompt.getByRole('button', { name: '确定' }));
  await expect(page.getByText('申请已提交，等待俱乐部审核')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  expect(applies()).toBe(1);
  await expect(dialog(page)).toHaveCount(0);
  // Both dialogs have given their routes back. A second tap that fell through 确定 onto a club in
  // the list would have opened its page and left `before + 1`.
  expect(await depth(page)).toBe(before);
});

test('certification: 去认证 opens one booking page; 支付并预约 asks once and books once', async ({
  browser,
}) => {
  const page = await open(browser, SEED.verified.token);
  const services = await meTab(page);
  await page
    .getByRole('button', { name: /技能认证/ })
    .first()
    .tap();
  await expect(heading(page, '技能认证')).toBeVisible();
  const go = page.getByRole('button', { name: '王者荣耀 去认证' }).first();
  await expect(go).toBeVisible({ timeout: 10_000 });
  // The button is also the origin: it lies in the list of skills, so seeing it at the old depth
  // means the booking page has closed.
  await opensOnce(page, go, page.getByText('王者荣耀 技能考核'), go);
  await go.tap();
  await expect(page.getByText('王者荣耀 技能考核')).toBeVisible({ timeout: 10_000 });
  // The tier, the examiner and the consent to the rules are set before paying, so that the tap on
  // 支付并预约 leads to the payment question.
  await page.getByRole('button', { name: '金牌' }).tap();
  await page.getByRole('button', { name: '考官阿澈' }).tap();
  await page.getByRole('checkbox', { name: '我已阅读并同意以上考核规则' }).check();
  await popsUpOnce(page, page.getByRole('button', { name: '支付并预约' }), dialog(page));
  const books = requests(page, 'POST', /^\/cert-orders$/);
  await doubleTap(page, dialog(page).getByRole('button', { name: '支付' }));
  await expect(dialog(page)).toHaveCount(0, { timeout: 10_000 });
  // Twice the usual wait, 2,400 ms, has room for three answers in a row at 700 ms each (2,100 ms),
  // so a second booking sent only after earlier answers would still be caught.
  await page.waitForTimeout(SETTLE_MS * 2);
  expect(books()).toBe(1);
  await expect(services).toBeHidden();
});

test('wallet: 充值 and 提现 open sheets that stay, 兑换钻石 a prompt that stays', async ({ browser }) => {
  const page = await open(browser, SEED.player.token);
  await meTab(page);
  await page.getByRole('button', { name: '我的钱包' }).tap();
  await expect(page.getByText('钻石账户')).toBeVisible({ timeout: 10_000 });
  // Searched within its region, so a 充值 button elsewhere on the page cannot be hit instead.
  await popsUpOnce(
    page,
    page.getByRole('region', { name: '钻石账户' }).getByRole('button', { name: '充值' }),
    dialog(page, '充值钻石'),
  );
  await page.goBack();
  // Waits for the sheet to be gone, so the next call starts from the wallet's own depth. The same
  // holds after the prompt below.
  await expect(dialog(page)).toHaveCount(0);
  const earnings = page.getByRole('region', { name: '虎粮收益' });
  await popsUpOnce(page, earnings.getByRole('button', { name: '兑换钻石' }), dialog(page, '虎粮兑换钻石'));
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await popsUpOnce(page, earnings.getByRole('button', { name: /提现/ }).first(), dialog(page, '申请提现'));
});

test('a profile: 举报 / 拉黑 and 立即下单 open sheets that stay, 关注 follows once', async ({ browser }) => {
  const page = await open(browser, SEED.verified.token);
  await tabBar(page).getByRole('tab', { name: /开黑/ }).tap();
  const field = page.getByRole('searchbox', { name: '搜索玩家/游戏/标签' });
  await field.fill('星野');
  await field.press('Enter');
  const star = page.getByRole('button', { name: '星野', exact: true });
  await expect(star).toBeVisible({ timeout: 10_000 });
  // The search field is the origin, so one back step must return to the results and not to the
  // tab's first view.
  await opensOnce(page, star, heading(page, '星野'), field);
  await star.tap();
  await expect(heading(page, '星野')).toBeVisible({ timeout: 10_000 });
  await popsUpOnce(page, page.getByRole('button', { name: '举报 / 拉黑' }), dialog(page));
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);

  const follows = requests(page, 'POST', /^\/users\/\d+\/follow$/);
  // The `^` matters: 已关注 contains 关注 as well, and without the anchor a player already followed
  // would match.
  await doubleTap(page, page.getByRole('button', { name: /^关注/ }).first());
  await expect(page.getByRole('button', { name: /已关注/ }).first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  expect(follows()).toBe(1);

  await page.getByRole('tab', { name: /^大神信息/ }).tap();
  await popsUpOnce(page, page.getByRole('button', { name: '立即下单' }).first(), dialog(page).first());
});

test('a screen whose code fails to load says so once; one that hangs opens nothing twice and blocks nothing', async ({
  browser,
}) => {
  const page = await open(browser, SEED.player.token);
  const services = await meTab(page);
  const wallet = page.getByRole('button', { name: '我的钱包' });
  const before = await depth(page);

  // The wallet's code does not arrive: one notice for the double tap, no page, the tab still works.
  await page.route(/\/assets\/wallet-page-[\w-]+\.js$/, (route) => route.abort('failed'));
  await doubleTap(page, wallet);
  const notice = page.getByText('页面加载失败，请检查网络后重试');
  // A notice for each of the two taps would make the count 2 and fail. It is counted again after
  // the settling time, in case the second load fails later than the first.
  await expect(notice).toHaveCount(1, { timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  await expect(notice).toHaveCount(1);
  expect(await depth(page)).toBe(before);
  await expect(services).toBeVisible();
  await snap(page, 'open-route-chunk-failed');
  // Opening the settings shows that the failed load did not leave the navigator locked for other
  // screens.
  await opensOnce(page, page.getByRole('button', { name: /^设置/ }).first(), heading(page, '设置'), services);

  // Another screen's code hangs: a double tap still opens nothing twice, and the rest still opens.
  await page.unrouteAll();
  // An empty handler neither continues nor aborts the request, so it stays open and the app gets
  // neither code nor an error.
  await page.route(/\/assets\/orders-page-[\w-]+\.js$/, () => {});
  const orders = page.getByRole('button', { name: '我的订单' });
  await doubleTap(page, orders);
  await page.waitForTimeout(SETTLE_MS);
  expect(await depth(page)).toBe(before);
  // The orders page is still loading here. Exactly one more route means the settings opened
  // without waiting for it, and the orders did not push themselves on top.
  await opensOnce(page, page.getByRole('button', { name: /^设置/ }).first(), heading(page, '设置'), services);
});
