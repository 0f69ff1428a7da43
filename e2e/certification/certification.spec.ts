// Skill certification and membership against the fake server: a verified user without a club
// books a certification (paying once on a double tap, a refused and a hanging booking losing
// nothing), finds it in the records with the balance lowered; the recruitment rules' hostile
// markup runs nothing; and a player quits the club, applies to another and cancels it.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

test.beforeEach(async () => {
  await resetFake();
});

const meTab = (page: Page) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ });

async function diamondsOf(token: string): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${E2E_API_PORT}/api/v1/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { user: { diamonds: number } } }).data.user.diamonds;
}

async function openRecruitment(page: Page): Promise<void> {
  await startSignedIn(page, SEED.verified.token);
  await meTab(page).tap();
  await page
    .getByRole('button', { name: /技能认证/ })
    .first()
    .tap();
  await expect(page.getByRole('heading', { name: '技能认证' })).toBeVisible();
}

async function fillBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: '金牌' }).tap();
  await page.getByRole('button', { name: '考官阿澈' }).tap();
  await page.getByRole('checkbox', { name: '我已阅读并同意以上考核规则' }).check();
  await page.getByLabel('备注').fill('巅峰两千分，晚上方便');
}

test('a verified user books a certification, finds it in the records and pays once', async ({ page }) => {
  await openRecruitment(page);
  await page.getByRole('button', { name: '王者荣耀', exact: true }).tap();
  await expect(page.getByRole('button', { name: '王者荣耀', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await snap(page, 'cert-recruit-list');
  await page.getByRole('button', { name: '王者荣耀 去认证' }).first().tap();
  await expect(page.getByText('王者荣耀 技能考核')).toBeVisible();
  // The rules' script, onerror and javascript: link run nothing; the ordinary markup shows.
  await expect(page.getByText('排位两局')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page.getByRole('link', { name: '查看细则' })).toHaveCount(0);
  await page.getByText('查看细则').tap();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // A tap with nothing chosen names the first missing choice.
  await page.getByRole('button', { name: '支付并预约' }).tap();
  await expect(page.getByText('请选择考核等级')).toBeVisible();
  await fillBooking(page);
  await snap(page, 'cert-apply');

  // Refused by the server: the page stays with every choice.
  await fake('/fail', { path: '/cert-orders', status: 500, count: 1 });
  await page.getByRole('button', { name: '支付并预约' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '支付' }).tap();
  await expect(page.getByText('服务器内部错误')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: '我已阅读并同意以上考核规则' })).toBeChecked();

  // Hanging: the button stays busy, a second tap asks nothing.
  await fake('/hang', { path: '/cert-orders', count: 1 });
  await page.getByRole('button', { name: '支付并预约' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: '支付' }).tap();
  await page.getByRole('button', { name: '支付并预约' }).tap({ force: true });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await diamondsOf(SEED.verified.token)).toBe(1000);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '技能认证' })).toBeVisible();

  // A double tap asks once and books once.
  await page.getByRole('button', { name: '王者荣耀 去认证' }).first().tap();
  await fillBooking(page);
  const bookings: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/cert-orders')) bookings.push(r.url());
  });
  await page.getByRole('button', { name: '支付并预约' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toContainText('支付 100 钻石预约 王者荣耀 技能考核？');
  await page.getByRole('dialog').getByRole('button', { name: '支付' }).tap();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible({ timeout: 10_000 });
  expect(bookings).toHaveLength(1);
  await snap(page, 'cert-order-detail');
  expect(await diamondsOf(SEED.verified.token)).toBe(900);

  // Back skips the application and lands on the recruitment list.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '技能认证' })).toBeVisible();
  await page.getByRole('button', { name: '认证记录' }).tap();
  // The record's status, not the booking's toast that may still be shown, nor the order page that
  // may still be leaving beneath: the system back raises no tap-shield, so the tap comes at once.
  const record = page.getByRole('button', { name: /^王者荣耀 王者荣耀 技能认证 CX\d+/ });
  await expect(record).toBeVisible();
  await expect(record).toContainText('待考官接单');
  await snap(page, 'cert-records');
});

test('a recruitment list that fails to load offers a retry', async ({ page }) => {
  await fake('/fail', { path: '/recruits', status: 500, count: 1 });
  await openRecruitment(page);
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByRole('button', { name: '全部' })).toBeVisible();
});

test('my club: quit, apply to another club, see it under "我的申请", cancel it', async ({ page }) => {
  await startSignedIn(page, SEED.player.token);
  await meTab(page).tap();
  await page
    .getByRole('button', { name: /我的俱乐部/ })
    .first()
    .tap();
  await expect(page.getByText('80%')).toBeVisible();
  await snap(page, 'my-club-detail');
  // A double tap asks once.
  await page.getByRole('button', { name: '退出俱乐部' }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).tap();
  await expect(page.getByRole('tab', { name: '加入俱乐部' })).toBeVisible();
  await snap(page, 'join-club');

  const field = page.getByRole('searchbox', { name: '搜索俱乐部名称 / ID / 游戏' });
  const card = page.getByRole('button', { name: /^申请加入 / }).first();
  const clubName = ((await card.getAttribute('aria-label')) ?? '').replace('申请加入 ', '');
  await field.fill(clubName);
  await field.press('Enter');
  // A double tap applies once.
  const applies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/apply')) applies.push(r.url());
  });
  await page.getByRole('button', { name: `申请加入 ${clubName}` }).evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('textbox').fill('王者荣耀巅峰两千分，晚上在线');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('申请已提交，等待俱乐部审核')).toBeVisible();
  expect(applies).toHaveLength(1);
  await expect(field).toHaveValue(clubName);
  await expect(page.getByRole('button', { name: `${clubName} 已申请` })).toBeDisabled();

  await page.getByRole('tab', { name: '我的申请' }).tap();
  // The list's row, not the field of the application dialog while it closes.
  await expect(
    page.getByText('王者荣耀巅峰两千分，晚上在线').and(page.locator(':not(textarea)')),
  ).toBeVisible();
  await expect(page.getByText('审核中', { exact: true })).toBeVisible();
  await snap(page, 'my-applications');
  await page
    .getByRole('button', { name: '取消申请' })
    .first()
    .evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '取消申请' }).tap();
  await expect(page.getByText('已取消申请')).toBeVisible();
  await expect(page.getByText('审核中', { exact: true })).toHaveCount(0);
  await expect(page.getByText('已取消', { exact: true })).toBeVisible();
});
