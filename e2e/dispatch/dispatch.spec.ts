// Dispatch against the fake server, each side in a browser context of its own: the customer posts
// from the self-service page (hosted by the component harness until the home tile exists) or a
// club's sheet, the online player grabs it in the hall (hosted until the player centre exists),
// and the customer orders the bidder and closes the choice; then the failure paths.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT, E2E_HARNESS_PORT } from '../../scripts/e2e-env.mjs';
import { closeSignedInPages, doubleTap, fake, resetFake, signedInPage, snap } from '../helpers';

const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const { verified, player, club, games } = SEED;
const CLUB_NAME = '栖岚电竞俱乐部';

test.beforeEach(async () => {
  await resetFake();
});

// The second sides' apps keep polling; each test's end closes them.
test.afterEach(closeSignedInPages);

/**
 * The pages come without a loaded address, as each test goes to a harness page of its own choice.
 */
const openSignedIn = (browser: Browser, token: string) => signedInPage(browser, token, { open: false });

/**
 * The name is encoded, but extra is appended as it is: it has to start with "&" and be encoded
 * already. With "&dispatch=7" the query becomes "?h=dispatch&dispatch=7".
 */
async function harness(page: Page, name: string, extra = ''): Promise<void> {
  await page.goto(`http://127.0.0.1:${E2E_HARNESS_PORT}/?h=${encodeURIComponent(name)}${extra}`);
}

/**
 * Calls the API outside the page's own scripts. The token decides who acts, not the page's
 * session, so a player's page can send a request as the customer. The body is left out altogether
 * when undefined.
 */
async function api<T>(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const res = await page.request.fetch(`${API}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { data: body }),
  });
  // Unwraps the data field of the reply. The type is a cast and the status isn't looked at, so a
  // refused call shows up only where the caller uses the result.
  return (await res.json()).data as T;
}

/**
 * Returns a live array: the listener goes on adding to it, so call this before the action and read
 * the length after it. Requests count when they are issued, so failed and hanging ones are
 * included. The suffix must end the URL: "/clubs/2/dispatches" doesn't match
 * "/clubs/2/dispatches/7".
 */
function countPosts(page: Page, suffix: string): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(suffix)) posts.push(r.url());
  });
  return posts;
}

async function openEntries(page: Page, extra = ''): Promise<void> {
  await harness(page, 'dispatch', extra);
  // Waits for the signed-in line, so that what a test taps next runs with the customer's session.
  await expect(page.getByText(/已登录：认证玩家/)).toBeVisible({ timeout: 10_000 });
}

/** The customer's posted dispatch, made through the API as the app would. */
async function postDispatch(page: Page): Promise<number> {
  const data = await api<{ dispatch: { id: number } }>(
    page,
    'POST',
    `/clubs/${club.id}/dispatches`,
    verified.token,
    {
      game_id: games.lol,
      gender: 0,
      try_voice: 0,
      note: '',
    },
  );
  return data.dispatch.id;
}

test('the customer posts, the online player grabs, the customer orders the bidder and closes the choice', async ({
  browser,
}) => {
  // Two apps, several waits for polls and nine quiet seconds at the end need more time than an
  // ordinary test.
  test.setTimeout(90_000);
  const customer = await openSignedIn(browser, verified.token);
  const star = await openSignedIn(browser, player.token);

  // The player's hall, open before the dispatch exists; the player's app goes online on start.
  await harness(star, 'dispatch-hall');
  await expect(star.getByText('在线')).toBeVisible({ timeout: 10_000 });
  // An empty hall at this point means that the entry seen later was brought by a poll, not by the
  // first load.
  await expect(star.getByText('暂无派单')).toBeVisible();

  await openEntries(customer);
  await customer.getByRole('button', { name: '自助下单入口' }).tap();
  await expect(customer.getByRole('heading', { name: '自助下单' })).toBeVisible();
  await customer.getByRole('button', { name: '英雄联盟' }).tap();
  await customer.getByRole('button', { name: CLUB_NAME }).tap();
  await expect(customer.getByRole('button', { name: CLUB_NAME })).toHaveAttribute('aria-pressed', 'true');
  await customer.getByRole('button', { name: '钻石 +¥12' }).tap();
  // The two positions land in the note in this order, joined by a slash.
  await customer.getByRole('button', { name: '打野' }).tap();
  await customer.getByRole('button', { name: '辅助' }).tap();
  await customer.getByRole('button', { name: '需要试音', exact: true }).tap();
  await customer.getByPlaceholder(/区服/).fill('想玩两小时');
  await snap(customer, 'dispatch-self-order');

  // Listening starts before the tap, or the first request could be missed.
  const posts = countPosts(customer, `/clubs/${club.id}/dispatches`);
  await doubleTap(customer, customer.getByRole('button', { name: '一键下单' }));
  // The number of players is left open, as it depends on who is online.
  await expect(customer.getByText(/^已通知 \d+ 位在线陪玩，稍等片刻就有人抢单$/)).toBeVisible();
  await expect(customer.getByRole('heading', { name: '我的派单' })).toBeVisible();
  // The form builds the note from the choices and then the typed text: rank "钻石", without the
  // "+¥12" of its button, positions "打野/辅助", a space, and "想玩两小时".
  await expect(customer.getByText('备注：段位：钻石；位置：打野/辅助 想玩两小时')).toBeVisible();
  await expect(customer.getByText('正在等待陪玩抢单…')).toBeVisible();
  await expect(customer.getByText('自动刷新中')).toBeVisible();
  // The double tap led to a single request; the length is read once the dispatch page is up, when
  // the send is over.
  expect(posts).toHaveLength(1);
  await snap(customer, 'dispatch-waiting');

  // Back leaves the dispatch page for the entries, not for the form.
  await customer.getByRole('button', { name: '返回' }).tap();
  await expect(customer.getByRole('button', { name: '自助下单入口' })).toBeVisible();
  await expect(customer.getByRole('heading', { name: '自助下单' })).toHaveCount(0);

  // A second try opens the same dispatch.
  await customer.getByRole('button', { name: '自助下单入口' }).tap();
  await expect(customer.getByText('你有一个派单正在抢单中')).toBeVisible();
  await expect(customer.getByRole('heading', { name: '我的派单' })).toBeVisible();

  // The hall shows it within one 8 s poll; the player grabs it.
  const entry = star.getByRole('button', { name: /英雄联盟/ });
  await expect(entry).toBeVisible({ timeout: 10_000 });
  const grabs = countPosts(star, '/grab');
  // Anchored at both ends, so that a longer name which merely contains "抢单" doesn't match.
  await doubleTap(star, star.getByRole('button', { name: /^抢单$/ }));
  await expect(star.getByText('抢单成功，等待老板挑选')).toBeVisible();
  await expect(star.getByText('已抢单', { exact: true })).toBeVisible();
  expect(grabs).toHaveLength(1);
  await snap(star, 'dispatch-hall-grabbed');

  // The owner's page shows the bid within one 4 s poll.
  await expect(customer.getByText('星野')).toBeVisible({ timeout: 6_000 });
  await expect(customer.getByRole('heading', { name: '抢单陪玩（1）' })).toBeVisible();
  await snap(customer, 'dispatch-bid');

  await customer.getByRole('button', { name: '选TA下单' }).tap();
  const sheet = customer.getByRole('dialog', { name: '英雄联盟 · 星野' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('排位上分')).toBeVisible();
  // Only the start is compared: the sheet takes the dispatch's note over, and the typed text
  // follows after this part.
  await expect(sheet.getByRole('textbox', { name: '留言' })).toHaveValue(/^段位：钻石；位置：打野\/辅助/);
  await sheet.getByRole('button', { name: /确认支付/ }).tap();
  await expect(customer.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await customer.getByRole('button', { name: '返回' }).tap();
  await expect(customer.getByRole('button', { name: '查看订单' })).toBeVisible();

  await customer.getByRole('button', { name: '完成挑选' }).tap();
  // The page's button and the one that confirms bear the same name, so the second is looked up
  // inside the dialog.
  await customer.getByRole('dialog').getByRole('button', { name: '完成挑选' }).tap();
  await expect(customer.getByText('挑选已完成')).toBeVisible();
  await expect(customer.getByText('已下单', { exact: true })).toBeVisible();
  // While the choice was open the heading ended in "（1）". The exact name matches only once that
  // count is gone.
  await expect(customer.getByRole('heading', { name: '抢单陪玩', exact: true })).toBeVisible();
  await snap(customer, 'dispatch-picked');

  // A picked dispatch is no longer polled.
  let loads = 0;
  customer.on('request', (r) => {
    // Matches the load of a single dispatch, such as "/dispatches/7", and nothing with a further
    // path behind the number.
    if (r.method() === 'GET' && /\/dispatches\/\d+$/.test(r.url())) loads++;
  });
  // Longer than two of the page's 4 s polls, so if polling went on at least one load would fall
  // into this time.
  await customer.waitForTimeout(9_000);
  expect(loads).toBe(0);
});

test('an expired dispatch can still be cancelled by its owner', async ({ page }) => {
  const id = await postDispatch(page);
  // The dispatch is posted first and the server's clock moved 11 minutes ahead afterwards. The
  // other way round it would be created at the later time and still be open.
  await fake('/clock', { now: new Date(Date.now() + 11 * 60_000).toISOString() });
  // Init scripts run before the page's own, so the app finds the token in storage on its very
  // first start.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openEntries(page, `&dispatch=${id}`);
  await page.getByRole('button', { name: '打开派单' }).tap();
  await expect(page.getByText('抢单已截止')).toBeVisible();
  await expect(page.getByText('没有陪玩抢单')).toBeVisible();
  await page.getByRole('button', { name: '取消派单' }).tap();
  // The dialog repeats the name of the button that opened it, so the confirming tap has to be
  // scoped to it.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('取消后陪玩将无法继续抢单，确定取消吗？');
  await snap(page, 'dispatch-cancel-confirm');
  await dialog.getByRole('button', { name: '取消派单' }).tap();
  await expect(page.getByText('派单已取消')).toBeVisible();
  // Exact, since the message "派单已取消" contains "已取消" as well.
  await expect(page.getByText('已取消', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '取消派单' })).toHaveCount(0);
});

test('a first load that fails turns into the content at the next poll', async ({ page }) => {
  const id = await postDispatch(page);
  // Needs the id, so the dispatch is posted before. Only one load fails; the next poll, about 4 s
  // later, gets through with no tap on the page, which the 6 s wait below allows for.
  await fake('/fail', { path: `/dispatches/${id}`, status: 500, count: 1 });
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openEntries(page, `&dispatch=${id}`);
  await page.getByRole('button', { name: '打开派单' }).tap();
  await expect(page.getByText('加载失败')).toBeVisible();
  await snap(page, 'dispatch-load-failed');
  await expect(page.getByRole('heading', { name: '我的派单' })).toBeVisible({ timeout: 6_000 });
  await expect(page.getByText('正在等待陪玩抢单…')).toBeVisible();
});

test('a failed send keeps the form, a hanging one keeps it busy and sends once', async ({ page }) => {
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openEntries(page);
  await page.getByRole('button', { name: '自助下单入口' }).tap();
  // A choice made only to be found again: still pressed after the failure, it shows that the form
  // wasn't reset.
  await page.getByRole('button', { name: '黄金' }).tap();
  // The test picks neither a game nor a club, so the form sends with what it has set by itself,
  // which is club 2.
  await fake('/fail', { path: '/clubs/2/dispatches', status: 503, count: 1 });
  await page.getByRole('button', { name: '一键下单' }).tap();
  await expect(page.getByText('服务暂不可用')).toBeVisible();
  await expect(page.getByRole('button', { name: '黄金' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'dispatch-send-failed');

  // More than one request is held, so a surplus send would hang too instead of completing and
  // taking the page away from the form.
  await fake('/hang', { path: '/clubs/2/dispatches', count: 5 });
  // Attached after the failed send, so that one isn't in the count.
  const posts = countPosts(page, '/clubs/2/dispatches');
  await doubleTap(page, page.getByRole('button', { name: '一键下单' }));
  await expect(page.getByRole('button', { name: '一键下单' })).toHaveAttribute('aria-busy', 'true');
  // A second request would leave no trace on the page to wait for, so it gets a moment to appear
  // before the count is read.
  await page.waitForTimeout(300);
  expect(posts).toHaveLength(1);
  // The form refuses to go back while the request runs.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '自助下单' })).toBeVisible();
  // The held request is let go only once nothing can send it again.
  await page.close();
  await resetFake();
});

test('the club sheet posts to its club and the dispatch page opens above the caller', async ({ page }) => {
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openEntries(page);
  await page.getByRole('button', { name: `${CLUB_NAME} 派单` }).tap();
  const sheet = page.getByRole('dialog', { name: '自助下单' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '英雄联盟' }).tap();
  // The spaces around the text are dropped on the way: the dispatch page shows "备注：晚上九点". With no
  // rank or position chosen, nothing is put in front of it.
  await sheet.getByPlaceholder(/区服/).fill('  晚上九点  ');
  await snap(page, 'dispatch-sheet');
  const posts = countPosts(page, `/clubs/${club.id}/dispatches`);
  await doubleTap(page, page.getByRole('button', { name: '一键下单' }));
  await expect(page.getByRole('heading', { name: '我的派单' })).toBeVisible();
  await expect(page.getByText('备注：晚上九点')).toBeVisible();
  expect(posts).toHaveLength(1);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('button', { name: `${CLUB_NAME} 派单` })).toBeVisible();
});

test('a refused grab shows the server message and changes nothing', async ({ browser }) => {
  const star = await openSignedIn(browser, player.token);
  // Sent from the player's page but with the customer's token, so the dispatch belongs to the
  // customer and appears in the player's hall.
  const id = await postDispatch(star);
  await harness(star, 'dispatch-hall');
  await expect(star.getByRole('button', { name: /英雄联盟/ })).toBeVisible({ timeout: 10_000 });
  // Set once the entry is on screen, and for the grab of this dispatch only, so the hall's polling
  // goes on undisturbed.
  await fake('/fail', { path: `/dispatches/${id}/grab`, status: 409, count: 1 });
  await star.getByRole('button', { name: '抢单', exact: true }).tap();
  await expect(star.getByText('请求失败')).toBeVisible();
  // The button still offers the grab; after a successful one the hall reads "已抢单".
  await expect(star.getByRole('button', { name: '抢单', exact: true })).toBeVisible();
});
