// Profiles, finding players and follows against the fake server: filtering and sorting players, a
// player's profile with its voice sample, tabs and order button, following (once per double tap,
// a failure and a hang), the own album with a real PNG uploaded and deleted, 45 reviews by scrolling,
// and the follows page: a bio search, "回关" on a friend beyond the first page, and "去开黑组队".
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { PROFILE_SEED } from '../../fake-server/seed-profiles';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

/** A 24×24 PNG: a yellow dot on violet over blue. */
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAVklEQVR42mPI8flIFcQwatDwM+j/tTRkRKZBaKbgN4uBJFPwmMVAqim4zKKeQdbV3zARQYMwtQwVg/CbhVU9ToNwmYVLMT6DMM3Co5KAQcSjUYPoaBAANzT2fickUkYAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Scopes tab lookups to the main navigation; profiles and the follows page have tabs of their own.
 */
const tabBar = (page: Page) => page.getByRole('tablist', { name: '主导航' });

/**
 * Fetches from the test process, not from the page, so these reads do not appear in the page's
 * request listeners. They show what the server holds, independent of what the screen claims.
 */
async function api(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${E2E_API_PORT}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Waits for the list as well as the heading, so a caller can search or filter as soon as this
 * returns.
 */
async function openFindPlayers(page: Page, token: string = SEED.verified.token): Promise<void> {
  await startSignedIn(page, token);
  await tabBar(page).getByRole('tab', { name: /开黑/ }).tap();
  await expect(page.getByRole('heading', { name: '开黑组队' })).toBeVisible();
  await expect(page.getByTestId('players')).toBeVisible({ timeout: 10_000 });
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: '搜索玩家/游戏/标签' });
  // `fill` replaces the earlier text, so a second search does not add to the first. Enter is what
  // submits it.
  await field.fill(text);
  await field.press('Enter');
}

/** The seeded player 星野, found by the search. */
async function openStar(page: Page): Promise<void> {
  await openFindPlayers(page);
  await search(page, '星野');
  // `exact` leaves out buttons whose name only contains the nickname.
  await page.getByRole('button', { name: '星野', exact: true }).tap();
  await expect(page.getByRole('heading', { name: '星野' })).toBeVisible();
}

test.beforeEach(async () => {
  await resetFake();
});

test('find players by game, "在线", "价格从低到高", search and "重置筛选"', async ({ page }) => {
  await openFindPlayers(page);
  await snap(page, 'find-players');
  // Matches buttons that have a name at all. The locator is evaluated at each use, so after a
  // filter it refers to the cards then shown.
  const cards = page.getByTestId('players').getByRole('button', { name: /.+/ });
  // The pill's name holds the game icon's name too.
  const wzry = page.getByRole('button', { name: /王者荣耀/ }).first();
  await wzry.tap();
  await expect(wzry).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '在线', exact: true }).tap();
  await expect(page.getByRole('button', { name: '在线', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '综合推荐' }).tap();
  await snap(page, 'find-players-sort');
  await page.getByRole('button', { name: '价格从低到高' }).tap();
  await expect(page.getByRole('button', { name: /^价格从低到高/ })).toBeVisible();
  // `evaluateAll` does not wait for elements, so the cards must be on screen before the prices are
  // read.
  await expect(cards.first()).toBeVisible();
  // Prices from low to high on the cards as drawn.
  const prices = await page
    .getByTestId('players')
    .locator('b')
    .evaluateAll((bs) => bs.map((b) => Number(b.textContent)));
  // Guards the next check: an empty list equals its sorted self and would pass with no price read.
  expect(prices.length).toBeGreaterThan(0);
  // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
  // itself. The comparison by number matters too: as text, 100 would come before 20.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  await snap(page, 'find-players-filtered');

  // The search comes on top of the game and "在线" filters, which is what gives the reset something
  // to undo.
  await search(page, '没有这个人');
  await expect(page.getByText('还没有找到符合条件的大神')).toBeVisible();
  await snap(page, 'find-players-empty');
  await page.getByRole('button', { name: '重置筛选' }).tap();
  // The game and the keyword stay: still nobody, but the sort and "在线" are back.
  await expect(page.getByRole('button', { name: /^综合推荐/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '在线', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(page.getByText('还没有找到符合条件的大神')).toBeVisible();
  // Clears the keyword alone. The cards returning shows that the keyword, not the game still
  // selected, had emptied the list.
  await page.getByRole('button', { name: '清除' }).tap();
  await expect(cards.first()).toBeVisible();
});

test('a failed and a hanging players request: the error view, its retry, a newer filter wins', async ({
  page,
}) => {
  // Set before signing in, so that the fault meets the first players request.
  await fake('/fail', { path: '/players', status: 500, count: 1 });
  await startSignedIn(page, SEED.verified.token);
  await tabBar(page).getByRole('tab', { name: /开黑/ }).tap();
  await expect(page.getByText('加载失败')).toBeVisible();
  await snap(page, 'find-players-failed');
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByTestId('players')).toBeVisible();

  // Only one request hangs: the first tap's, with "在线" on. The second tap switches the filter off
  // again and gets an answer, so cards can appear only if the list no longer waits for the first.
  await fake('/hang', { path: '/players', count: 1 });
  await page.getByRole('button', { name: '在线', exact: true }).tap();
  await page.getByRole('button', { name: '在线', exact: true }).tap();
  // The hanging answer of the first tap is superseded by the second.
  await expect(page.getByTestId('players').getByRole('button').first()).toBeVisible();
});

test('a player: the sample plays once and ends as the page closes; tabs; the order button', async ({
  page,
}) => {
  await openFindPlayers(page);
  // Picks a card that offers a voice sample, since a player without one would have nothing to play
  // on the profile. `class*=` matches part of a class name, so what a build adds around it does
  // not matter.
  const slot = page
    .getByTestId('players')
    .locator('[class*="cardSlot"]')
    .filter({ has: page.getByRole('button', { name: '播放试音' }) })
    .first();
  const target = slot.locator('button[class*="cardTap"]');
  // Read before the tap, while the card is certainly on screen; the profile's heading is then
  // compared with it.
  const name = (await target.getAttribute('aria-label')) ?? '';
  await target.tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  // The stop button is shown while a sample plays, so exactly one means that it started with the
  // page and started once.
  await expect(page.getByRole('button', { name: '停止试音' })).toHaveCount(1);
  await snap(page, 'profile-player');
  // Matched by their beginning, because a caption may carry a count, as in "相册 1".
  for (const caption of [/^动态/, /^相册/, /^礼物墙/, /^评价/, /^大神信息/]) {
    await page.getByRole('tab', { name: caption }).tap();
    await expect(page.getByRole('tab', { name: caption })).toHaveAttribute('aria-selected', 'true');
  }
  const order = page.getByRole('button', { name: '立即下单' }).first();
  // Not every player can be ordered from, so a disabled button skips this part instead of failing.
  if (await order.isEnabled()) {
    await order.tap();
    await expect(page.getByRole('dialog').first()).toBeVisible();
    // Closes the order dialog first; the "返回" button below is the profile's own.
    await page.goBack();
  }
  await page.getByRole('button', { name: '返回' }).first().tap();
  await expect(page.getByRole('heading', { name: '开黑组队' })).toBeVisible();
  await expect(page.getByRole('button', { name: '停止试音' })).toHaveCount(0);
});

test('星野: tabs, the gift wall, follow once per double tap, then 45 reviews by scrolling', async ({
  page,
}) => {
  await openStar(page);
  await page.getByRole('tab', { name: /^动态/ }).tap();
  await snap(page, 'profile-moments');
  // Past 180 px the top bar turns solid and shows the nickname.
  await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, 400));
  // The top bar is recognised by having the attribute at all. Its value is text, "true" or
  // "false", so the same locator serves both states.
  const bar = page.locator('[data-collapsed]');
  await expect(bar).toHaveAttribute('data-collapsed', 'true');
  await expect(bar).toContainText('星野');
  await snap(page, 'profile-collapsed');
  await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, 0));
  await expect(bar).toHaveAttribute('data-collapsed', 'false');
  await expect(bar).not.toContainText('星野');
  await page.getByRole('tab', { name: '礼物墙 3' }).tap();
  await expect(page.getByText('已点亮 3/8')).toBeVisible();
  await snap(page, 'profile-wall');

  // The listener is added before the clicks, or the first request could go uncounted.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/users/3/follow')) posts.push(r.url());
  });
  // Both clicks run in one script, with no time for a server answer between them. Two separate
  // taps might be far enough apart for the button to have changed already.
  await page.getByRole('button', { name: '关注', exact: true }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
  expect(posts).toHaveLength(1);
  await snap(page, 'profile-followed');

  await page.getByRole('tab', { name: '评价 45' }).tap();
  await page.getByRole('button', { name: '查看全部' }).tap();
  await expect(page.getByRole('heading', { name: '全部评价' })).toBeVisible();
  // Starts listening only once the reviews page is open, so the list holds the pages that
  // scrolling asks for: with 45 reviews, pages 2 and 3.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/users/3/reviews')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await snap(page, 'reviews-page');
  const last = page.getByText('（第 44 条）');
  // `isVisible` answers at once, so the loop stops as soon as the row shows. The cap of 20 rounds
  // leaves a list that stops loading to the check below instead of looping forever.
  for (let i = 0; i < 20 && !(await last.isVisible()); i++) {
    await page
      .locator('[class*="scroller"]')
      .last()
      .evaluate((el) => el.scrollBy(0, 2000));
    // Gives the next page time to arrive and lengthen the list before the next scroll.
    await page.waitForTimeout(150);
  }
  await expect(last).toBeVisible();
  // The exact comparison covers order and repeats: a page requested twice while scrolling would
  // fail here.
  expect(pages).toEqual(['2', '3']);
});

test('follow: a failure shows its notice, a hang ignores further taps', async ({ page }) => {
  await openStar(page);
  // The two faults are armed one after the other, each just before its tap, so the first request
  // fails and the next one hangs.
  await fake('/fail', { path: '/users/3/follow', status: 500, count: 1 });
  await page.getByRole('button', { name: '关注', exact: true }).tap();
  await expect(page.getByRole('alert')).toBeVisible();
  await snap(page, 'profile-follow-failed');
  await fake('/hang', { path: '/users/3/follow', count: 1 });
  await page.getByRole('button', { name: '关注', exact: true }).tap();
  // The button must still read "关注" for this tap to find it, so a hanging request may not show the
  // user as followed in advance.
  await page.getByRole('button', { name: '关注', exact: true }).tap();
  await page.waitForTimeout(300);
  // Asks the server itself: neither the failed request nor the hanging one may have created the
  // follow.
  expect((await api('/users/3', SEED.verified.token)).is_following).toBe(false);
});

test('own profile: a real PNG uploaded to the album, then deleted', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await tabBar(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByText('认证玩家').first().tap();
  await expect(page.getByRole('heading', { name: '认证玩家' })).toBeVisible();
  await expect(page.getByRole('button', { name: '私聊' })).toHaveCount(0);
  await page.getByRole('tab', { name: '相册 1' }).tap();
  // The promise is created before the click and awaited after it; waiting only after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  // `waitForEvent` settles on the first picker and would not notice a second, so a separate
  // counter runs beside it.
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  // Two quick taps open one picker.
  await page.getByRole('button', { name: '上传照片' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await chooser;
  // Puts the file straight on the hidden input, chosen by its `accept` value.
  await page.setInputFiles('input[type="file"][accept="image/*"]', {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: PHOTO_PNG,
  });
  await expect(page.getByText('已添加到相册')).toBeVisible();
  await expect(page.getByRole('tab', { name: '相册 2' })).toBeVisible();
  // Checked after the upload has finished, which leaves a second picker time to show up in the
  // count.
  expect(choosers).toBe(1);
  await snap(page, 'profile-album');
  // Two clicks in one script again, this time to show that only one confirmation dialog opens.
  await page
    .getByRole('button', { name: '删除照片' })
    .first()
    .evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
  await expect(page.getByRole('dialog', { name: '删除照片' })).toHaveCount(1);
  await snap(page, 'profile-photo-delete');
  // `exact` separates the dialog's button from the "删除照片" buttons, whose names contain the same
  // word.
  await page.getByRole('button', { name: '删除', exact: true }).tap();
  await expect(page.getByRole('tab', { name: '相册 1' })).toBeVisible();
});

test('follows: a bio search, "回关" on a friend beyond the first page stays followed', async ({ page }) => {
  await startSignedIn(page, SEED.verified.token);
  await tabBar(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: '关注粉丝' }).tap();
  await expect(page.getByRole('heading', { name: '关注与好友' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '好友 50' })).toBeVisible();
  await snap(page, 'follows');
  await page.getByRole('tab', { name: '粉丝 50' }).tap();
  // The word is in a fan's bio, so the single result shows that the search looks beyond nicknames.
  await page.getByRole('textbox', { name: '搜索昵称' }).fill(PROFILE_SEED.bioWord);
  await expect(page.getByTestId('follows').getByRole('button', { name: /发消息|回关/ })).toHaveCount(1);
  await snap(page, 'follows-search');
  await page.getByRole('button', { name: '清除' }).tap();

  const lateFriend = PROFILE_SEED.firstFan;
  // The first "回关" button is expected to belong to `lateFriend`, whose id the server is asked
  // about at the end; a different order of fans in the seed would break that link.
  const back = page.getByTestId('follows').getByRole('button', { name: '回关' }).first();
  await back.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByText('已互相关注，成为好友')).toBeVisible();
  // Confirms on the server that the follow is mutual. Had the double click followed and then
  // unfollowed, this would be false.
  expect((await api(`/users/${lateFriend}`, SEED.verified.token)).is_friend).toBe(true);
});

test('follows: "去开黑组队" shows the finding-players tab; a failed first load shows its retry', async ({
  page,
}) => {
  // Set before signing in, for one request only, so the first load fails and the retry succeeds.
  await fake('/fail', { path: '/me/follows', status: 500, count: 1 });
  // This customer has no friends, which is what brings up the empty state with its "去开黑组队" button.
  await startSignedIn(page, SEED.customer.token);
  await tabBar(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('button', { name: '关注粉丝' }).tap();
  await expect(page.getByText('加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByText('暂无好友')).toBeVisible();
  await snap(page, 'follows-empty');
  await page.getByRole('button', { name: '去开黑组队' }).tap();
  await expect(page.getByRole('heading', { name: '开黑组队' })).toBeVisible();
});

test('a feed opened from the grid at its second-last moment sends nothing until the user moves on', async ({
  page,
}) => {
  // Five more moments for each of the twenty authors: the grid holds more than 8, so the feed it
  // opens may load more.
  await fake('/moments', { count: 100 });
  const sent: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Anchored at the end, so it matches `/api/v1/moments` and `/api/v1/moments/views` but not
    // `/api/v1/moments/feed` or a user's own list under another path.
    if (/\/api\/v1\/moments(\/views)?$/.test(path)) sent.push(`${r.method()} ${path}`);
  });
  await openStar(page);
  await page.getByRole('tab', { name: /^动态/ }).tap();
  const cells = page.getByRole('button', { name: /^动态 \d+$/ });
  await expect(cells.first()).toBeVisible();
  // `count()` does not wait, hence the check just before that a cell is visible. The number
  // decides which cell is the second-last: 10 cells give "动态 9".
  const count = await cells.count();
  expect(count).toBeGreaterThanOrEqual(8);
  // The shell's own 发现 tab stays mounted behind and reports its first moment a moment after it
  // has loaded, which a loaded machine may delay this far: that report is not this feed's.
  await expect.poll(() => sent.filter((s) => s === 'POST /api/v1/moments/views').length).toBeGreaterThan(0);
  // Empties the array in place, because the listener keeps pushing into this same one.
  sent.length = 0;
  // Opened where the old pager asked for more at once: the second-last of what the grid holds.
  await page.getByRole('button', { name: `动态 ${count - 1}`, exact: true }).tap();
  const active = page.locator('[data-testid="moment-card"][data-active="true"]');
  await expect(active).toBeVisible();
  // The pager is set to the opening page; that is no visit and no reason to load more.
  await page.waitForTimeout(2_500);
  expect(sent).toEqual([]);
  await snap(page, 'profile-moments-feed');

  // The user moves on to the last page: it is reported, and more are asked for.
  // The last pager: the one pushed over the shell, whose own discover tab keeps a pager too.
  const pager = page.getByTestId('moment-pager').last();
  // Scrolls by exactly the pager's own height, which is one card.
  await pager.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  // The load and the report may leave in either order, so a sorted copy is compared, with GET
  // before POST. A further request of either kind would fail the check.
  await expect
    .poll(() => sent.slice().sort(), { timeout: 5_000 })
    .toEqual(['GET /api/v1/moments', 'POST /api/v1/moments/views']);
});

test('a pasted 10,000-character search stops at 50 characters and searches, with no network failure', async ({
  page,
}) => {
  await openFindPlayers(page);
  // Listening begins after the first list has loaded, so what is recorded comes from the search.
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/players')) asked.push(url.searchParams.get('keyword') ?? '');
  });
  const field = page.getByRole('searchbox', { name: '搜索玩家/游戏/标签' });
  await field.fill('星'.repeat(10_000));
  // The field itself must cut the text, before anything is sent: of the 10,000 characters 50
  // remain.
  await expect(field).toHaveValue('星'.repeat(50));
  await field.press('Enter');
  // Looks at the latest request; `at(-1)` is undefined while none has been made, and the poll goes
  // on.
  await expect.poll(() => asked.at(-1)).toBe('星'.repeat(50));
  await expect(page.getByText('网络连接失败，请检查服务是否启动')).toHaveCount(0);
  await expect(page.getByText(/搜索内容最多/)).toHaveCount(0);
});
