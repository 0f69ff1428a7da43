// The system notifications and the official notices against the fake server, as the verified
// customer: the list marks everything read and clears the badge, a filter's older page repeats no
// card, a live notice's banner opens its order (also after the live link was dropped), the hostile
// announcement runs nothing and the seen mark clears the official row's badge; failed and hanging
// loads show their error or spinner and recover.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { closeSignedInPages, fake, liveLinkUp, resetFake, signedInPage, snap } from '../helpers';

const { verified } = SEED;

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

const tabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const systemCard = (page: Page) => page.getByRole('button', { name: /系统通知/ });
const officialRow = (page: Page) => page.getByRole('button', { name: /官方公告/ });

async function openList(page: Page): Promise<void> {
  await tabs(page).getByRole('tab', { name: /消息/ }).tap();
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible({ timeout: 10_000 });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().tap();
}

test("the notifications page clears its badge, and a filter's older page repeats no card", async ({
  browser,
}) => {
  await fake('/notifications/seed', { user_id: verified.id, older: 30 });
  const page = await signedInPage(browser, verified.token);
  await openList(page);
  // Fourteen of the seeded set are unread; the older ones were read long ago.
  await expect(systemCard(page)).toContainText('14');

  await systemCard(page).tap();
  await expect(page.getByRole('heading', { name: '系统通知' })).toBeVisible();
  await expect(page.getByRole('button', { name: '全部通知 20' })).toBeVisible();
  const gift = page.getByRole('article', { name: '充值到账' });
  await expect(gift.getByText('¥25')).toBeVisible();
  await expect(gift.getByText('250 钻石')).toBeVisible();
  await expect(page.getByRole('article', { name: '你有一笔新订单' })).toContainText('单号：CX2025061800001');
  await snap(page, 'notifications');

  // Under "送礼" the last card is the second gift, far above the last loaded card: the page
  // before it repeats eighteen loaded cards, which must not show twice.
  await page.getByRole('button', { name: /^送礼/ }).tap();
  await expect(page.getByRole('article')).toHaveCount(2);
  await page.getByRole('button', { name: '加载更早的通知' }).tap();
  await expect(page.getByRole('article', { name: '礼物收益 7' })).toBeVisible();
  await expect(page.getByRole('button', { name: '送礼 3' })).toBeVisible();
  await page.getByRole('button', { name: /^全部通知/ }).tap();
  await expect(page.getByRole('button', { name: '全部通知 22' })).toBeVisible();
  await snap(page, 'notifications-filter');

  await back(page);
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible();
  await expect(systemCard(page)).not.toContainText('14');
  await expect(tabs(page).getByRole('tab', { name: /消息/ })).not.toContainText('14');
});

test('a live notice banner opens its order, also after the live link was dropped', async ({ browser }) => {
  const order = (await fake('/orders', {})) as { id: number };
  const page = await signedInPage(browser, verified.token);
  await expect(tabs(page)).toBeVisible();
  await liveLinkUp(verified.id);
  const send = (title: string) =>
    fake('/notifications', {
      user_id: verified.id,
      kind: 'order',
      title,
      body: '大神已接单，请留意',
      ref_id: order.id,
    });

  await send('订单已接单');
  const banner = page.getByRole('status').filter({ hasText: '订单已接单' });
  await expect(banner).toBeVisible();
  await banner.getByText('订单已接单').tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible({ timeout: 10_000 });
  await back(page);

  await fake('/drop-sockets', {});
  await page.waitForTimeout(2_500);
  await liveLinkUp(verified.id);
  await send('订单已开始');
  const again = page.getByRole('status').filter({ hasText: '订单已开始' });
  await expect(again).toBeVisible({ timeout: 10_000 });
  await again.getByText('订单已开始').tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible({ timeout: 10_000 });
});

test("the hostile notice runs nothing, and the seen mark clears the official row's badge", async ({
  browser,
}) => {
  await fake('/notices/seed', { count: 24 });
  const page = await signedInPage(browser, verified.token);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await openList(page);
  await expect(officialRow(page)).toContainText('20');

  await officialRow(page).tap();
  await expect(page.getByRole('heading', { name: '官方公告' })).toBeVisible();
  const hostile = page.getByRole('article', { name: '安全提醒' });
  await expect(hostile).toContainText('请勿相信私下交易。');
  await expect(hostile).toContainText('置顶');
  await hostile.getByText('点此领取福利').tap();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined();
  expect(await page.locator('script:not([src]), [onerror]').count()).toBe(0);
  expect(dialogs).toEqual([]);
  await expect(page.getByRole('heading', { name: '官方公告' })).toBeVisible();
  await snap(page, 'notices');

  // Older announcements come above, and the seen mark stays the newest page's highest id.
  await page.getByRole('button', { name: '加载更早的公告' }).tap();
  await expect(page.getByRole('article', { name: '平台公告 1', exact: true })).toBeAttached();
  await expect(page.getByRole('button', { name: '加载更早的公告' })).toHaveCount(0);

  await back(page);
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible();
  await expect(officialRow(page)).not.toContainText('20');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notice_seen_id_v1'))).toBe('25');
});

test('failed and hanging loads show their error or spinner, and a retry recovers', async ({ browser }) => {
  await fake('/notifications/seed', { user_id: verified.id });
  await fake('/notices/seed', { count: 1 });
  const page = await signedInPage(browser, verified.token);
  await expect(tabs(page)).toBeVisible();
  const bell = page.getByRole('button', { name: /^通知/ });

  const newest = page.getByRole('article', { name: '充值到账' });
  // The conversation list asks for the newest notification in the background too, so the fault
  // covers a few requests and the retry is tapped until one gets through.
  await fake('/fail', { path: '/notifications', status: 500, count: 3 });
  await bell.tap();
  const retry = page.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  await expect(async () => {
    if (await retry.isVisible()) await retry.tap();
    await expect(newest).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await back(page);

  // One hung request only: each holds one of the browser's few connections to the server.
  await fake('/hang', { path: '/notifications', count: 1 });
  await bell.tap();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await back(page);
  // The hung request still holds its connection; the next opening of the same address is not
  // queued behind it (as the browser's cache would queue it, for up to 20 s).
  await bell.tap();
  await expect(newest).toBeVisible({ timeout: 5_000 });
  await back(page);

  await openList(page);
  await fake('/fail', { path: '/notices', status: 500, count: 1 });
  await officialRow(page).tap();
  await expect(page.getByText('公告加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByRole('article', { name: '安全提醒' })).toBeVisible();
});
