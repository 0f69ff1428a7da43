// The moments feed against the fake server, on a phone-sized touch screen: swiping up through the
// feed, swiping a three-picture moment, a double tap that likes once, replying to a reply with an
// @ of a friend, a comment's long-press menu (copy, delete), reporting a moment, deleting one's
// own, a video that plays and pauses, a user's feed from a profile's grid keeping the grid's count,
// and the moment detail of an old moment. Failures: a failed and a hanging request, double taps.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { MOMENT_SEED } from '../../fake-server/features/moments/seed';
import { SEED } from '../../fake-server/seed';
import { E2E_HARNESS_PORT } from '../../scripts/e2e-env.mjs';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

/**
 * The tests name moments by their distance from this id and rely on the seeded ids having no gaps:
 * firstId 1 and count 30 would give 1 + 30 - 1 = 30, and the next older moment 29.
 */
const NEWEST = MOMENT_SEED.firstId + MOMENT_SEED.count - 1;
/**
 * Neighbouring cards are mounted too, so the test id alone can match several; `data-active` picks
 * the one on screen. The locator is looked up anew at each use, so after a swipe the same call
 * finds the new card.
 */
const card = (page: Page) => page.locator('[data-testid="moment-card"][data-active="true"]');
/**
 * `getAttribute` waits for the card. A card without the attribute would give null, which `Number`
 * turns into 0.
 */
const activeId = async (page: Page) => Number(await card(page).getAttribute('data-moment-id'));

/**
 * The part of the fake server's state read here. The cast in `momentsState` checks nothing at run
 * time, so a renamed field on the server shows up as undefined, not as a type error.
 */
interface MomentsState {
  views: { user_id: number; ids: number[] }[];
  likes: string[];
  comment_mentions: { id: number; mentions: number[] }[];
}
/**
 * Each call fetches a new snapshot. Where the app reports with a delay, call it inside
 * `expect.poll`, or the check may read the state too early.
 */
const momentsState = async () => ((await fake('/state')) as { moments: MomentsState }).moments;

/** A real touch drag through the browser's input pipeline, so the page scrolls and snaps as on a phone. */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  // CDP sessions exist only in Chromium, so a test that drags cannot run in another browser
  // engine.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The same touch id in each event makes them one moving finger, not several separate touches.
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  // Starts at 1 because touchStart already covers the first point; the last step lands exactly on
  // `to`. From y 650 to 150 in 8 steps the finger moves 62.5 px at a time: 587.5, 525 and so on
  // down to 150.
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    // About one frame at 60 Hz, so eight steps take at least 128 ms. Without the pause the moves
    // would arrive as one burst with no real speed to them.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Holds a finger on the element for `ms`: the pointer events a touch sends, dispatched on the
 * element (a held CDP touch lands on the document root in this browser build, not on the row).
 */
async function longPress(page: Page, locator: ReturnType<Page['locator']>, ms = 700): Promise<void> {
  // `dispatchEvent` neither scrolls nor checks visibility, so the element is brought into view
  // first.
  await locator.scrollIntoViewIfNeeded();
  // Callers pass the text inside a row; `bubbles` lets the events reach a handler on the row
  // around it.
  const init = { pointerType: 'touch', isPrimary: true, pointerId: 7, bubbles: true };
  await locator.dispatchEvent('pointerdown', init);
  // `ms` has to outlast the app's own long-press delay, or the release counts as a short touch and
  // no menu opens.
  await page.waitForTimeout(ms);
  await locator.dispatchEvent('pointerup', init);
}

const swipeUp = (page: Page) => drag(page, [195, 650], [195, 150]);

/**
 * Returns only once a card is on screen, so callers can read `activeId` or tap the card straight
 * away.
 */
async function openFeed(page: Page): Promise<void> {
  await startSignedIn(page, SEED.verified.token);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
}

/** Swipes up until the moment `id` is on screen. */
async function scrollTo(page: Page, id: number): Promise<void> {
  // The cap of 20 swipes turns an id that is not in the feed into a failed check below instead of
  // an endless loop. The loop swipes one way only, towards older moments, so `id` must not lie
  // above the card on screen.
  for (let i = 0; i < 20 && (await activeId(page)) !== id; i++) {
    const before = await activeId(page);
    await swipeUp(page);
    // Waits until the scroll has settled on another card. Without it the next swipe could start in
    // mid-scroll, and the loop would compare a stale id.
    await expect.poll(() => activeId(page)).not.toBe(before);
  }
  expect(await activeId(page)).toBe(id);
}

// The browser context is new for each test but the fake server is shared, so likes, comments and
// armed faults would carry over without the reset. The clipboard permission is what lets the
// comment test read back the copied text.
test.beforeEach(async ({ context }) => {
  await resetFake();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('swipes up through the feed, reporting the views once', async ({ page }) => {
  await openFeed(page);
  expect(await activeId(page)).toBe(NEWEST);
  await snap(page, 'moments-feed');
  await swipeUp(page);
  await expect.poll(() => activeId(page)).toBe(NEWEST - 1);
  await swipeUp(page);
  await expect.poll(() => activeId(page)).toBe(NEWEST - 2);
  await snap(page, 'moments-feed-text');
  // The views may arrive in several batches, so they are joined in order: [N, N-1] and [N-2]
  // become [N, N-1, N-2]. The exact comparison also fails on a moment reported twice.
  await expect
    .poll(async () => (await momentsState()).views.flatMap((v) => v.ids), { timeout: 5_000 })
    .toEqual([NEWEST, NEWEST - 1, NEWEST - 2]);
  // Only the neighbours of the card on screen are mounted.
  expect(await page.getByTestId('moment-card').count()).toBeLessThanOrEqual(3);
});

test('swipes a three-picture moment to "2/3" and stops its auto-advance', async ({ page }) => {
  await openFeed(page);
  // Depends on the seed's order: the seventh newest moment is the one with three pictures, six
  // swipes from the top.
  const threePictures = NEWEST - 6;
  await scrollTo(page, threePictures);
  await expect(card(page).getByTestId('image-counter')).toHaveText('1/3');
  // The finger moves 250 px to the left and drifts 10 px down, so the card must take it as a
  // sideways swipe and not as a scroll of the feed.
  await drag(page, [330, 420], [80, 430]);
  await expect(card(page).getByTestId('image-counter')).toHaveText('2/3');
  await snap(page, 'moments-three-pictures');
  // Leaves time for an auto-advance that was still running to reach "3/3"; checking at once would
  // pass without proving anything.
  await page.waitForTimeout(5_000);
  await expect(card(page).getByTestId('image-counter')).toHaveText('2/3');
});

test('a double tap likes once and never unlikes; a second double tap keeps the like', async ({ page }) => {
  await openFeed(page);
  await scrollTo(page, NEWEST - 2);
  // The pattern also matches "取消点赞", so the locator finds the button whether or not the moment is
  // liked.
  const like = card(page).getByRole('button', { name: /点赞/ });
  // A button without a count has no number in its text; `Number('')` is 0 and NaN falls back to 0.
  const before = Number((await like.innerText()).trim()) || 0;
  for (let round = 0; round < 2; round++) {
    await page.touchscreen.tap(195, 360);
    await page.touchscreen.tap(198, 362);
    await expect(card(page).getByTestId('heart').first()).toBeVisible();
    // Keeps the rounds apart, so that the second pair of taps is a double tap of its own and not a
    // continuation of the first.
    await page.waitForTimeout(800);
  }
  // After both rounds the count is up by exactly one: a second tap that unliked would bring back
  // `before`, and one that liked again would show `before + 2`.
  await expect(card(page).getByRole('button', { name: '取消点赞' })).toContainText(String(before + 1));
  expect((await momentsState()).likes).toEqual([`${SEED.verified.id}:${NEWEST - 2}`]);
});

test('a failed and a hanging feed load, then a retry', async ({ page }) => {
  // The fault has to be armed before the app starts, since it is used up by the first request to
  // this path.
  await fake('/fail', { path: '/moments/feed', status: 500, count: 1 });
  await startSignedIn(page, SEED.verified.token);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible({ timeout: 10_000 });
  await snap(page, 'moments-feed-failed');
  // Armed before the retry is tapped, so that it is the retry that hangs. The error text checked
  // at the end therefore has to stay up while the new load is pending.
  await fake('/hang', { path: '/moments/feed', count: 1 });
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByRole('button', { name: '刷新' })).toHaveAttribute('aria-busy', 'true');
  // A tap while the refresh hangs does nothing.
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
});

test('replies to a reply with an @ of a friend; a double tap on send sends once; long press copies and deletes', async ({
  page,
}) => {
  await openFeed(page);
  await card(page).getByRole('button', { name: '评论' }).tap();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByRole('button', { name: '展开2条回复' })).toBeVisible();
  await sheet.getByRole('button', { name: '展开2条回复' }).tap();
  await sheet.getByText('回复第一条').tap();
  await expect(sheet.getByText(/^正在回复 @/)).toBeVisible();
  await sheet.getByRole('button', { name: '@ 好友' }).tap();
  const picker = page.getByRole('dialog', { name: '@ 好友' });
  const friend = picker.getByRole('listitem').first().getByRole('button');
  // The button's text may span several lines, and the name is the last one: "A\n小明" gives "小明".
  const name = (await friend.innerText()).split('\n').pop()?.trim() ?? '';
  await friend.tap();
  const field = sheet.getByRole('textbox', { name: '评论' });
  await expect(field).toHaveValue(`@${name} `);
  // Types after the inserted mention and its trailing space; `fill` would replace them, and the
  // comment would go out without its @.
  await field.pressSequentially('一起上分');
  await snap(page, 'moments-comment-reply');
  const send = sheet.getByRole('button', { name: '发送' });
  await send.dblclick();
  await expect(sheet.getByText(`@${name}`).last()).toBeVisible();
  // The emptied field marks the end of sending, so the server's state is read only after this.
  await expect(field).toHaveValue('');
  const mentioned = (await momentsState()).comment_mentions;
  expect(mentioned).toHaveLength(1);
  expect(mentioned[0]?.mentions).toHaveLength(1);
  // The typed words single out the new comment, so a second send would make this match two rows.
  const mine = sheet.getByTestId('comment-row').filter({ hasText: '一起上分' });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('回复 @');

  await longPress(page, mine.getByText('一起上分'));
  await page.getByRole('menuitem', { name: '复制评论' }).tap();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`@${name} 一起上分`);

  await longPress(page, mine.getByText('一起上分'));
  // An absent item also counts as zero before the menu has opened; the tap on "删除评论" in the next
  // step is what proves that the menu was there.
  await expect(page.getByRole('menuitem', { name: '举报评论' })).toHaveCount(0);
  await page.getByRole('menuitem', { name: '删除评论' }).tap();
  await page.getByRole('dialog', { name: '删除评论' }).getByRole('button', { name: '删除' }).tap();
  await expect(mine).toHaveCount(0);
});

test('reports another user’s moment', async ({ page }) => {
  await openFeed(page);
  await card(page).getByRole('button', { name: '举报' }).tap();
  const dialog = page.getByRole('dialog', { name: '举报' });
  await dialog.getByText('垃圾广告').tap();
  await snap(page, 'moments-report');
  await dialog.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByText('已提交举报，我们将尽快处理')).toBeVisible();
});

test('deletes one’s own moment after the danger question', async ({ page }) => {
  // Added before the feed is opened, so that the first load has it on top. Deleting it works only
  // because its author is the signed-in user.
  const added = (await fake('/moments', { count: 1 })) as { ids: number[] };
  await openFeed(page);
  expect(await activeId(page)).toBe(added.ids[0]);
  await card(page).getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '删除动态' }).getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect.poll(() => activeId(page)).toBe(NEWEST);
});

test('a video plays while on screen and a tap pauses it', async ({ page }) => {
  await openFeed(page);
  const video = card(page).getByTestId('moment-video');
  // Both conditions are needed: `paused` turns false as soon as play is asked for, while
  // `currentTime` moves only when the video really runs.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 })
    .toBe(true);
  await page.touchscreen.tap(195, 360);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await snap(page, 'moments-video-paused');
  await page.touchscreen.tap(195, 360);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});

test('from a profile’s grid: the user’s feed, a like, back: the grid shows the new count', async ({
  page,
}) => {
  await startSignedIn(page, SEED.verified.token);
  await page.goto('/');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /发现/ }).tap();
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  // The seeded player's moment is the second newest of its author; open the author from the card.
  await fake('/moments', { count: 2 });
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect.poll(() => activeId(page)).toBeGreaterThan(NEWEST);
  await swipeUp(page);
  await card(page).getByRole('button', { name: '星野' }).tap();
  await expect(page.getByRole('heading', { name: '星野' })).toBeVisible();
  await page.getByRole('tab', { name: /^动态/ }).tap();
  // `exact` keeps "动态 10" and its like from matching as well.
  const cell = page.getByRole('button', { name: '动态 1', exact: true });
  await cell.tap();
  await expect(card(page)).toBeVisible();
  const like = card(page).getByRole('button', { name: '点赞' });
  const before = Number((await like.innerText()).trim()) || 0;
  await like.tap();
  await expect(card(page).getByRole('button', { name: '取消点赞' })).toContainText(String(before + 1));
  // Going back keeps the running app, so the cell must have received the new count from the feed;
  // a fresh `goto` would merely load it from the server.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '星野' })).toBeVisible();
  await expect(cell).toContainText(String(before + 1));
});

test('the detail of a moment older than the author’s newest 12 opens at page 0', async ({ page }) => {
  // Runs before the page's own scripts, so the token is already stored when the app first looks
  // for it.
  await page.addInitScript(
    (t) => localStorage.setItem('CapacitorStorage.auth_token', t),
    SEED.verified.token,
  );
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=moment-detail&m=1`);
  await page.getByRole('button', { name: '打开动态 1' }).tap();
  await expect(card(page)).toBeVisible({ timeout: 10_000 });
  expect(await activeId(page)).toBe(1);
  await snap(page, 'moments-detail');
  await swipeUp(page);
  await expect.poll(() => activeId(page)).toBeGreaterThan(1);
});
