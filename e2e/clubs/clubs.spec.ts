// A club's shop page against the fake server: its figures, claiming a coupon, buying a card (and
// the balance on the me tab), the price list whose hostile markup runs nothing, two voice samples
// that never play together, a notice, applying to join, and the failure paths of spending.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { fake, resetFake, snap, startSignedIn } from '../helpers';

test.beforeEach(async () => {
  // Balance, claimed coupons and applications change on the server during these tests, and each
  // test counts on the seeded values.
  await resetFake();
});

/** The seeded club's page, found by the home tab's search. */
async function openSeedClub(page: Page, token: string = SEED.verified.token): Promise<void> {
  await startSignedIn(page, token);
  await expect(page.getByRole('heading', { name: '栖岚电竞' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
  await page.getByRole('searchbox').fill('10001');
  await page.getByRole('button', { name: /栖岚电竞俱乐部 ID 10001/ }).tap();
  // Waiting for one of the club's figures means its data has arrived before a test starts tapping.
  await expect(page.getByText('1.3w+')).toBeVisible();
}

test('the shop: figures, a coupon claimed, a card bought once and the balance on the me tab', async ({
  page,
}) => {
  await openSeedClub(page);
  await expect(page.getByRole('tab', { name: '大神' })).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'club-page');
  // The row is found by the coupon's title, which stays when the claim button gives way to "已领取",
  // so the same locator serves before and after the claim.
  const ticket = page.getByRole('listitem').filter({ hasText: '周末狂欢券' });
  await expect(ticket).toContainText('满100可用');
  // Two quick taps claim once.
  const claims: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/claim')) claims.push(r.url());
  });
  // Both clicks run in one synchronous call, so no answer can arrive between them. Two Playwright
  // taps would each wait for an actionable button, giving the page time to disable or replace it.
  await ticket.getByRole('button', { name: '领取' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(ticket.getByText('已领取')).toBeVisible();
  expect(claims).toHaveLength(1);
  await expect(page.getByText('已领取，下单时可使用')).toBeVisible();

  await page.getByRole('button', { name: '尊享卡' }).tap();
  await expect(page.getByText('储值卡仅限本俱乐部下单使用，享受对应折扣')).toBeVisible();
  await snap(page, 'club-cards');
  // Two quick taps ask once.
  const buy = page.getByRole('button', { name: '购买', exact: true }).first();
  await buy.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // 8.5 折 means paying 85 percent, so an order of 200 diamonds would cost 170.
  await expect(page.getByRole('dialog')).toContainText('支付 500 钻石，获得 500 额度，本店下单享 8.5 折。');
  await page.getByRole('button', { name: '确认购买' }).tap();
  await expect(page.getByText('购买成功，下单时可选择使用')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).tap();
  // The verified user starts with 1000 diamonds, so the card leaves 1000 - 500 = 500. The exact
  // match keeps out longer numbers such as 1500, and first() allows for the figure showing more
  // than once.
  await expect(page.getByText('500', { exact: true }).first()).toBeVisible();
});

test('a failed and a hanging purchase: the notice, then one flow at a time', async ({ page }) => {
  await openSeedClub(page);
  await page.getByRole('button', { name: '尊享卡' }).tap();
  // The failure is tied to card 1, so the first buy button has to belong to that card.
  await fake('/fail', { path: '/cards/1/buy', status: 400, count: 1 });
  await page.getByRole('button', { name: '购买' }).first().tap();
  await page.getByRole('button', { name: '确认购买' }).tap();
  await expect(page.getByText('请求失败').or(page.getByText(/失败|错误/))).toBeVisible();
  // Armed after the first notice has shown, so that each of the two purchases meets its own fault.
  await fake('/hang', { path: '/cards/1/buy', count: 1 });
  await page.getByRole('button', { name: '购买' }).first().tap();
  await page.getByRole('button', { name: '确认购买' }).tap();
  // While the purchase hangs, another tap on "购买" asks nothing.
  await page.getByRole('button', { name: '购买' }).first().tap();
  // The check retries until the confirmed dialog has closed, and it would fail if the extra tap
  // had left a new one open.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the price list in order, its markup inert; a notice; two samples never together', async ({ page }) => {
  await openSeedClub(page);
  await page.getByRole('button', { name: '价目表' }).tap();
  const chips = page.getByRole('tab');
  // Given an array, toHaveText checks the number of chips and their order as well as their texts.
  await expect(chips).toHaveText(['安全提示', '代练套餐', '陪玩价目']);
  await expect(page.getByText('请通过平台下单')).toBeVisible();
  await page.getByText('点我').tap();
  // The flag below is read once without retrying, so markup that acts a little after the tap needs
  // this time to show itself.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await snap(page, 'club-prices');
  await chips.filter({ hasText: '代练套餐' }).tap();
  await expect(page.getByText('星耀到王者 300 钻石')).toBeVisible();
  await page.goBack();

  const chipsOnCards = page.getByRole('button', { name: '播放试音' });
  await expect(chipsOnCards.first()).toBeVisible();
  await chipsOnCards.nth(0).tap();
  await expect(page.getByRole('button', { name: '停止试音' })).toHaveCount(1);
  // A playing card's button is renamed to "停止试音" and leaves this set. With cards A and B, tapping
  // A leaves B as the first match, so this starts the other sample.
  await page.getByRole('button', { name: '播放试音' }).first().tap();
  // Two stop buttons here would mean that the first sample kept playing when the second began.
  await expect(page.getByRole('button', { name: '停止试音' })).toHaveCount(1);
  await expect(page.getByText('试音播放失败')).toHaveCount(0);
  await snap(page, 'club-voice');

  await page.getByRole('tab', { name: '公告' }).tap();
  await page.getByText('五一活动开启').tap();
  // Scoped to the article, so the same words in the list of notices would not satisfy it.
  await expect(page.getByRole('article').getByText('活动期间下单满 200 减 30。')).toBeVisible();
  await snap(page, 'club-notice');
});

test('a verified non-player applies to join; the more sheet then shows it pending', async ({ page }) => {
  await openSeedClub(page);
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('button', { name: /申请入驻成为本店大神/ }).tap();
  // The user is verified but no player, so this question comes before the application's text
  // field.
  await expect(page.getByText('还不是大神')).toBeVisible();
  await page.getByRole('button', { name: '继续申请' }).tap();
  await page.getByRole('textbox').fill('王者荣耀星耀，晚上八点后在线');
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('申请已提交，等待俱乐部审核')).toBeVisible();
  // The sheet is opened again without a reload, so the pending state has to reach the page that is
  // already open.
  await page.getByRole('button', { name: '更多' }).tap();
  await expect(page.getByRole('button', { name: /入驻申请审核中/ })).toBeDisabled();
  await snap(page, 'club-more-pending');
});
