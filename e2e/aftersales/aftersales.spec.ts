// After-sales and reviews in the app against the fake server: the customer applies for after-sales
// on an order in service with tags, a description and a real picture, lands in the group chat (a
// stand-in until the chat exists) and finds the case on the order, as the player does; the list of
// tickets follows the case until it is withdrawn; a completed order is reviewed from its list card.
// Each role has a browser context of its own.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { encodePng } from '../../fake-server/assets/splash-advert';
import { SEED } from '../../fake-server/seed';
import { closeSignedInPages, doubleTap, fake, resetFake, signedInPage, snap } from '../helpers';

/**
 * The two sides of one order: verified places it and player takes it.
 */
const { verified, player } = SEED;

test.beforeEach(async () => {
  await resetFake();
});

// Passed as the hook itself, so it also runs when a test fails halfway with pages still open.
test.afterEach(closeSignedInPages);

/** A real 24 × 24 PNG in the brand's navy, as a photo of evidence. */
function evidencePng(): Buffer {
  // Three bytes per pixel, 24 × 24 × 3 = 1728 in all; the loop below moves one pixel at a time,
  // its last write filling bytes 1725 to 1727.
  const rgb = new Uint8Array(24 * 24 * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([9, 27, 68], i);
  return Buffer.from(encodePng(24, 24, rgb));
}

/**
 * Allows 10 seconds because it can be the first step after the app starts. It returns once the tab
 * is marked selected, so callers can tap the tab's contents straight away.
 */
async function meTab(page: Page): Promise<void> {
  const me = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });
  await expect(me).toBeVisible({ timeout: 10_000 });
  await me.tap();
  await expect(me).toHaveAttribute('aria-selected', 'true');
}

/** The order's detail through the me tab's order list, on the given role's tab. */
async function openOrder(page: Page, orderNo: string, role: '我下的单' | '我接的单'): Promise<void> {
  await meTab(page);
  await page.getByRole('button', { name: '我的订单' }).tap();
  await expect(page.getByRole('heading', { name: '订单' })).toBeVisible();
  // Matched by its beginning, so text after the role, such as a count, does not matter.
  const tab = page.getByRole('tab', { name: new RegExp(`^${role}`) });
  // The role tabs may be absent, in which case the list is used as it stands. count() does not
  // wait, which is why the heading is awaited first.
  if ((await tab.count()) > 0) await tab.tap();
  // Several buttons may carry the same order number; first() avoids the error Playwright raises
  // when a tap matches more than one element.
  await page
    .getByRole('button', { name: `查看订单 ${orderNo}` })
    .first()
    .tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
}

/**
 * The same region offers the application before a case exists and shows the case afterwards. As a
 * locator it is looked up anew at each use, so it follows that change.
 */
const caseCard = (page: Page) => page.getByRole('region', { name: '售后' });

/** Opens the form from the order's after-sale card and fills it with two tags and a description. */
async function startApplication(page: Page, orderNo: string): Promise<void> {
  // Goes through the customer's side of the order list and leaves the form filled but unsent, so
  // each test can add a picture or arm a server failure before submitting.
  await openOrder(page, orderNo, '我下的单');
  await caseCard(page).getByRole('button', { name: '申请售后' }).tap();
  await expect(page.getByRole('heading', { name: '申请售后', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '态度消极/挂机' }).tap();
  await page.getByRole('button', { name: '言语不当' }).tap();
  await page.getByRole('textbox', { name: '问题详细描述' }).fill('开局十分钟就挂机，还骂人');
}

/**
 * Shared by the after-sales form and the review form, which differ in the label of the control. It
 * waits for the preview named 图片 1, so it suits a form that has no picture yet.
 */
async function addPicture(page: Page, control: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: control }).click();
  await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: evidencePng() });
  await expect(page.getByRole('img', { name: '图片 1' })).toBeVisible();
}

/** A finger pulling the list down from near its top, past the refresh mark. */
async function pullToRefresh(page: Page, cdp: CDPSession): Promise<void> {
  // The touch goes down at y 260 and moves in ten steps of 30 px to y 560, a pull of 300 px.
  // Intermediate moves let the page follow a drag rather than see a jump.
  const x = 195;
  let y = 260;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y += 30;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end is sent with an empty list, since no finger remains on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(100);
}

test('the customer applies for after-sales, both parties see the case, and the list follows it to its end', async ({
  browser,
}) => {
  const order = (await fake('/orders', { status: 'in_service' })) as { id: number; order_no: string };
  const customer = await signedInPage(browser, verified.token);
  await startApplication(customer, order.order_no);
  await addPicture(customer, '添加凭证');
  await expect(customer.getByText('最多6张（1/6）')).toBeVisible();
  await snap(customer, 'after-sale-form');
  // Counting starts after the form is filled and just before the double tap, so the check below
  // for exactly one entry proves that the second tap sent no second application.
  const posts: string[] = [];
  customer.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/aftersales')) posts.push(r.url());
  });
  await doubleTap(customer, customer.getByRole('button', { name: '提交售后' }));
  // The submitted case opens its group chat, headed by the order number.
  await expect(customer.getByRole('heading', { name: `售后 · ${order.order_no}` })).toBeVisible();
  expect(posts).toHaveLength(1);
  // Back from the chat leads to the order's detail, where the card now shows the case instead of
  // the apply button.
  await customer.getByRole('button', { name: '返回' }).tap();
  await expect(caseCard(customer)).toContainText('售后 · 处理中');
  await expect(caseCard(customer)).toContainText('态度消极/挂机、言语不当');
  await snap(customer, 'after-sale-case-customer');

  // A second session of its own lets the player look at the order while the customer's page stays
  // where it is.
  const earner = await signedInPage(browser, player.token);
  await openOrder(earner, order.order_no, '我接的单');
  await expect(caseCard(earner)).toContainText('售后 · 处理中');

  // The customer's tickets: the case is open; once withdrawn, a pull shows the fifth chip.
  await customer.getByRole('button', { name: '返回' }).tap();
  await customer.getByRole('button', { name: '返回' }).tap();
  await customer.getByRole('button', { name: '我的售后' }).tap();
  await expect(customer.getByRole('heading', { name: '售后' })).toBeVisible();
  await customer.getByRole('button', { name: '处理中 (1)' }).tap();
  const ticket = customer.getByRole('article', { name: `售后工单 ${order.order_no}` });
  await expect(ticket).toContainText('售后群处理中');
  await expect(ticket).toContainText('认证玩家');
  await snap(customer, 'after-sales-list');
  // The case is closed on the server, outside the app, so the open list keeps its old state until
  // the pull reloads it.
  await fake('/aftersales/close', { order_id: order.id, result: '用户撤销售后' });
  await pullToRefresh(customer, await customer.context().newCDPSession(customer));
  // The chosen filter is still 处理中: the withdrawn ticket has moved to the cancelled count, 1, and
  // the current filter has become empty. The ticket shows again after switching the chip.
  await expect(customer.getByRole('button', { name: '已取消 (1)' })).toBeVisible();
  await expect(customer.getByText('这个状态下没有工单')).toBeVisible();
  await customer.getByRole('button', { name: '已取消 (1)' }).tap();
  await expect(ticket).toContainText('用户撤销售后');
  await snap(customer, 'after-sales-cancelled');
});

test('a failed and a hanging application keep the form with everything entered', async ({ browser }) => {
  const order = (await fake('/orders', { status: 'in_service' })) as { order_no: string };
  const customer = await signedInPage(browser, verified.token);
  await startApplication(customer, order.order_no);
  // Armed for a single request and just before the tap, so that the submission is what meets it.
  await fake('/fail', { path: '/aftersales', status: 500, count: 1 });
  await customer.getByRole('button', { name: '提交售后' }).tap();
  await expect(customer.getByText('服务器内部错误')).toBeVisible();
  await expect(customer.getByRole('textbox', { name: '问题详细描述' })).toHaveValue(
    '开局十分钟就挂机，还骂人',
  );
  await expect(customer.getByRole('button', { name: '言语不当' })).toHaveAttribute('aria-pressed', 'true');
  await snap(customer, 'after-sale-form-failed');

  // The same form is submitted again, this time with no answer coming. The button stays disabled
  // while the request is open, and the short wait gives the page time to leave the form if it were
  // going to.
  await fake('/hang', { path: '/aftersales', count: 1 });
  await customer.getByRole('button', { name: '提交售后' }).tap();
  await expect(customer.getByRole('button', { name: '提交售后' })).toBeDisabled();
  await customer.waitForTimeout(300);
  await expect(customer.getByRole('heading', { name: '申请售后', exact: true })).toBeVisible();
});

test('a failed list offers a retry', async ({ browser }) => {
  const customer = await signedInPage(browser, verified.token);
  await meTab(customer);
  // Armed before the list is opened and used up by its first load, so the retry below gets a real
  // answer: an empty list, as this test creates no case.
  await fake('/fail', { path: '/aftersales', status: 500, count: 1 });
  await customer.getByRole('button', { name: '我的售后' }).tap();
  await expect(customer.getByText('加载失败')).toBeVisible();
  await customer.getByRole('button', { name: '重新加载' }).tap();
  await expect(customer.getByText('暂无售后')).toBeVisible();
  await snap(customer, 'after-sales-empty');
});

test('the customer reviews a completed order from its list card, and 待评价 counts one less', async ({
  browser,
}) => {
  // Both orders are created from these same values, which gives the starting count of 2 for 待评价;
  // reviewing one must leave 1.
  const done = { status: 'completed', completed_at: new Date().toISOString() };
  const first = (await fake('/orders', done)) as { order_no: string };
  await fake('/orders', done);
  const customer = await signedInPage(browser, verified.token);
  await meTab(customer);
  await customer.getByRole('button', { name: '我的订单' }).tap();
  await customer.getByRole('button', { name: '待评价 2' }).tap();
  // Narrowed by order number, because the other completed order's card is waiting for a review as
  // well.
  const card = customer.getByRole('article').filter({ hasText: first.order_no });
  await card.getByRole('button', { name: '去评价' }).tap();
  await expect(customer.getByRole('heading', { name: '评价订单' })).toBeVisible();
  await customer.getByRole('button', { name: '4 星' }).tap();
  await expect(customer.getByText('4.0 满意')).toBeVisible();
  await customer.getByRole('button', { name: '技术过硬' }).tap();
  await customer.getByRole('textbox', { name: '评价内容' }).fill('带飞，讲解很细');
  await addPicture(customer, '添加图片');
  await snap(customer, 'review-form');
  const posts: string[] = [];
  customer.on('request', (r) => {
    // Keeps the request bodies rather than the addresses, so one list serves both the count and
    // the check of what was sent.
    if (r.method() === 'POST' && r.url().endsWith('/review')) posts.push(r.postData() ?? '');
  });
  await doubleTap(customer, customer.getByRole('button', { name: '提交评价' }));
  await expect(customer.getByRole('heading', { name: '订单' })).toBeVisible();
  await expect(customer.getByRole('button', { name: '待评价 1' })).toBeVisible();
  expect(posts).toHaveLength(1);
  // The chosen tag becomes the first line of the content and the typed text follows after a line
  // break. Other fields in the body are ignored by this match.
  expect(JSON.parse(posts[0] ?? '{}')).toMatchObject({ rating: 4, content: '技术过硬\n带飞，讲解很细' });
});
