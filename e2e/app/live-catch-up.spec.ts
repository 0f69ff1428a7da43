// Catching up after the app was cut off, against the fake server: a message sent while the live
// link was down shows in the open chat soon after the link is back, without reopening it; a
// screen that failed offline loads by itself once the network returns; and the "我的" tab shows
// the balances the wallet shows after live money events.
import { expect, type Page, test } from '@playwright/test';
import { SEED } from '../../fake-server/seed';
import { E2E_API_PORT } from '../../scripts/e2e-env.mjs';
import { closeSignedInPages, fake, liveLinkUp, resetFake, signedInPage, snap } from '../helpers';

const { verified, player } = SEED;
const API = `http://127.0.0.1:${E2E_API_PORT}/api/v1`;

test.beforeEach(async () => {
  await resetFake();
});

test.afterEach(closeSignedInPages);

const tabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const tab = (page: Page, name: RegExp) => tabs(page).getByRole('tab', { name }).tap();
const bubbles = (page: Page, text: string) =>
  page.locator('[data-message-id]').getByText(text, { exact: true });

async function openChat(page: Page, name: string): Promise<void> {
  await tab(page, /消息/);
  await expect(page.getByRole('heading', { name: '会话中心' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button').tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
}

/** Waits until the user's live link is open again, through the back-off of its retries. */
async function linkBack(userId: number): Promise<void> {
  await expect
    .poll(
      async () => ((await fake('/state')) as { sockets?: Record<string, number> }).sockets?.[userId] ?? 0,
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
}

/** An order action as its other party takes it, on the server alone. */
async function orderAction(page: Page, token: string, orderId: number, action: string): Promise<void> {
  const res = await page.request.post(`${API}/orders/${orderId}/${action}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  expect(res.ok(), `${action} ${await res.text()}`).toBe(true);
}

test('a message sent while the live link was down shows in the open chat once the link is back', async ({
  browser,
}) => {
  const me = await signedInPage(browser, verified.token);
  const them = await signedInPage(browser, player.token);
  await openChat(me, '星野');
  await openChat(them, '认证玩家');
  await liveLinkUp(verified.id);

  // The link drops and stays down for a few attempts; the peer writes meanwhile.
  await fake('/fail', { path: '/ws', status: 503, count: 4 });
  await fake('/drop-sockets', {});
  await them.getByRole('textbox', { name: '消息' }).fill('断线时发的');
  await them.getByRole('button', { name: '发送' }).tap();
  await expect(bubbles(them, '断线时发的')).toHaveCount(1);
  await expect(bubbles(me, '断线时发的')).toHaveCount(0);

  await linkBack(verified.id);
  await expect(bubbles(me, '断线时发的')).toHaveCount(1, { timeout: 5_000 });
  await expect(me.getByRole('heading', { name: '星野' })).toBeVisible();
  await snap(me, 'live-catch-up-chat');
});

test('a screen that failed offline loads by itself when the network returns, without a tap', async ({
  browser,
}) => {
  await fake('/orders', {});
  const page = await signedInPage(browser, verified.token);
  await expect(tabs(page)).toBeVisible({ timeout: 10_000 });
  await tab(page, /我的/);

  // The order list (the kit's paged list): "加载失败 … 重试" offline, the order once online. Its
  // code is loaded online first, as a phone has it after the first visit.
  await page.getByRole('button', { name: '我的订单' }).tap();
  await expect(page.getByText('排位陪练').first()).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.context().setOffline(true);
  await page.getByRole('button', { name: '我的订单' }).tap();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('加载失败')).toBeVisible();
  await snap(page, 'live-catch-up-offline-list');
  await page.context().setOffline(false);
  await expect(page.getByText('排位陪练').first()).toBeVisible({ timeout: 5_000 });
  await expect(page.getByText('加载失败')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).first().tap();

  // The wallet (the one-shot loader and the kit's error view, "重新加载"): the same without a tap.
  await page.getByRole('button', { name: '我的钱包' }).tap();
  await expect(page.getByRole('region', { name: '钻石账户' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '返回' }).first().tap();
  await page.context().setOffline(true);
  await page.getByRole('button', { name: '我的钱包' }).tap();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible({ timeout: 10_000 });
  await page.context().setOffline(false);
  await expect(page.getByRole('region', { name: '钻石账户' })).toContainText('1,000', { timeout: 5_000 });
  await snap(page, 'live-catch-up-online-again');
});

test('the 我的 tab shows what the wallet shows after live money events', async ({ browser }) => {
  const customer = await signedInPage(browser, verified.token);
  const earner = await signedInPage(browser, player.token);
  for (const page of [customer, earner]) {
    await expect(tabs(page)).toBeVisible({ timeout: 10_000 });
    await tab(page, /我的/);
  }
  const balances = (page: Page) => page.getByRole('button', { name: '我的钱包' });
  await expect(balances(customer)).toContainText('1,000');
  await expect(balances(earner)).toContainText('冻结 120');
  await liveLinkUp(verified.id);
  await liveLinkUp(player.id);

  // The player rejects a paid order (the customer's 20 diamonds come back) and the customer
  // confirms a served one (the player's income is credited and frozen): each side hears a notice.
  const pending = (await fake('/orders', {})) as { id: number };
  const served = (await fake('/orders', { status: 'confirming' })) as { id: number };
  await orderAction(earner, player.token, pending.id, 'cancel');
  await orderAction(customer, verified.token, served.id, 'complete');

  await expect(balances(customer)).toContainText('1,020', { timeout: 5_000 });
  await expect(balances(earner)).toContainText('冻结 134', { timeout: 5_000 });
  await snap(customer, 'live-catch-up-me-tab');

  await balances(customer).tap();
  await expect(customer.getByRole('region', { name: '钻石账户' })).toContainText('1,020');
  await balances(earner).tap();
  await expect(earner.getByRole('region', { name: '虎粮收益' })).toContainText('冻结 134');
});
