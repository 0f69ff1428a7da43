// Orders against the fake server: placing one through the order sheet (hosted by the component
// harness until the player's profile exists), and following it through its life in the app as the
// earner and as the customer, each in a browser context of their own.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import {
  closeSignedInPages,
  doubleTap,
  fake,
  liveLinkUp,
  openHarness,
  resetFake,
  signedInPage,
  snap,
} from '../helpers';

/**
 * Used for direct reads of the server, to check balances and orders apart from what the screen
 * shows.
 */
const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;
const { verified, player, examiner } = SEED;

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

/**
 * With `open: false` the page is signed in but not yet on the app; `openOrders` or the test itself
 * does the `goto`.
 */
const openSignedIn = (browser: Browser, token: string) => signedInPage(browser, token, { open: false });

/**
 * `page.request` does not see the page's localStorage, so the token is sent by hand and need not
 * belong to the user signed in on that page. `T` is the caller's claim about the answer's `data`;
 * nothing checks it.
 */
async function asUser<T>(page: Page, token: string, path: string): Promise<T> {
  const res = await page.request.get(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()).data as T;
}

/**
 * Undefined when the list has no card with id 1, which is why the caller falls back to 0.
 */
const cardBalance = async (page: Page) =>
  (await asUser<{ id: number; balance: number }[]>(page, verified.token, '/me/cards?club_id=1')).find(
    (c) => c.id === 1,
  )?.balance;

/**
 * Reads the verified customer's balance whichever page is passed in; the page only carries the
 * request. The waiver test relies on this when it passes the earner's page and watches the
 * customer's refund.
 */
const diamonds = async (page: Page) =>
  (await asUser<{ user: { diamonds: number } }>(page, verified.token, '/me')).user.diamonds;

/** Opens the sheet for the player's 王者荣耀 skill in the harness, signed in as the verified customer. */
async function openSheet(page: Page): Promise<void> {
  // The function is sent to the browser as text and cannot see variables of this file, so the
  // token goes in as an argument. It has to be registered before the harness opens, because it
  // takes effect on the next page load.
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.auth_token', t);
    localStorage.setItem('CapacitorStorage.device_id', 'seed-device');
  }, verified.token);
  await openHarness(page, 'order-sheet');
  await page.getByRole('button', { name: '下单 王者荣耀' }).tap();
  await expect(page.getByRole('button', { name: /确认支付/ })).toBeVisible();
}

/** The app's order lists: the "me" tab, then "我的订单", on the given role's tab. */
async function openOrders(page: Page, role: '我下的单' | '我接的单'): Promise<void> {
  await page.goto('/');
  const me = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });
  await expect(me).toBeVisible({ timeout: 10_000 });
  await me.tap();
  // Waits for the tab switch to finish before looking for "我的订单" on it.
  await expect(me).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '我的订单' }).tap();
  await expect(page.getByRole('heading', { name: '订单' })).toBeVisible();
  // A customer without a player profile has only the own orders, and no role tabs.
  const tab = page.getByRole('tab', { name: new RegExp(`^${role}`) });
  // `count()` answers at once without waiting, so the heading has to be visible first. The
  // earner's tab is tapped unconditionally: there a missing tab should fail the test rather than
  // be skipped.
  if (role === '我接的单' || (await tab.count()) > 0) await tab.tap();
}

/** Opens the order's detail from its card in the list shown. */
async function openOrder(page: Page, orderNo: string): Promise<void> {
  // `first()` avoids Playwright's strict-mode error should more than one button carry this order's
  // number.
  await page
    .getByRole('button', { name: `查看订单 ${orderNo}` })
    .first()
    .tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
}

/**
 * Limited to the status region, so the same word elsewhere on the page, such as on a tab or a
 * card, does not satisfy a check.
 */
const status = (page: Page) => page.getByRole('region', { name: '订单状态' });
const action = (page: Page, name: string) =>
  page.getByRole('region', { name: '订单操作' }).getByRole('button', { name });

test('orders 2 of a service by card: the new order waits for the player and the card pays for it', async ({
  page,
}) => {
  await openSheet(page);
  // Read before paying, since the test compares the balance before and after.
  const before = await cardBalance(page);
  await page.getByText('巅峰赛陪练').tap();
  await page.getByText(/^储值卡 · 金卡/).tap();
  await expect(page.getByRole('radio', { name: /储值卡/ })).toBeChecked();
  await page.getByRole('button', { name: '增加数量' }).tap();
  await snap(page, 'order-sheet');
  const posts: string[] = [];
  page.on('request', (r) => {
    // The method is checked because the order list is read from the same path with GET; only
    // placing an order counts.
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/orders')) posts.push(r.url());
  });
  // A double tap on the pay button pays once.
  await doubleTap(page, page.getByRole('button', { name: /确认支付/ }));
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(status(page)).toContainText('待接单');
  await snap(page, 'order-detail-pending');
  expect(posts).toHaveLength(1);
  const after = await cardBalance(page);
  // Takes the first item, so the check depends on the server listing the newest order first.
  const [order] = (
    await asUser<{ items: { pay_amount: number; quantity: number }[] }>(
      page,
      verified.token,
      '/orders?role=user',
    )
  ).items;
  expect(order?.quantity).toBe(2);
  // Compares the drop in the card's balance with the amount on the order itself, so a changed seed
  // price does not break the test. An unchanged balance gives 0 and fails for any order that costs
  // something.
  expect((before ?? 0) - (after ?? 0)).toBe(order?.pay_amount);
});

test('a diamond order lowers the balance the me tab shows', async ({ page }) => {
  await openSheet(page);
  await expect(page.getByRole('radio', { name: '钻石支付' })).toBeChecked();
  await page.getByRole('button', { name: /确认支付/ }).tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  // The customer starts with 1000 diamonds and the preselected service costs 20, which leaves 980,
  // the number the wallet button must show after the reload.
  expect(await diamonds(page)).toBe(1000 - 20);
  await page.goto('/');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).tap();
  await expect(page.getByRole('button', { name: '我的钱包' })).toContainText('980');
});

test('a payment that hangs keeps the sheet open and refuses the back gesture', async ({ page }) => {
  await openSheet(page);
  // The ongoing-order surface also reads GET /orders; only placing the order may hang.
  await fake('/hang', { path: '/orders', method: 'POST', count: 1 });
  await page.getByRole('button', { name: /确认支付/ }).tap();
  // Gives the request time to leave before the back gesture, so that the gesture meets a payment
  // already under way.
  await page.waitForTimeout(500);
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: /确认支付/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单详情' })).toHaveCount(0);
});

test('the player accepts, starts and finishes; the customer confirms', async ({ browser }) => {
  // The order is created on the server directly, and its number is what ties the earner's and the
  // customer's views together later on.
  const order = (await fake('/orders', { notify: true })) as { id: number; order_no: string };
  const earner = await openSignedIn(browser, player.token);
  await openOrders(earner, '我接的单');
  await expect(earner.getByRole('tab', { name: /^我接的单/ })).toHaveText(/^我接的单 \d+$/);
  await openOrder(earner, order.order_no);
  // Each step waits for the new status before the next button is tapped, because the actions
  // offered depend on the status.
  await action(earner, '立即接单').tap();
  await expect(status(earner)).toContainText('已接单');
  await action(earner, '开始服务').tap();
  await expect(status(earner)).toContainText('服务中');
  await action(earner, '服务完成').tap();
  await earner.getByRole('dialog').getByRole('button', { name: '提交' }).tap();
  await expect(status(earner)).toContainText('待确认');
  await snap(earner, 'order-detail-earner');

  // Opened after the earner has finished, so the customer's first load already finds the order
  // waiting for confirmation.
  const customer = await openSignedIn(browser, verified.token);
  await openOrders(customer, '我下的单');
  await openOrder(customer, order.order_no);
  await action(customer, '确认完成').tap();
  await expect(status(customer)).toContainText('已完成');
  await snap(customer, 'order-detail-completed');
});

test('a new order reaches the player as a banner while the app is open', async ({ browser }) => {
  const earner = await openSignedIn(browser, player.token);
  await earner.goto('/');
  await expect(earner.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // The banner comes over the live link. An order made before the link is up could be missed, and
  // the test would fail by chance.
  await liveLinkUp(player.id);
  await fake('/orders', { notify: true });
  await expect(earner.getByRole('status').filter({ hasText: '你有一笔新订单' })).toBeVisible();
});

test('a waiver of 30 of 100 refunds 30, and the next offers only the 70 left', async ({ browser }) => {
  // Starts in service with 100 diamonds paid, which makes the waiver available without playing
  // through the earlier steps.
  const order = (await fake('/orders', {
    status: 'in_service',
    unit_price: 100,
    amount: 100,
    pay_amount: 100,
  })) as { id: number; order_no: string };
  const earner = await openSignedIn(browser, player.token);
  const before = await diamonds(earner);
  await openOrders(earner, '我接的单');
  await openOrder(earner, order.order_no);
  await action(earner, '免单').tap();
  await earner.getByRole('button', { name: '部分免单' }).tap();
  await earner.getByRole('textbox', { name: '免单钻石' }).fill('30');
  await earner.getByRole('button', { name: '确认免单' }).tap();
  // The refund goes to the customer, whose balance `diamonds` reads even on the earner's page.
  // With 30 of 100 waived, the next sheet can offer 100 - 30 = 70.
  await expect.poll(() => diamonds(earner)).toBe(before + 30);
  await action(earner, '免单').tap();
  await expect(earner.getByRole('button', { name: '全部免单 · 70钻' })).toBeVisible();
  await snap(earner, 'order-waive-rest');
});

test('the customer cancels a pending order and the diamonds come back', async ({ browser }) => {
  const order = (await fake('/orders', { pay_amount: 20 })) as { id: number; order_no: string };
  const customer = await openSignedIn(browser, verified.token);
  // Read after the order exists, so the expected 20 is purely the refund, whether or not creating
  // the order took diamonds.
  const before = await diamonds(customer);
  await openOrders(customer, '我下的单');
  await openOrder(customer, order.order_no);
  await action(customer, '取消订单').tap();
  await customer.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(status(customer)).toContainText('已取消');
  await expect.poll(() => diamonds(customer)).toBe(before + 20);
});

test('the examiner passes a certification', async ({ browser }) => {
  const order = (await fake('/orders', { kind: 'cert', status: 'accepted' })) as { order_no: string };
  const page = await openSignedIn(browser, examiner.token);
  await openOrders(page, '我接的单');
  await openOrder(page, order.order_no);
  await action(page, '提交认证结果').tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('荣耀王者 30 星');
  // `exact` matters here: without it any button whose name merely contains "通过" would match too.
  await dialog.getByRole('button', { name: '通过', exact: true }).tap();
  await expect(status(page)).toContainText('认证通过');
});

test('a confirming order past its time completes when it is next read', async ({ browser }) => {
  const order = (await fake('/orders', { status: 'confirming' })) as { order_no: string };
  // 25 × 3,600,000 ms puts the server's clock 25 hours ahead. It is moved before the customer
  // signs in, so the first read already finds the order overdue.
  await fake('/clock', { now: new Date(Date.now() + 25 * 3_600_000).toISOString() });
  const customer = await openSignedIn(browser, verified.token);
  await openOrders(customer, '我下的单');
  await openOrder(customer, order.order_no);
  await expect(status(customer)).toContainText('已完成');
});
